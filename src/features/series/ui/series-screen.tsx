// The series section: the same bar, category column and poster grid as the film section, over
// the full series list; a series opens its detail dialog, and from there its episodes.
import { memo, useEffect, useMemo } from 'react';
import type { XtreamSeries } from '../../../core/catalog/xtream-series';
import { OrientationService } from '../../../core/services/orientation-service';
import { AsyncValue } from '../../../core/state';
import { itemFocusKey } from '../../../shared/focus';
import { useConnectivityRedirect } from '../../../shared/routing/connectivity';
import {
  SERIES_NAV_KEY,
  seriesListUiProvider,
  seriesNavInitProvider,
  seriesVisibleCountProvider,
} from '../../../shared/state/list-ui-state';
import { useContainer, useProvider, useProviderSelect } from '../../../shared/state/react';
import { listGrid, useBrowseSection, type BrowseSectionState } from '../../../shared/widgets/browse-section';
import { precachePostersAround } from '../../../shared/widgets/cached-poster';
import { BrowseSectionView } from '../../../shared/widgets/browse-section-view';
import { sectionColumnEntries } from '../../../shared/widgets/category-column';
import { useWhenResting } from '../../../shared/widgets/grid-rest';
import { PosterCard } from '../../../shared/widgets/poster-card';
import { playbackHistoryEnhancedProvider } from '../../movies/data/playback-history-enhanced';
import { RECENTLY_ADDED_CATEGORY_ID, pseudoCategoryRows } from '../../movies/data/vod-filters';
import { seriesFavouritesProvider } from '../data/series-favourites';
import {
  filteredSeriesProvider,
  allowedSeriesProvider,
  recentlyAddedSeriesProvider,
  seriesCategoriesFilteredProvider,
  seriesCategoryProvider,
  seriesProvider,
  seriesSearchProvider,
} from '../data/series-providers';
import { showSeriesDetailDialog } from './series-detail-dialog';

/**
 * Shared by the section, the view's gridKey and each cell's focus key. They must stay the same
 * text, or the focus keys would no longer belong to the grid the section knows.
 */
const GRID = 'series-grid';

/**
 * Ties the shared browsing logic to the series' own providers and focus names. Being a module
 * constant, it keeps the same identity across renders.
 */
const SECTION: BrowseSectionState = {
  category: seriesCategoryProvider,
  search: seriesSearchProvider,
  listUi: seriesListUiProvider,
  visibleCount: seriesVisibleCountProvider,
  navInit: seriesNavInitProvider,
  navKey: SERIES_NAV_KEY,
  firstCategory: { id: RECENTLY_ADDED_CATEGORY_ID, name: 'Recently Added' },
  column: 'series-categories',
  grid: GRID,
};

/**
 * Gathers the provider values into two memoised parts, the grid content and the column entries,
 * and hands both to the shared browse section, which supplies the behaviour for the view.
 */
export function SeriesScreen() {
  useConnectivityRedirect();
  // The void makes the effect return undefined; React would otherwise take the call's result for a
  // cleanup function.
  useEffect(() => void OrientationService.lockLandscape(), []);
  const container = useContainer();
  const category = useProvider(seriesCategoryProvider);
  const search = useProvider(seriesSearchProvider);
  const categories = useProvider(seriesCategoriesFilteredProvider);
  // This and the next three select only a count, so a change that leaves the count alone, such as
  // a new position for an episode already in the history, need not redraw the screen.
  const recent = useProviderSelect(playbackHistoryEnhancedProvider, (h) => h.size);
  const favourites = useProviderSelect(seriesFavouritesProvider, (f) => f.size);
  const recentlyAdded = useProviderSelect(recentlyAddedSeriesProvider, (l) => l.length);
  const all = useProviderSelect(allowedSeriesProvider, (l) => l.length);
  const shown = useProvider(filteredSeriesProvider);
  // Kept until the filtered list changes, so moving the focus or a changed count does not rebuild
  // the cells.
  const content = useMemo(() => {
    // One array shared by every cell, in the same order as the cells, so a cell's index also finds
    // its cover here. It is empty while the list has no value.
    const covers = AsyncValue.valueOrNull(shown)?.map((series) => series.cover) ?? [];
    return listGrid(
      shown,
      () => container.invalidate(seriesProvider),
      (series, i, autoFocus) => (
        <SeriesCell key={series.seriesId} series={series} index={i} autoFocus={autoFocus} covers={covers} />
      ),
    );
  }, [shown, container]);
  // The column is rebuilt only when a count or the categories change; categories still loading
  // count as an empty list, so the other rows can already show.
  const entries = useMemo(
    () =>
      sectionColumnEntries(
        pseudoCategoryRows({ recent, favourites, recentlyAdded }),
        all,
        AsyncValue.valueOrNull(categories) ?? [],
      ),
    [recent, favourites, recentlyAdded, all, categories],
  );
  const section = useBrowseSection(SECTION, entries, content);

  return (
    <BrowseSectionView
      title="Series"
      search={search}
      onSearchChanged={(text) => (container.read(seriesSearchProvider.notifier).state = text)}
      column={SECTION.column}
      entries={entries}
      selectedId={category?.id ?? null}
      section={section}
      content={content}
      gridKey={GRID}
      emptyMessage="No series in this category"
    />
  );
}

/**
 * Memoised, so a cell is skipped when its props are unchanged. This works because covers keeps its
 * identity between renders; an array built per render would defeat it.
 */
const SeriesCell = memo(function SeriesCell({
  series,
  index,
  autoFocus,
  covers,
}: {
  series: XtreamSeries;
  /**
   * Position in the filtered list, not in the full catalogue; it must match the order of covers.
   */
  index: number;
  autoFocus: boolean;
  covers: readonly string[];
}) {
  const container = useContainer();
  const whenResting = useWhenResting();
  return (
    <PosterCard
      focusKey={itemFocusKey(GRID, series.seriesId)}
      imageUrl={series.cover}
      title={series.name}
      fallbackIcon="tv"
      autoFocus={autoFocus}
      onFocus={() => {
        // Recorded at once on focus, while the poster loading below waits for the grid to rest, so
        // that running quickly through the grid does not start loads around each cell passed.
        container.read(seriesListUiProvider.notifier).setFocusedIndex(index);
        whenResting(() => precachePostersAround(covers, index));
      }}
      onPress={() => void showSeriesDetailDialog(series)}
    />
  );
});
