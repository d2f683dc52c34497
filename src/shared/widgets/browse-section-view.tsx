// The layout of a browse section: the bar, the category column, a thin separator, and the grid
// of the current list (a progress ring while it loads, the error view, or the empty view).
import type { ReactNode } from 'react';
import type { AsyncValue } from '../../core/state';
import { rootNavigatorKey } from '../routing/navigator';
import type { BrowseSection } from './browse-section';
import { CategoryColumn, type CategoryColumnEntry } from './category-column';
import { PosterGrid } from './poster-grid';
import { EmptyView, ErrorView, ProgressView } from './status-views';
import { TopBar, type SectionTitle } from './top-bar';

const SECTION_PATHS: Record<SectionTitle, string> = { Live: '/live-tv', Movie: '/movies', Series: '/series' };

export function BrowseSectionView<T>({
  title,
  search,
  onSearchChanged,
  column,
  entries,
  selectedId,
  section,
  items,
  gridKey,
  emptyMessage,
  onRetry,
  cell,
}: {
  title: SectionTitle;
  search: string;
  onSearchChanged: (text: string) => void;
  column: string;
  entries: readonly CategoryColumnEntry[];
  selectedId: string | null;
  section: BrowseSection;
  items: AsyncValue<readonly T[]>;
  gridKey: string;
  emptyMessage: string;
  onRetry: () => void;
  cell: (item: T, index: number) => ReactNode;
}) {
  const tab = (target: SectionTitle) =>
    target === title ? undefined : () => rootNavigatorKey.go(SECTION_PATHS[target]);
  const list = items.hasValue ? items.value : null;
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
          {list ? (
            list.length === 0 ? (
              <EmptyView message={emptyMessage} />
            ) : (
              <PosterGrid
                gridKey={gridKey}
                count={section.cellCount}
                scrollRef={section.grid}
                onScroll={section.onScroll}
                cell={(i) => cell(list[i], i)}
              />
            )
          ) : items.kind === 'error' ? (
            <ErrorView message={String(items.error)} onRetry={onRetry} />
          ) : (
            <ProgressView />
          )}
        </div>
      </div>
    </div>
  );
}
