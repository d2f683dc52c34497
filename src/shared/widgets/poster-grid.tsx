// The scrolling poster grid of a browse section: five columns, cells of aspect 0.62.
import type { ReactNode, Ref, UIEvent } from 'react';
import { FocusGroup } from '../focus';
import './browse.css';

export const GRID_COLUMNS = 5;

export function PosterGrid({
  gridKey,
  count,
  cell,
  scrollRef,
  onScroll,
}: {
  /** Names the grid (its focus group, "movies-grid"). */
  gridKey: string;
  count: number;
  cell: (index: number) => ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}) {
  const cells: ReactNode[] = [];
  for (let i = 0; i < count; i++) cells.push(cell(i));
  return (
    <div ref={scrollRef} className="qp-poster-grid" data-grid={gridKey} onScroll={onScroll}>
      <FocusGroup focusKey={gridKey} className="qp-poster-grid__cells">
        {cells}
      </FocusGroup>
    </div>
  );
}
