// The series catalogue of the active account: categories, the full list in cumulative payloads,
// the filtered list, a series' episodes by season, the screens' selection and the settled signal.
import { BinaryChunkedReader } from '../../../core/cache/binary-chunked-reader';
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import type { XtreamSeries } from '../../../core/catalog/xtream-series';
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody } from '../../../core/net/xtream-client';
import { family, futureProvider, valueProvider } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { CatalogSources } from '../../catalog/data/catalog-sources';
import {
  allowedItemsProvider,
  filteredListProvider,
  firstItemsProvider,
} from '../../movies/data/filtered-vod-list';
import { filteredCategoriesProvider, rawCategoriesProvider } from '../../movies/data/vod-categories';
import { recentSeriesIds, type VodFields } from '../../movies/data/vod-filters';
import { chunkedListProvider, settledProvider } from '../../movies/data/vod-lists';
import type { DecodeEpisodesArgs, EpisodesBySeason } from './decode-episodes.task';
import { seriesFavouritesProvider } from './series-favourites';

/**
 * Null means no category is chosen; the series screen then passes a null selected id to its view.
 */
export const seriesCategoryProvider = valueProvider<XtreamCategory | null>(null, 'seriesCategoryProvider');

/**
 * The series section's own search text, separate from the one used by the search across all
 * catalogues.
 */
export const seriesSearchProvider = valueProvider('', 'seriesSearchProvider');

/**
 * Categories before filtering. The lists below and the global search need this full set, since
 * adult categories can only be recognised while they are still in it.
 */
export const seriesCategoriesRawProvider = rawCategoriesProvider(
  'seriesCategoriesRawProvider',
  CatalogSources.seriesCategories,
  XtreamApi.seriesCategories,
);

/**
 * What the series screen's category column shows, derived from the raw list above.
 */
export const seriesCategoriesFilteredProvider = filteredCategoriesProvider(
  'seriesCategoriesFilteredProvider',
  seriesCategoriesRawProvider,
);

/**
 * The source of the lists below; invalidating it is how the series screen retries. The jsonTask
 * string must keep matching the path of the worker file: it is not an import, so the type checker
 * won't notice a rename.
 */
export const seriesProvider = chunkedListProvider<XtreamSeries>({
  name: 'seriesProvider',
  source: CatalogSources.series,
  request: XtreamApi.series,
  readBinary: BinaryChunkedReader.series,
  jsonTask: 'features/series/data/chunked-series-parse.task',
});

/**
 * Lets the filters written for films work on series, here and in the global search, by telling
 * them where each value lives.
 */
export const SERIES_FIELDS: VodFields<XtreamSeries> = {
  id: (s) => s.seriesId,
  name: (s) => s.name,
  categoryId: (s) => s.categoryId,
  // Series are dated by their last modification, so that is the date the shared filters see as
  // "added".
  addedAt: (s) => s.lastModified,
};

/**
 * The series screen's grid content: the full list narrowed by the chosen category, the search
 * text, favourites and recent ids.
 */
export const filteredSeriesProvider = filteredListProvider({
  name: 'filteredSeriesProvider',
  list: seriesProvider,
  category: seriesCategoryProvider,
  search: seriesSearchProvider,
  rawCategories: seriesCategoriesRawProvider,
  favourites: seriesFavouritesProvider,
  recentIds: recentSeriesIds,
  fields: SERIES_FIELDS,
});

/**
 * Does not take the chosen category or search text, so its length can serve as the count for the
 * whole section.
 */
export const allowedSeriesProvider = allowedItemsProvider(
  'allowedSeriesProvider',
  seriesProvider,
  seriesCategoriesRawProvider,
  SERIES_FIELDS,
);

/**
 * Built on the allowed list rather than on seriesProvider, so a series left out there cannot come
 * back here.
 */
export const recentlyAddedSeriesProvider = firstItemsProvider(
  'recentlyAddedSeriesProvider',
  allowedSeriesProvider,
);

export const seriesReadyProvider = settledProvider(
  'seriesReadyProvider',
  seriesProvider,
  '[BOOT] Series fully settled',
);

const DECODE_EPISODES_TASK = 'features/series/data/decode-episodes.task';

/** A series' episodes by season, kept per series id for the process; any failure gives none. */
export const episodesProvider = family(
  (seriesId: number) =>
    futureProvider<EpisodesBySeason>(
      async (ref) => {
        // Watched rather than read, so a change of account settings runs the request again instead
        // of keeping the former account's episodes.
        const config = ref.watch(xtreamConfigProvider);
        if (!config.baseUrl) return new Map();
        try {
          const body = await fetchXtreamBody(XtreamApi.seriesInfo(config, seriesId));
          const args: DecodeEpisodesArgs = {
            body,
            baseUrl: config.baseUrl,
            username: config.username,
            password: config.password,
          };
          // The await matters: without it a failing worker would reject after the try block had
          // been left, and the catch below would not run.
          return await platform().workers.run<EpisodesBySeason>(DECODE_EPISODES_TASK, args);
        } catch (error) {
          // The empty map counts as a loaded value, so the dialog shows "No episodes" rather than
          // its spinner.
          log('episodesProvider error:', error);
          return new Map();
        }
      },
      { name: `episodesProvider(${seriesId})` },
    ),
  { key: String },
);
