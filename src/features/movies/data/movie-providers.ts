// The film catalogue of the active account: categories, the full list in cumulative payloads,
// the filtered list, details, the screens' selection and the settled signal.
import { BinaryChunkedReader } from '../../../core/cache/binary-chunked-reader';
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { XtreamMovieInfo } from '../../../core/catalog/xtream-movie-info';
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { isJsonObject } from '../../../core/net/json-reading';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody } from '../../../core/net/xtream-client';
import { family, futureProvider, valueProvider } from '../../../core/state';
import { CatalogSources } from '../../catalog/data/catalog-sources';
import { allowedItemsProvider, filteredListProvider, firstItemsProvider } from './filtered-vod-list';
import { movieFavouritesProvider } from './movie-favourites';
import { filteredCategoriesProvider, rawCategoriesProvider } from './vod-categories';
import { recentMovieIds, type VodFields } from './vod-filters';
import { chunkedListProvider, settledProvider } from './vod-lists';

export const movieCategoryProvider = valueProvider<XtreamCategory | null>(null, 'movieCategoryProvider');

export const movieSearchProvider = valueProvider('', 'movieSearchProvider');

export const movieCategoriesRawProvider = rawCategoriesProvider(
  'movieCategoriesRawProvider',
  CatalogSources.movieCategories,
  XtreamApi.vodCategories,
);

export const movieCategoriesFilteredProvider = filteredCategoriesProvider(
  'movieCategoriesFilteredProvider',
  movieCategoriesRawProvider,
);

/**
 * The common source of the film lists below: the filtered, allowed and settled providers take it
 * directly, and recentlyAddedMoviesProvider reaches it through allowedMoviesProvider.
 */
export const moviesProvider = chunkedListProvider<XtreamMovie>({
  name: 'moviesProvider',
  source: CatalogSources.movies,
  request: XtreamApi.vodStreams,
  readBinary: BinaryChunkedReader.movies,
  jsonTask: 'features/movies/data/chunked-movies-parse.task',
});

/**
 * Tells the shared list code how to read a film. The filtered and allowed lists both use this one
 * object, so they agree on which member is the id, the category and the added time.
 */
export const MOVIE_FIELDS: VodFields<XtreamMovie> = {
  id: (m) => m.streamId,
  name: (m) => m.name,
  categoryId: (m) => m.categoryId,
  addedAt: (m) => m.added,
};

/**
 * Takes the raw categories, as allowedMoviesProvider does, not movieCategoriesFilteredProvider.
 */
export const filteredMoviesProvider = filteredListProvider({
  name: 'filteredMoviesProvider',
  list: moviesProvider,
  category: movieCategoryProvider,
  search: movieSearchProvider,
  rawCategories: movieCategoriesRawProvider,
  favourites: movieFavouritesProvider,
  recentIds: recentMovieIds,
  fields: MOVIE_FIELDS,
});

/**
 * Has no category or search input, so changing the selection does not alter it. That lets the
 * category column use its length as the "all" count when the host is not open.
 */
export const allowedMoviesProvider = allowedItemsProvider(
  'allowedMoviesProvider',
  moviesProvider,
  movieCategoriesRawProvider,
  MOVIE_FIELDS,
);

/**
 * Built on the allowed list rather than moviesProvider, so a film left out there is not counted
 * here either.
 */
export const recentlyAddedMoviesProvider = firstItemsProvider(
  'recentlyAddedMoviesProvider',
  allowedMoviesProvider,
);

export const moviesReadyProvider = settledProvider(
  'moviesReadyProvider',
  moviesProvider,
  '[BOOT] Movies fully settled',
);

/** Details of one film, kept per stream id for the process; any failure gives the empty details. */
export const movieDetailInfoProvider = family(
  (streamId: number) =>
    futureProvider(
      async (ref) => {
        // Watched before the first await, so a changed configuration makes the details be fetched
        // again.
        const config = ref.watch(xtreamConfigProvider);
        // Without a server address there is nothing to ask: the empty details come back with no
        // request and no log line.
        if (!config.baseUrl) return XtreamMovieInfo.empty;
        try {
          // The await stays inside the try, so a rejected request and malformed JSON both end in
          // the catch below.
          const decoded: unknown = JSON.parse(await fetchXtreamBody(XtreamApi.vodInfo(config, streamId)));
          if (!isJsonObject(decoded)) throw new Error('the answer is not an object');
          // An absent or null "info" counts as an empty object and is still read by fromJson,
          // while {"info":"x"} throws and is logged.
          const info = decoded.info ?? {};
          if (!isJsonObject(info)) throw new Error('"info" is not an object');
          return XtreamMovieInfo.fromJson(info);
        } catch (error) {
          log('movieDetailInfoProvider error:', error);
          return XtreamMovieInfo.empty;
        }
      },
      { name: `movieDetailInfoProvider(${streamId})` },
    ),
  { key: String },
);
