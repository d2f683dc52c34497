// The film section: the bar with the section tabs and the search, the category column and the
// poster grid of the filtered films. The focused poster and the scroll offset are remembered for
// the process, the category and the search text across restarts.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { AsyncValue } from '../../../core/state';
import { focusKey, itemFocusKey } from '../../../shared/focus';
import { useConnectivityRedirect } from '../../../shared/routing/connectivity';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import {
  INITIAL_VISIBLE_COUNT,
  MOVIES_NAV_KEY,
  loadLastNav,
  moviesListUiProvider,
  moviesNavInitProvider,
  moviesVisibleCountProvider,
  saveLastNav,
} from '../../../shared/state/list-ui-state';
import { useContainer, useProvider, useProviderSelect } from '../../../shared/state/react';
import { precachePostersAround } from '../../../shared/widgets/cached-poster';
import {
  CategoryColumn,
  categoryRowFocusKey,
  type CategoryColumnEntry,
} from '../../../shared/widgets/category-column';
import { PosterCard } from '../../../shared/widgets/poster-card';
import { PosterGrid } from '../../../shared/widgets/poster-grid';
import { EmptyView, ErrorView, ProgressView } from '../../../shared/widgets/status-views';
import { TopBar } from '../../../shared/widgets/top-bar';
import { movieFavouritesProvider } from '../data/movie-favourites';
import {
  filteredMoviesProvider,
  movieCategoriesFilteredProvider,
  movieCategoryProvider,
  moviesProvider,
  movieSearchProvider,
  recentlyAddedMoviesProvider,
} from '../data/movie-providers';
import { playbackHistoryEnhancedProvider } from '../data/playback-history-enhanced';
import { FAVORITES_CATEGORY_ID, RECENT_CATEGORY_ID, RECENTLY_ADDED_CATEGORY_ID } from '../data/vod-filters';
import { showMovieDetailDialog } from './movie-detail-dialog';
import './movies-screen.css';

const CATEGORIES = 'movies-categories';
const GRID = 'movies-grid';
/** Cells added at a time, and the page that holds a remembered focus. */
const GRID_STEP = 60;
/** The grid grows when less than this is left below the visible part. */
const GROW_MARGIN_PX = 600;
const MAX_RESTORE_RETRIES = 5;

const PSEUDO: Record<string, string> = {
  [RECENT_CATEGORY_ID]: 'Recently Viewed',
  [FAVORITES_CATEGORY_ID]: 'Favorites',
  [RECENTLY_ADDED_CATEGORY_ID]: 'Recently Added',
};

export function MoviesScreen() {
  useConnectivityRedirect();
  const container = useContainer();
  const category = useProvider(movieCategoryProvider);
  const search = useProvider(movieSearchProvider);
  const categories = useProvider(movieCategoriesFilteredProvider);
  const historySize = useProviderSelect(playbackHistoryEnhancedProvider, (h) => h.size);
  const favouritesCount = useProviderSelect(movieFavouritesProvider, (f) => f.size);
  const recentlyAddedCount = useProviderSelect(recentlyAddedMoviesProvider, (l) => l.length);
  const allCount = useProviderSelect(moviesProvider, (v) => AsyncValue.valueOrNull(v)?.items.length ?? 0);
  const films = useProvider(filteredMoviesProvider);
  const visibleCount = useProvider(moviesVisibleCountProvider);
  const rememberedCategoryId = useProviderSelect(moviesListUiProvider, (s) => s.categoryId);
  const focusedPage = useProviderSelect(moviesListUiProvider, (s) =>
    s.focusedGridIndex === null ? 0 : Math.floor(s.focusedGridIndex / GRID_STEP),
  );
  // What the list UI state held when the screen opened: the focus and the offset to restore.
  const [opened] = useState(() => container.read(moviesListUiProvider));

  const grid = useRef<HTMLDivElement | null>(null);
  const lastScroll = useRef(0);
  const hadGrid = useRef(false);
  const jumpToTop = useRef(false);
  const scrollRestored = useRef(false);
  const restoreAttempts = useRef(0);
  const initialRowFocused = useRef(opened.focusedGridIndex !== null);

  const list = AsyncValue.valueOrNull(films) ?? null;
  // The remembered cell takes the focus in the first grid shown, not in later lists.
  const initialCell = useRef(opened.focusedGridIndex);
  useEffect(() => {
    if (list) initialCell.current = null;
  }, [list]);
  const covers = useMemo(() => list?.map((film) => film.streamIcon) ?? [], [list]);

  // Selection changes: a new category starts at the top; a new search only shortens the grid.
  useEffect(() => {
    const listUi = container.read(moviesListUiProvider.notifier);
    const visible = container.read(moviesVisibleCountProvider.notifier);
    const stopCategory = container.listen(movieCategoryProvider, (_previous, next) => {
      jumpToTop.current = true;
      lastScroll.current = 0;
      scrollRestored.current = true;
      listUi.applyCategoryChange(next?.id ?? null);
      visible.state = INITIAL_VISIBLE_COUNT;
      void saveLastNav(MOVIES_NAV_KEY, {
        id: next?.id,
        name: next?.name,
        search: container.read(movieSearchProvider),
      });
    });
    const stopSearch = container.listen(movieSearchProvider, (_previous, next) => {
      visible.state = INITIAL_VISIBLE_COUNT;
      const current = container.read(movieCategoryProvider);
      void saveLastNav(MOVIES_NAV_KEY, { id: current?.id, name: current?.name, search: next });
    });
    return () => {
      stopCategory();
      stopSearch();
      if (hadGrid.current) listUi.setScroll(lastScroll.current);
    };
  }, [container]);

  // After a category change, once the new list is laid out (the old offset would stay otherwise).
  useLayoutEffect(() => {
    if (!jumpToTop.current || !grid.current) return;
    grid.current.scrollTop = 0;
    jumpToTop.current = false;
  });

  // The last navigation, once per process, after the first frame.
  const [navRestored, setNavRestored] = useState(false);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(
      () => void _restoreNav(container).then(() => live && setNavRestored(true)),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // The remembered category's row takes the focus when nothing in the grid is to be focused.
  const rowIds = useMemo(() => columnEntries(categories, 0, 0, 0, 0), [categories]);
  useEffect(() => {
    if (initialRowFocused.current || !navRestored) return;
    const id = rememberedCategoryId;
    if (!rowIds.some((entry) => entry.kind === 'row' && entry.id === id)) return;
    initialRowFocused.current = true;
    focusKey(categoryRowFocusKey(CATEGORIES, id));
  }, [rowIds, rememberedCategoryId, navRestored]);

  // The remembered offset, once the grid can scroll that far (a few frames at most).
  useEffect(() => {
    if (grid.current) hadGrid.current = true;
    if (scrollRestored.current || !list) return;
    const offset = opened.scrollOffset;
    if (offset <= 0) {
      scrollRestored.current = true;
      return;
    }
    let frame = 0;
    const attempt = () => {
      frame = requestAnimationFrame(() => {
        const element = grid.current;
        const extent = element ? element.scrollHeight - element.clientHeight : 0;
        if ((!element || extent <= 0) && restoreAttempts.current < MAX_RESTORE_RETRIES) {
          restoreAttempts.current++;
          attempt();
          return;
        }
        if (element) element.scrollTop = Math.min(offset, Math.max(extent, 0));
        lastScroll.current = element?.scrollTop ?? 0;
        scrollRestored.current = true;
      });
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  });

  const select = (id: string | null, label: string) => {
    container.read(movieCategoryProvider.notifier).state = id === null ? null : { id, name: label };
  };

  const entries = columnEntries(categories, historySize, favouritesCount, recentlyAddedCount, allCount);
  const cellCount = list
    ? Math.min(list.length, Math.max(visibleCount, focusedPage * GRID_STEP + GRID_STEP))
    : 0;
  const initialIndex =
    list && initialCell.current !== null ? Math.min(initialCell.current, list.length - 1) : -1;

  const onScroll = () => {
    const element = grid.current;
    if (!element || !list) return;
    lastScroll.current = element.scrollTop;
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
    const visible = container.read(moviesVisibleCountProvider.notifier);
    if (remaining < GROW_MARGIN_PX && visible.state < list.length) {
      visible.state = Math.min(visible.state + GRID_STEP, list.length);
    }
  };

  return (
    <div className="qp-browse-screen">
      <TopBar
        title="Movie"
        onBack={() => rootNavigatorKey.go('/home-advanced')}
        onLive={() => rootNavigatorKey.go('/live-tv')}
        onSeries={() => rootNavigatorKey.go('/series')}
        search={search}
        onSearchChanged={(text) => (container.read(movieSearchProvider.notifier).state = text)}
      />
      <div className="qp-browse-screen__body">
        <CategoryColumn
          list={CATEGORIES}
          entries={entries}
          selectedId={category?.id ?? null}
          onSelect={select}
        />
        <div className="qp-browse-screen__separator" />
        <div className="qp-browse-screen__grid">
          {films.hasValue && list ? (
            list.length === 0 ? (
              <EmptyView message="No movies in this category" />
            ) : (
              <PosterGrid
                gridKey={GRID}
                count={cellCount}
                scrollRef={grid}
                onScroll={onScroll}
                cell={(i) => (
                  <MovieCell
                    key={list[i].streamId}
                    film={list[i]}
                    index={i}
                    autoFocus={i === initialIndex}
                    covers={covers}
                  />
                )}
              />
            )
          ) : films.kind === 'error' ? (
            <ErrorView message={String(films.error)} onRetry={() => container.invalidate(moviesProvider)} />
          ) : (
            <ProgressView />
          )}
        </div>
      </div>
    </div>
  );
}

const MovieCell = memo(function MovieCell({
  film,
  index,
  autoFocus,
  covers,
}: {
  film: XtreamMovie;
  index: number;
  autoFocus: boolean;
  covers: readonly string[];
}) {
  const container = useContainer();
  return (
    <PosterCard
      focusKey={itemFocusKey(GRID, film.streamId)}
      imageUrl={film.streamIcon}
      title={film.name}
      fallbackIcon="film"
      autoFocus={autoFocus}
      onFocus={() => {
        container.read(moviesListUiProvider.notifier).setFocusedIndex(index);
        precachePostersAround(covers, index);
      }}
      onPress={() => void showMovieDetailDialog(film)}
    />
  );
});

function columnEntries(
  categories: AsyncValue<readonly XtreamCategory[]>,
  recent: number,
  favourites: number,
  recentlyAdded: number,
  all: number,
): CategoryColumnEntry[] {
  return [
    { kind: 'row', id: RECENT_CATEGORY_ID, label: PSEUDO[RECENT_CATEGORY_ID], count: recent },
    { kind: 'row', id: FAVORITES_CATEGORY_ID, label: PSEUDO[FAVORITES_CATEGORY_ID], count: favourites },
    {
      kind: 'row',
      id: RECENTLY_ADDED_CATEGORY_ID,
      label: PSEUDO[RECENTLY_ADDED_CATEGORY_ID],
      count: recentlyAdded,
    },
    { kind: 'divider' },
    { kind: 'row', id: null, label: 'All', count: all },
    { kind: 'divider' },
    ...(AsyncValue.valueOrNull(categories) ?? []).map((c): CategoryColumnEntry => ({
      kind: 'row',
      id: c.id,
      label: c.name,
    })),
  ];
}

/** Restores the stored category and search, once per process; "Recently Added" the first time. */
async function _restoreNav(container: ReturnType<typeof useContainer>): Promise<void> {
  const init = container.read(moviesNavInitProvider.notifier);
  if (init.state) return;
  init.state = true;
  const listUi = container.read(moviesListUiProvider.notifier);
  const selected = container.read(movieCategoryProvider.notifier);
  const nav = await loadLastNav(MOVIES_NAV_KEY);
  if (!nav) {
    selected.state = { id: RECENTLY_ADDED_CATEGORY_ID, name: PSEUDO[RECENTLY_ADDED_CATEGORY_ID] };
    listUi.setCategory(RECENTLY_ADDED_CATEGORY_ID);
    return;
  }
  selected.state = nav.isAll ? null : { id: nav.id, name: nav.name };
  listUi.setCategory(nav.isAll ? null : nav.id);
  if (nav.search) container.read(movieSearchProvider.notifier).state = nav.search;
}
