// The poster grid of a very long list: the same five columns, spacing and cell aspect as
// `PosterGrid`, but only the rows near the visible part and near the focused cell are mounted.
// The rest of the list is empty room of the right height, so the scroll offset means the same.
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FocusGroup } from '../focus';
import { heldGridRest, GridRestContext } from './grid-rest';
import { GRID_COLUMNS } from './poster-grid';
import './browse.css';

const PADDING = 10;
const SPACING = 10;
const CELL_ASPECT = 0.62;
/** Rows mounted beyond each edge of the visible part. */
const OVERSCAN_ROWS = 2;
/** Rows mounted on each side of the focused one, so a direction key always finds its target. */
const FOCUS_ROWS = 2;
/** A grid of this many cells or fewer is mounted whole: windowing it would save nothing. */
const WHOLE_GRID_MAX = 60;

export interface GridGeometry {
  cellWidth: number;
  cellHeight: number;
  /** From one row's top to the next one's. */
  pitch: number;
  height: number;
}

/** Sizes of the grid's cells and of the whole grid, for a grid `width` wide holding `count` cells. */
export function gridGeometry(width: number, count: number): GridGeometry {
  const cellWidth = Math.max((width - 2 * PADDING - (GRID_COLUMNS - 1) * SPACING) / GRID_COLUMNS, 0);
  const cellHeight = cellWidth / CELL_ASPECT;
  const pitch = cellHeight + SPACING;
  const rows = Math.ceil(count / GRID_COLUMNS);
  return { cellWidth, cellHeight, pitch, height: rows === 0 ? 0 : 2 * PADDING + rows * pitch - SPACING };
}

function rowAt(geometry: GridGeometry, y: number): number {
  return Math.floor((y - PADDING) / Math.max(geometry.pitch, 1));
}

/**
 * The cell indices to mount: the rows within `overscan` of the part `viewTop`..`viewTop + viewHeight`
 * and the rows around the focused cell, in index order.
 */
export function mountedIndices(
  geometry: GridGeometry,
  count: number,
  viewTop: number,
  viewHeight: number,
  focusedIndex: number,
): number[] {
  if (geometry.pitch <= 0 || count === 0) return [];
  if (count <= WHOLE_GRID_MAX) return Array.from({ length: count }, (_, i) => i);
  const lastRow = Math.ceil(count / GRID_COLUMNS) - 1;
  const rows = new Set<number>();
  const addRows = (from: number, to: number) => {
    for (let row = Math.max(from, 0); row <= Math.min(to, lastRow); row++) rows.add(row);
  };
  addRows(rowAt(geometry, viewTop) - OVERSCAN_ROWS, rowAt(geometry, viewTop + viewHeight) + OVERSCAN_ROWS);
  if (focusedIndex >= 0) {
    const row = Math.floor(focusedIndex / GRID_COLUMNS);
    addRows(row - FOCUS_ROWS, row + FOCUS_ROWS);
  }
  const indices: number[] = [];
  for (const row of [...rows].sort((a, b) => a - b)) {
    for (let i = row * GRID_COLUMNS; i < Math.min((row + 1) * GRID_COLUMNS, count); i++) indices.push(i);
  }
  return indices;
}

/**
 * The cell a direction key goes to from cell `index` of `count`, or -1 to leave the grid. Down
 * from above a short last row goes to its last cell.
 */
export function nextGridIndex(
  index: number,
  direction: 'up' | 'down' | 'left' | 'right',
  count: number,
): number {
  const column = index % GRID_COLUMNS;
  switch (direction) {
    case 'left':
      return column > 0 ? index - 1 : -1;
    case 'right':
      return column < GRID_COLUMNS - 1 && index + 1 < count ? index + 1 : -1;
    case 'up':
      return index >= GRID_COLUMNS ? index - GRID_COLUMNS : -1;
    case 'down':
      if (index + GRID_COLUMNS < count) return index + GRID_COLUMNS;
      return Math.floor(index / GRID_COLUMNS) < Math.floor((count - 1) / GRID_COLUMNS) ? count - 1 : -1;
  }
}

/** Where cell `index` sits inside the grid. */
export function cellRect(geometry: GridGeometry, index: number) {
  return {
    left: PADDING + (index % GRID_COLUMNS) * (geometry.cellWidth + SPACING),
    top: PADDING + Math.floor(index / GRID_COLUMNS) * geometry.pitch,
    width: geometry.cellWidth,
    height: geometry.cellHeight,
  };
}

/** Room kept between a focused cell and the view's edge, for its enlarged border and glow. */
const FOCUS_MARGIN = 20;

/**
 * The offset that shows cell `index` whole with `FOCUS_MARGIN` beside it, moving the view
 * `top`..`top + height` as little as possible; whole pixels, rounded towards showing more of
 * the cell, so the browser finds it in view.
 */
export function scrollTopFor(geometry: GridGeometry, index: number, top: number, height: number): number {
  const cell = cellRect(geometry, index);
  let next = top;
  if (cell.top - FOCUS_MARGIN < top) next = Math.floor(cell.top - FOCUS_MARGIN);
  else if (cell.top + cell.height + FOCUS_MARGIN > top + height)
    next = Math.ceil(cell.top + cell.height + FOCUS_MARGIN - height);
  return Math.max(Math.min(next, Math.floor(geometry.height - height)), 0);
}

interface View {
  width: number;
  top: number;
  height: number;
}

/** Whether views `a` and `b` mount the same rows. */
function sameRows(geometry: GridGeometry, a: View, b: View): boolean {
  const row = (y: number) => rowAt(geometry, y);
  return (
    a.width === b.width &&
    a.height === b.height &&
    row(a.top) === row(b.top) &&
    row(a.top + a.height) === row(b.top + b.height)
  );
}

const indexOf = (element: Element) => Number(element.closest('[data-index]')?.getAttribute('data-index'));

export function VirtualPosterGrid({
  gridKey,
  count,
  initialIndex,
  cell,
  scrollRef,
  onScroll,
}: {
  /** Names the grid (its focus group, "movies-grid"). */
  gridKey: string;
  count: number;
  /** The cell that takes the focus when the grid opens, or -1. */
  initialIndex: number;
  /** A cell; `autoFocus` is set for the opening focus only. */
  cell: (index: number, autoFocus: boolean) => ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** With the offset scrolled to. */
  onScroll?: (top: number) => void;
}) {
  const [view, setView] = useState({ width: 0, top: 0, height: 0 });
  // The opening focus holds until the focus first lands in the grid; a cell mounted again later
  // must not take it back.
  const [opening, setOpening] = useState(initialIndex);
  const [focused, setFocused] = useState(initialIndex);
  const [rest] = useState(() => heldGridRest(scrollRef));
  // The size and offset as they are now; `view` changes only when the mounted rows do.
  const live = useRef(view);
  // The grid wrote the offset itself: its scroll event needs no measuring.
  const ownScroll = useRef(false);

  const show = (next: View) => {
    live.current = next;
    if (!sameRows(gridGeometry(next.width, count), next, view)) setView(next);
  };
  const measure = () => {
    const element = scrollRef.current;
    if (element) show({ width: element.clientWidth, top: element.scrollTop, height: element.clientHeight });
  };

  useLayoutEffect(() => {
    measure();
    const element = scrollRef.current;
    if (!element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count]);

  const geometry = gridGeometry(view.width, count);
  const indices = view.width === 0 ? [] : mountedIndices(geometry, count, view.top, view.height, focused);
  return (
    <div
      ref={scrollRef}
      className="qp-poster-grid"
      data-grid={gridKey}
      onScroll={() => {
        if (!ownScroll.current) measure();
        ownScroll.current = false;
        onScroll?.(live.current.top);
      }}
      onFocus={(event) => {
        const index = indexOf(event.target as HTMLElement);
        if (!Number.isInteger(index)) return;
        rest.moved();
        // Into view by one offset written from the geometry, before the browser would measure
        // the cell to scroll it there; the rows it brings are mounted in the same render.
        const element = scrollRef.current;
        const now = live.current;
        const top = scrollTopFor(gridGeometry(now.width, count), index, now.top, now.height);
        if (element && top !== now.top) {
          ownScroll.current = true;
          element.scrollTop = top;
          show({ ...now, top });
        }
        setFocused(index);
        setOpening(-1);
      }}
    >
      <FocusGroup
        focusKey={gridKey}
        className="qp-virtual-grid"
        style={{ height: geometry.height }}
        layout={{
          next: (direction, from) => {
            const target = nextGridIndex(indexOf(from), direction, count);
            return target < 0
              ? null
              : (from
                  .closest('[data-index]')
                  ?.parentElement?.querySelector(`:scope > [data-index="${target}"]`) ?? null);
          },
          place: (node) => {
            const index = indexOf(node);
            return Number.isInteger(index) ? cellRect(geometry, index) : null;
          },
        }}
      >
        <GridRestContext.Provider value={rest}>
          {indices.map((i) => (
            <GridCell key={i} index={i} {...cellRect(geometry, i)} autoFocus={i === opening} cell={cell} />
          ))}
        </GridRestContext.Provider>
      </FocusGroup>
    </div>
  );
}

/** A cell in place; a move renders again only the cells whose place or content changed. */
const GridCell = memo(function GridCell({
  index,
  left,
  top,
  width,
  height,
  autoFocus,
  cell,
}: {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  autoFocus: boolean;
  cell: (index: number, autoFocus: boolean) => ReactNode;
}) {
  return (
    <div data-index={index} className="qp-virtual-grid__cell" style={{ left, top, width, height }}>
      {cell(index, autoFocus)}
    </div>
  );
});
