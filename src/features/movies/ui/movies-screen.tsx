// The film section: the bar with the section tabs and the search, the category column and the
// poster grid of the filtered films. The focused poster and the scroll offset are remembered for
// the process, the category and the search text across restarts.
import { memo, useMemo } from 'react';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { AsyncValue } from '../../../core/state';
import { itemFocusKey } from '../../../shared/focus';
import { useConnectivityRedirect } from '../../../shared/routing/connectivity';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import {
  MOVIES_NAV_KEY,
  moviesListUiProvider,
  moviesNavInitProvider,
  moviesVisibleCountProvider,
} from '../../../shared/state/list-ui-state';
import { useContainer, useProvider, useProviderSelect } from '../../../shared/state/react';
import { useBrowseSection, type BrowseSectionState } from '../../../shared/widgets/browse-section';
import { precachePostersAround } from '../../../shared/widgets/cached-poster';
import { CategoryColumn, sectionColumnEntries } from '../../../shared/widgets/category-column';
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

const GRID = 'movies-grid';

const SECTION: BrowseSectionState = {
  category: movieCategoryProvider,
  search: movieSearchProvider,
  listUi: moviesListUiProvider,
  visibleCount: moviesVisibleCountProvider,
  navInit: moviesNavInitProvider,
  navKey: MOVIES_NAV_KEY,
  firstCategory: { id: RECENTLY_ADDED_CATEGORY_ID, name: 'Recently Added' },
  column: 'movies-categories',
};

export function MoviesScreen() {
  useConnectivityRedirect();
  const container = useContainer();
  const category = useProvider(movieCategoryProvider);
  const search = useProvider(movieSearchProvider);
  const categories = useProvider(movieCategoriesFilteredProvider);
  const recent = useProviderSelect(playbackHistoryEnhancedProvider, (h) => h.size);
  const favourites = useProviderSelect(movieFavouritesProvider, (f) => f.size);
  const recentlyAdded = useProviderSelect(recentlyAddedMoviesProvider, (l) => l.length);
  const all = useProviderSelect(moviesProvider, (v) => AsyncValue.valueOrNull(v)?.items.length ?? 0);
  const films = useProvider(filteredMoviesProvider);
  const list = AsyncValue.valueOrNull(films) ?? null;
  const covers = useMemo(() => list?.map((film) => film.streamIcon) ?? [], [list]);
  const entries = sectionColumnEntries(
    [
      { kind: 'row', id: RECENT_CATEGORY_ID, label: 'Recently Viewed', count: recent },
      { kind: 'row', id: FAVORITES_CATEGORY_ID, label: 'Favorites', count: favourites },
      { kind: 'row', id: RECENTLY_ADDED_CATEGORY_ID, label: 'Recently Added', count: recentlyAdded },
    ],
    all,
    AsyncValue.valueOrNull(categories) ?? [],
  );
  const rowIds = entries.flatMap((entry) => (entry.kind === 'row' ? [entry.id] : []));
  const section = useBrowseSection(SECTION, rowIds, list?.length ?? null);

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
          list={SECTION.column}
          entries={entries}
          selectedId={category?.id ?? null}
          onSelect={section.select}
        />
        <div className="qp-browse-screen__separator" />
        <div className="qp-browse-screen__grid">
          {list ? (
            list.length === 0 ? (
              <EmptyView message="No movies in this category" />
            ) : (
              <PosterGrid
                gridKey={GRID}
                count={section.cellCount}
                scrollRef={section.grid}
                onScroll={section.onScroll}
                cell={(i) => (
                  <MovieCell
                    key={list[i].streamId}
                    film={list[i]}
                    index={i}
                    autoFocus={i === section.initialIndex}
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
