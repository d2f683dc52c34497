// The scrolling poster grid of a browse section: five columns, cells of aspect 0.62.
import { useState, type ReactNode, type RefObject } from 'react';
import { FocusGroup } from '../focus';
import { heldGridRest, GridRestContext } from './grid-rest';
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
  scrollRef: RefObject<HTMLDivElement | null>;
  /** With the grid's offset. */
  onScroll?: (top: number) => void;
}) {
  const [rest] = useState(() => heldGridRest(scrollRef));
  const cells: ReactNode[] = [];
  for (let i = 0; i < count; i++) cells.push(cell(i));
  return (
    <div
      ref={scrollRef}
      className="qp-poster-grid"
      data-grid={gridKey}
      onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      onFocus={() => rest.moved()}
    >
      <FocusGroup focusKey={gridKey} className="qp-poster-grid__cells">
        <GridRestContext.Provider value={rest}>{cells}</GridRestContext.Provider>
      </FocusGroup>
    </div>
  );
}
