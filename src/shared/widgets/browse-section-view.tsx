// The layout of a browse section: the bar, the category column, a thin separator, and the grid
// of the current list (a progress ring while it loads, the error view, or the empty view).
import { rootNavigatorKey } from '../routing/navigator';
import type { BrowseSection, GridContent } from './browse-section';
import { CategoryColumn, type CategoryColumnEntry } from './category-column';
import { PosterGrid } from './poster-grid';
import { EmptyView, ErrorView, ProgressView } from './status-views';
import { TopBar, type SectionTitle } from './top-bar';
import { VirtualPosterGrid } from './virtual-poster-grid';

/**
 * `Record<SectionTitle, string>` makes the compiler demand a path for each title, so a new title
 * can't be left without one.
 */
const SECTION_PATHS: Record<SectionTitle, string> = { Live: '/live-tv', Movie: '/movies', Series: '/series' };

/**
 * Loading and error are ruled out before `length` is read, because only the two grid kinds carry
 * it; a length of 0 then shows the empty view for either. The windowed grid is keyed by
 * `listGeneration`, so a category change mounts a new one. The plain grid draws
 * `section.cellCount` cells, and an `initialIndex` of -1 matches no cell, so none asks for the
 * focus.
 */
export function BrowseSectionView({
  title,
  search,
  onSearchChanged,
  column,
  entries,
  selectedId,
  section,
  content,
  gridKey,
  emptyMessage,
}: {
  title: SectionTitle;
  search: string;
  onSearchChanged: (text: string) => void;
  column: string;
  entries: readonly CategoryColumnEntry[];
  /**
   * Null marks the "All" row, whose entry id is null too.
   */
  selectedId: string | null;
  /**
   * Its `select` keeps its identity between renders, which lets the memoised category column skip
   * renders caused by the grid.
   */
  section: BrowseSection;
  content: GridContent;
  gridKey: string;
  emptyMessage: string;
}) {
  // The open section gets no handler: with `title` "Movie", `tab('Movie')` is undefined while
  // `tab('Live')` goes to "/live-tv".
  const tab = (target: SectionTitle) =>
    target === title ? undefined : () => rootNavigatorKey.go(SECTION_PATHS[target]);
  return (
    <div className="qp-browse-screen">
      <TopBar
        title={title}
        onBack={() => rootNavigatorKey.go('/home-advanced')}
        onLive={tab('Live')}
        onMovies={tab('Movie')}
        onSeries={tab('Series')}
        search={search}
        onSearchChanged={onSearchChanged}
      />
      <div className="qp-browse-screen__body">
        <CategoryColumn list={column} entries={entries} selectedId={selectedId} onSelect={section.select} />
        <div className="qp-browse-screen__separator" />
        <div className="qp-browse-screen__grid">
          {content.kind === 'loading' ? (
            <ProgressView />
          ) : content.kind === 'error' ? (
            <ErrorView message={content.message} onRetry={content.onRetry} />
          ) : content.length === 0 ? (
            <EmptyView message={emptyMessage} />
          ) : content.kind === 'windowed' ? (
            <VirtualPosterGrid
              key={section.listGeneration}
              gridKey={gridKey}
              cells={content}
              initialIndex={section.initialIndex}
              scrollRef={section.grid}
              onScroll={section.onScroll}
            />
          ) : (
            <PosterGrid
              gridKey={gridKey}
              count={section.cellCount}
              scrollRef={section.grid}
              onScroll={section.onScroll}
              cell={(i) => content.cell(i, i === section.initialIndex)}
            />
          )}
        </div>
      </div>
    </div>
  );
}
