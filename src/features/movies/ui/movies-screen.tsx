// The film section: the bar with the section tabs and the search, the category column and the
// poster grid. Over the catalog host the grid is windowed: only the rows near the view are
// mounted and only the pages around them are held; without a host it shows the filtered full
// list. The focused poster and the scroll offset are remembered for the process, the category
// and the search text across restarts.
import { memo, useMemo } from 'react';
import { selectorSig } from '../../../core/catalog/catalog-query';
import type { LazyCatalogList } from '../../../core/catalog/lazy-catalog-list';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { AsyncValue, type ProviderContainer } from '../../../core/state';
import { itemFocusKey } from '../../../shared/focus';
import { useConnectivityRedirect } from '../../../shared/routing/connectivity';
import {
  MOVIES_NAV_KEY,
  moviesListUiProvider,
  moviesNavInitProvider,
  moviesVisibleCountProvider,
} from '../../../shared/state/list-ui-state';
import { useContainer, useProvider, useProviderSelect } from '../../../shared/state/react';
import {
  listGrid,
  useBrowseSection,
  type BrowseSectionState,
  type GridContent,
} from '../../../shared/widgets/browse-section';
import { precachePostersAround } from '../../../shared/widgets/cached-poster';
import { BrowseSectionView } from '../../../shared/widgets/browse-section-view';
import { sectionColumnEntries } from '../../../shared/widgets/category-column';
import { useWhenResting } from '../../../shared/widgets/grid-rest';
import { PosterCard } from '../../../shared/widgets/poster-card';
import { movieHostProvider, movieQueryProvider, moviesBinProvider } from '../data/lazy-movies';
import { movieFavouritesProvider } from '../data/movie-favourites';
import {
  lastWindowedGridProvider,
  movieColumnCountsProvider,
  moviesGridProvider,
  type MoviesGrid,
} from '../data/movie-grid';
import {
  movieCategoriesFilteredProvider,
  movieCategoryProvider,
  moviesProvider,
  movieSearchProvider,
} from '../data/movie-providers';
import { playbackHistoryEnhancedProvider } from '../data/playback-history-enhanced';
import { RECENTLY_ADDED_CATEGORY_ID, pseudoCategoryRows } from '../data/vod-filters';
import { showMovieDetailDialog } from './movie-detail-dialog';
import { useLazyList } from './use-lazy-list';

/**
 * Used both as the grid's key and as the prefix of each poster's focus key; the two must agree for
 * focus to find a remembered poster.
 */
const GRID = 'movies-grid';

/**
 * Kept at module level so that useBrowseSection receives the same object on every render. It ties
 * the shared browse behaviour to this section's own providers and focus names, with "Recently
 * Added" as the first category.
 */
const SECTION: BrowseSectionState = {
  category: movieCategoryProvider,
  search: movieSearchProvider,
  listUi: moviesListUiProvider,
  visibleCount: moviesVisibleCountProvider,
  navInit: moviesNavInitProvider,
  navKey: MOVIES_NAV_KEY,
  firstCategory: { id: RECENTLY_ADDED_CATEGORY_ID, name: 'Recently Added' },
  column: 'movies-categories',
  grid: GRID,
};

/**
 * Collects the providers, turns the grid state into content and the counts into column entries,
 * then hands both to the shared browse section. The view draws from the same entries and content
 * that the section hook was given.
 */
export function MoviesScreen() {
  useConnectivityRedirect();
  const container = useContainer();
  const category = useProvider(movieCategoryProvider);
  const search = useProvider(movieSearchProvider);
  const categories = useProvider(movieCategoriesFilteredProvider);
  // Only the number of entries is selected, as the column shows nothing else of the history; a new
  // position for a film already in it leaves the size, and so this screen, unchanged.
  const recent = useProviderSelect(playbackHistoryEnhancedProvider, (h) => h.size);
  const favourites = useProviderSelect(movieFavouritesProvider, (f) => f.size);
  const counts = useProvider(movieColumnCountsProvider);
  const grid = useProvider(moviesGridProvider);
  // A signature of the query, so that two queries for the same selection can be compared with ===.
  const selection = selectorSig(useProvider(movieQueryProvider));
  // Grows stale-proof content: the list object stays the same while its pages come in, so the
  // revision is what makes the memo below run again.
  const revision = useLazyList(grid.mode === 'lazy' ? grid.list : null);
  // The same selection keeps its grid (placeholders), focus and offset while a new list loads.
  const shown = container.read(lastWindowedGridProvider);
  // Besides building the content, this records the last windowed grid in a holder kept by a
  // provider, which therefore outlives a single render. Writing to its current field notifies
  // nobody.
  const content = useMemo(() => {
    const next = gridContent(grid, container);
    // Remembers which selection the windowed grid belonged to and how long it was, for use while a
    // later list for that selection is loading.
    if (next.kind === 'windowed') shown.current = { selection, length: next.length };
    else if (next.kind === 'loading' && shown.current?.selection === selection) {
      // While opening there is no list at all; in lazy mode there is one that has not loaded yet.
      // Both give placeholder cells of the old length: after a grid of 1200 films, the same
      // selection keeps 1200 positions until the new total is known. Another selection falls
      // through to the plain loading state.
      const list = grid.mode === 'lazy' ? grid.list : null;
      return lazyCells(shown.current.length, list, container);
    }
    return next;
  }, [grid, revision, container, selection, shown]);
  // Categories that are loading or failed count as an empty list, so the pseudo categories are
  // still offered on their own.
  const entries = useMemo(
    () =>
      sectionColumnEntries(
        pseudoCategoryRows({ recent, favourites, recentlyAdded: counts.recentlyAdded }),
        counts.all,
        AsyncValue.valueOrNull(categories) ?? [],
      ),
    [recent, favourites, counts, categories],
  );
  const section = useBrowseSection(SECTION, entries, content);

  return (
    <BrowseSectionView
      title="Movie"
      search={search}
      onSearchChanged={(text) => (container.read(movieSearchProvider.notifier).state = text)}
      column={SECTION.column}
      entries={entries}
      selectedId={category?.id ?? null}
      section={section}
      content={content}
      gridKey={GRID}
      emptyMessage="No movies in this category"
    />
  );
}

/**
 * Maps the three grid modes to what the browse section can show. Only full mode hands over real
 * film elements; lazy mode hands over positions that are filled as pages arrive.
 */
function gridContent(grid: MoviesGrid, container: ProviderContainer): GridContent {
  switch (grid.mode) {
    case 'opening':
      return { kind: 'loading' };
    case 'lazy':
      return lazyGrid(grid.list, container);
    case 'full': {
      // The empty fallback serves only the covers; listGrid receives the async value itself and so
      // still sees loading and failure.
      const films = AsyncValue.valueOrNull(grid.films) ?? [];
      // Covers stay in film order, so a cell's index is also the index of its cover.
      const covers = films.map((film) => film.streamIcon);
      const prefetch = (index: number) => precachePostersAround(covers, index);
      // Drops the film list, the binary catalog and the host together, so a retry does not build
      // on a result left over from the failed attempt.
      const retry = () => {
        container.invalidate(moviesProvider);
        container.invalidate(moviesBinProvider);
        container.invalidate(movieHostProvider);
      };
      return listGrid(grid.films, retry, (film, i, autoFocus) => (
        <MovieCell
          key={film.streamId}
          film={film}
          index={i}
          focusKey={itemFocusKey(GRID, film.streamId)}
          autoFocus={autoFocus}
          prefetch={prefetch}
        />
      ));
    }
  }
}

/**
 * The total is used only once the list reports itself loaded; before that the caller decides
 * between placeholders and the loading state.
 */
function lazyGrid(list: LazyCatalogList<XtreamMovie>, container: ProviderContainer): GridContent {
  return list.loaded ? lazyCells(list.total, list, container) : { kind: 'loading' };
}

/**
 * Keyed weakly by list, so a remembered function goes away with its list and needs no cleanup when
 * the selection changes.
 */
const prefetchers = new WeakMap<LazyCatalogList<XtreamMovie>, (index: number) => void>();

/** The prefetch around a cell of `list`: the same function for every revision of the list. */
function prefetchOf(list: LazyCatalogList<XtreamMovie> | null): (index: number) => void {
  // Placeholder cells without a list have no covers to fetch.
  if (!list) return noPrefetch;
  let prefetch = prefetchers.get(list);
  if (!prefetch) {
    // The window is asked for at call time, so it reflects the pages held at that moment. Its
    // covers come with their own index for the focused cell, which is passed on in place of the
    // list position.
    prefetch = (index) => {
      const window = list.coversWindow(index);
      precachePostersAround(window.covers, window.index);
    };
    prefetchers.set(list, prefetch);
  }
  return prefetch;
}

/**
 * One shared function, so that grids without a list also keep a stable prefetch. It is declared
 * below its user, which works because prefetchOf first runs during a render, after the module has
 * been evaluated.
 */
const noPrefetch = () => {};

/** Cells by position: a cell shows its film once its page arrives. */
function lazyCells(
  length: number,
  list: LazyCatalogList<XtreamMovie> | null,
  container: ProviderContainer,
): GridContent {
  const prefetch = prefetchOf(list);
  return {
    kind: 'windowed',
    length,
    // Null stands for a cell without a film yet, either because there is no list or because the
    // page is not held; the cell keeps its place in the grid.
    itemAt: (i) => list?.itemAt(i) ?? null,
    imageUrl: (film: XtreamMovie) => film.streamIcon,
    title: (film: XtreamMovie) => film.name,
    fallbackIcon: 'film',
    // The focused index is recorded at once, so the remembered position is right even when focus
    // moves on quickly. The cover prefetch is handed to whenResting instead of running with every
    // step.
    onFocus: (i, whenResting) => {
      container.read(moviesListUiProvider.notifier).setFocusedIndex(i);
      whenResting(() => prefetch(i));
    },
    onPress: (film: XtreamMovie) => void showMovieDetailDialog(film),
  };
}

/**
 * Memoised because full mode mounts a cell for each film of the list. The shallow comparison holds
 * only while the props keep their identity: the focus key is a string, and prefetch is created
 * once per content, not once per cell.
 */
const MovieCell = memo(function MovieCell({
  film,
  index,
  focusKey,
  autoFocus,
  prefetch,
}: {
  film: XtreamMovie;
  index: number;
  focusKey: string;
  autoFocus: boolean;
  prefetch: (index: number) => void;
}) {
  const container = useContainer();
  const whenResting = useWhenResting();
  return (
    <PosterCard
      focusKey={focusKey}
      imageUrl={film.streamIcon}
      title={film.name}
      fallbackIcon="film"
      autoFocus={autoFocus}
      onFocus={() => {
        // Same order as in the windowed grid: position first, prefetch deferred.
        container.read(moviesListUiProvider.notifier).setFocusedIndex(index);
        whenResting(() => prefetch(index));
      }}
      onPress={() => void showMovieDetailDialog(film)}
    />
  );
});
