// The film section: the bar with the section tabs and the search, the category column and the
// poster grid of the filtered films. The focused poster and the scroll offset are remembered for
// the process, the category and the search text across restarts.
import { memo, useMemo } from 'react';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { AsyncValue } from '../../../core/state';
import { itemFocusKey } from '../../../shared/focus';
import { useConnectivityRedirect } from '../../../shared/routing/connectivity';
import {
  MOVIES_NAV_KEY,
  moviesListUiProvider,
  moviesNavInitProvider,
  moviesVisibleCountProvider,
} from '../../../shared/state/list-ui-state';
import { useContainer, useProvider, useProviderSelect } from '../../../shared/state/react';
import { useBrowseSection, type BrowseSectionState } from '../../../shared/widgets/browse-section';
import { precachePostersAround } from '../../../shared/widgets/cached-poster';
import { BrowseSectionView } from '../../../shared/widgets/browse-section-view';
import { sectionColumnEntries } from '../../../shared/widgets/category-column';
import { PosterCard } from '../../../shared/widgets/poster-card';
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
import { RECENTLY_ADDED_CATEGORY_ID, pseudoCategoryRows } from '../data/vod-filters';
import { showMovieDetailDialog } from './movie-detail-dialog';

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
    pseudoCategoryRows({ recent, favourites, recentlyAdded }),
    all,
    AsyncValue.valueOrNull(categories) ?? [],
  );
  const rowIds = entries.flatMap((entry) => (entry.kind === 'row' ? [entry.id] : []));
  const section = useBrowseSection(SECTION, rowIds, list?.length ?? null);

  return (
    <BrowseSectionView
      title="Movie"
      search={search}
      onSearchChanged={(text) => (container.read(movieSearchProvider.notifier).state = text)}
      column={SECTION.column}
      entries={entries}
      selectedId={category?.id ?? null}
      section={section}
      items={films}
      gridKey={GRID}
      emptyMessage="No movies in this category"
      onRetry={() => container.invalidate(moviesProvider)}
      cell={(film, i) => (
        <MovieCell
          key={film.streamId}
          film={film}
          index={i}
          autoFocus={i === section.initialIndex}
          covers={covers}
        />
      )}
    />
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
