// The film section served by the catalog host: the binary film file, the host opened on it, the
// screen's selection as a query, the windowed list over it, counts, covers, and the signal that
// the section is ready. Without a host every value here is null and the film screen uses
// `filteredMoviesProvider` instead.
import { BinaryCatalogWriter } from '../../../core/cache/binary-catalog-writer';
import { CatalogHost } from '../../../core/catalog/catalog-host';
import { CatalogQuery, selectorSig } from '../../../core/catalog/catalog-query';
import { LazyCatalogList } from '../../../core/catalog/lazy-catalog-list';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { XtreamApi } from '../../../core/net/xtream-api';
import { AsyncValue, futureProvider, provider, type Ref } from '../../../core/state';
import { watchFuture } from '../../../core/state/watch-future';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import { CatalogSources } from '../../catalog/data/catalog-sources';
import { rebuildOnRefresh } from '../../catalog/data/rebuild-on-refresh';
import { parentalControlProvider } from '../../parental';
import { movieFavouritesProvider } from './movie-favourites';
import {
  movieCategoriesRawProvider,
  movieCategoryProvider,
  moviesReadyProvider,
  movieSearchProvider,
} from './movie-providers';
import { playbackHistoryEnhancedProvider } from './playback-history-enhanced';
import { adultCategoryIds } from './vod-categories';
import {
  FAVORITES_CATEGORY_ID,
  RECENT_CATEGORY_ID,
  RECENTLY_ADDED_CATEGORY_ID,
  recentMovieIds,
  searchQuery,
} from './vod-filters';
import { downloadToFile } from './vod-lists';

const HOME_COVERS = 8;

/** The binary film file, downloaded first when nothing is cached; null without a server. */
export const moviesBinProvider = futureProvider<string | null>(
  async (ref) => {
    const config = ref.watch(xtreamConfigProvider);
    const onRefreshed = rebuildOnRefresh(ref);
    if (!config.baseUrl) return null;
    const { file, key, ttlMs } = CatalogSources.movies(config.username);
    await CatalogRepository.loadCatalog({
      file,
      key,
      ttlMs,
      fetchToFile: () => downloadToFile(XtreamApi.vodStreams(config)),
      parse: async () => [],
      // A refreshed file gives a new value, which reopens the host.
      onRefreshed,
    });
    return BinaryCatalogWriter.binFileFor(file);
  },
  { name: 'moviesBinProvider' },
);

/** The host on the film file; disposed when this provider is rebuilt or discarded. */
export const movieHostProvider = futureProvider<CatalogHost | null>(
  async (ref) => {
    if (!FeatureSwitches.lazyHost) return null;
    const config = ref.watch(xtreamConfigProvider);
    let host: CatalogHost | null = null;
    let current = true;
    ref.onDispose(() => {
      current = false;
      host?.dispose();
    });
    const binFile = await watchFuture(ref, moviesBinProvider);
    if (binFile === null) return null;
    const opened = await CatalogHost.open(config.baseUrl, binFile, config.password, config.username);
    if (!current) opened?.dispose();
    else host = opened;
    return opened;
  },
  { name: 'movieHostProvider' },
);

/** The same query object while the selection is the same, so the windowed list is kept. */
function keepingEqual(): (query: CatalogQuery) => CatalogQuery {
  let last: CatalogQuery | null = null;
  return (query) => (last = last && selectorSig(last) === selectorSig(query) ? last : query);
}

const sameSelection = keepingEqual();

/** The categories whose films the parental rule hides; none while adult content shows. */
function hiddenCategoryIdsOf(ref: Ref): string[] {
  return ref.watch(parentalControlProvider).hidesAdultContent
    ? [...adultCategoryIds(ref.watch(movieCategoriesRawProvider))]
    : [];
}

function selectionQuery(ref: Ref): CatalogQuery {
  const category = ref.watch(movieCategoryProvider);
  const search = searchQuery(ref.watch(movieSearchProvider));
  const hiddenCategoryIds = hiddenCategoryIdsOf(ref);
  switch (category?.id) {
    case RECENT_CATEGORY_ID: {
      const orderedIds = recentMovieIds(ref.watch(playbackHistoryEnhancedProvider))
        .filter((id) => /^[+-]?\d+$/.test(id))
        .map(Number);
      return CatalogQuery.of({ mode: 1, search, hiddenCategoryIds, orderedIds });
    }
    case FAVORITES_CATEGORY_ID:
      return CatalogQuery.of({
        mode: 2,
        search,
        hiddenCategoryIds,
        idSet: [...ref.watch(movieFavouritesProvider)],
      });
    case RECENTLY_ADDED_CATEGORY_ID:
      return CatalogQuery.of({ mode: 3, search, hiddenCategoryIds });
    default:
      return CatalogQuery.of({ mode: 0, categoryId: category?.id ?? null, search, hiddenCategoryIds });
  }
}

/** The screen's selection as a host query (offset and limit set by the windowed list). */
export const movieQueryProvider = provider<CatalogQuery>((ref) => sameSelection(selectionQuery(ref)), {
  name: 'movieQueryProvider',
});

/** A new windowed list per host and query; the previous one is disposed. */
export const lazyMoviesProvider = provider<LazyCatalogList<XtreamMovie> | null>(
  (ref) => {
    // While the host reopens (a refreshed file), the previous one is already disposed.
    const opened = ref.watch(movieHostProvider);
    const host = opened.kind === 'data' ? opened.value : null;
    if (!host) return null;
    const list = new LazyCatalogList(host, ref.watch(movieQueryProvider), (m) => m.streamIcon);
    ref.onDispose(() => list.dispose());
    return list;
  },
  { name: 'lazyMoviesProvider' },
);

/** Films the host projected when it opened. */
export const movieCountProvider = provider<number | null>(
  (ref) => AsyncValue.valueOrNull(ref.watch(movieHostProvider))?.itemCount ?? null,
  { name: 'movieCountProvider' },
);

/**
 * How many films a "recently added" query matches and how many the "All" row holds, less those the
 * parental rule hides: the film category list shows both.
 */
export const lazyRecentlyAddedCountProvider = futureProvider<number | null>(
  async (ref) => {
    const hiddenCategoryIds = hiddenCategoryIdsOf(ref);
    const host = await watchFuture(ref, movieHostProvider);
    return host ? (await host.query(CatalogQuery.of({ mode: 3, hiddenCategoryIds }))).total : null;
  },
  { name: 'lazyRecentlyAddedCountProvider' },
);

export const lazyAllCountProvider = futureProvider<number | null>(
  async (ref) => {
    const hiddenCategoryIds = hiddenCategoryIdsOf(ref);
    const host = await watchFuture(ref, movieHostProvider);
    if (!host) return null;
    if (hiddenCategoryIds.length === 0) return host.itemCount;
    return (await host.query(CatalogQuery.of({ mode: 0, hiddenCategoryIds }))).total;
  },
  { name: 'lazyAllCountProvider' },
);

/** The first 8 films' covers, for the home screen: one query of 8 films. */
export const lazyMovieCoversProvider = futureProvider<string[] | null>(
  async (ref) => {
    const host = await watchFuture(ref, movieHostProvider);
    if (!host) return null;
    return (await host.query(CatalogQuery.of({ limit: HOME_COVERS }))).items.map((m) => m.streamIcon);
  },
  { name: 'lazyMovieCoversProvider' },
);

/** Ready as soon as the host is open; without one, once the full film list has settled. */
export const moviesSectionReadyProvider = futureProvider<void>(
  async (ref) => {
    if (FeatureSwitches.lazyHost && (await watchFuture(ref, movieHostProvider))) return;
    await watchFuture(ref, moviesReadyProvider);
  },
  { name: 'moviesSectionReadyProvider' },
);
