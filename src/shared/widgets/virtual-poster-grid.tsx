// The poster grid of a very long list: the same five columns, spacing and cell aspect as
// `PosterGrid`, drawn by a fixed set of cell slots. Only the rows in sight are shown; a row
// leaving the view hands its slots to the row entering it, which keeps their elements and changes
// their content. The rest of the list is empty room of the right height, so the scroll offset
// means the same.
//
// The grid is one focus stop: it moves its focused cell by the direction keys itself, draws the
// highlight by one box of its own placed over that cell, names the cell's card as its active
// descendant (the DOM focus stays on the grid, so a press forces no style and layout), and leaves
// the key to directional focus at its edges. The highlight is a layer of its own that a press
// moves by a transform: the cards are neither styled nor painted again for it.
import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { currentFocusKey, focusKey as focusByKey, useFocusableElement } from '../focus';
import { useRemoteKeys } from '../input/remote-keys';
import { heldGridRest, GridRestContext } from './grid-rest';
import { PosterCardFace } from './poster-card';
import { GRID_COLUMNS } from './poster-grid';
import './browse.css';

const PADDING = 10;
const SPACING = 10;
const CELL_ASPECT = 0.62;
/** A grid of this many cells or fewer is shown whole: recycling it would save nothing. */
const WHOLE_GRID_MAX = 60;
/**
 * While a key is held, the row this far beyond the shown ones is asked for, so that a list
 * loading by pages has its films before their rows come into view: at a remote's repeat this is
 * about 400 ms ahead, twice what a page takes on a slow television.
 */
const AHEAD_ROWS = 12;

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

/** A row shown in the slots `slot` (one per column). */
export interface ShownRow {
  row: number;
  slot: string;
}

/**
 * The rows to show for the view `viewTop`..`viewTop + viewHeight`: those it shows a part of, in
 * order, each in the slot row of its number modulo the most rows such a view spans, so that a view
 * moved by one row moves one row to other slots. No rows beyond the view: every cell shown is in
 * each frame's layerization and paint, and a key's move renders the row it brings in before the
 * frame that shows it. A focused cell scrolled far out of the view keeps its row, in a slot of
 * its own.
 */
export function shownRows(
  geometry: GridGeometry,
  count: number,
  viewTop: number,
  viewHeight: number,
  focusedIndex: number,
): ShownRow[] {
  if (geometry.pitch <= 0 || count === 0) return [];
  const lastRow = Math.ceil(count / GRID_COLUMNS) - 1;
  if (count <= WHOLE_GRID_MAX)
    return Array.from({ length: lastRow + 1 }, (_, row) => ({ row, slot: `${row}` }));
  const span = Math.ceil(viewHeight / geometry.pitch) + 1;
  const first = Math.max(rowAt(geometry, viewTop), 0);
  const last = Math.min(rowAt(geometry, viewTop + viewHeight), lastRow);
  const rows: ShownRow[] = [];
  for (let row = first; row <= last; row++) rows.push({ row, slot: `${row % span}` });
  const focusedRow = focusedIndex >= 0 ? Math.floor(focusedIndex / GRID_COLUMNS) : -1;
  if (focusedRow >= 0 && focusedRow <= lastRow && (focusedRow < first || focusedRow > last)) {
    rows.push({ row: focusedRow, slot: 'focused' });
  }
  return rows;
}

/** Where a slot row of `shownRows` comes among the others. */
export const slotOrder = (slot: string): number =>
  slot === 'focused' ? Number.MAX_SAFE_INTEGER : Number(slot);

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

/** Room kept between a focused cell and the view's edge, for its border and glow. */
const FOCUS_MARGIN = 20;

/**
 * The offset that shows cell `index` whole with `FOCUS_MARGIN` beside it, moving the view
 * `top`..`top + height` as little as possible; whole pixels, rounded towards showing more of
 * the cell.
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

/** Whether views `a` and `b` show the same rows. */
function sameRows(geometry: GridGeometry, a: View, b: View): boolean {
  const row = (y: number) => rowAt(geometry, y);
  return (
    a.width === b.width &&
    a.height === b.height &&
    row(a.top) === row(b.top) &&
    row(a.top + a.height) === row(b.top + b.height)
  );
}

/** The cells of a windowed grid: items by index (null while not loaded) and what a cell does. */
export interface WindowedCells<T = unknown> {
  length: number;
  /** Null while not loaded; asking for an item not loaded may start loading it. */
  itemAt(index: number): T | null;
  imageUrl(item: T): string;
  title(item: T): string;
  /** Shown without a poster address. */
  fallbackIcon: 'film' | 'tv';
  /** The cell became the focused one; `whenResting` runs work once the focus rests. */
  onFocus(index: number, whenResting: (work: () => void) => void): void;
  /** OK or a tap on a loaded cell. */
  onPress(item: T, index: number): void;
}

const HIGHLIGHT_SHOWN = 'qp-virtual-grid__focus--shown';
/** A single press eases the highlight in; a held key moves it at once. */
const EASE_IN: Keyframe[] = [{ opacity: 0.3 }, { opacity: 1 }];
const EASE_IN_MS = 150;

const indexOf = (element: Element | null) =>
  Number(element?.closest('[data-index]')?.getAttribute('data-index') ?? Number.NaN);

export function VirtualPosterGrid({
  gridKey,
  cells,
  initialIndex,
  scrollRef,
  onScroll,
}: {
  /** The grid's focus key ("movies-grid"). */
  gridKey: string;
  cells: WindowedCells<any>;
  /** The cell that takes the focus when the grid opens, or -1. */
  initialIndex: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** With the offset scrolled to. */
  onScroll?: (top: number) => void;
}) {
  const count = cells.length;
  const [view, setView] = useState({ width: 0, top: 0, height: 0 });
  const [rest] = useState(() => heldGridRest(scrollRef));
  const content = useRef<HTMLDivElement | null>(null);
  const highlight = useRef<HTMLDivElement | null>(null);
  const highlightAt = useRef('');
  // The next highlight drawn eases in: the move came from rest.
  const easeIn = useRef(false);
  const latest = useRef(cells);
  latest.current = cells;
  // The focused cell, drawn on the DOM rather than rendered.
  const focused = useRef(Math.min(Math.max(initialIndex, 0), Math.max(count - 1, 0)));
  const holdsFocus = () => currentFocusKey() === gridKey;
  // The size and offset as they are now; `view` changes only when the shown rows do.
  const live = useRef(view);
  // The grid wrote the offset itself: its scroll event needs no measuring.
  const ownScroll = useRef(false);

  /** Returns true when the shown rows change, which renders the grid. */
  const show = (next: View) => {
    live.current = next;
    if (sameRows(gridGeometry(next.width, count), next, view)) return false;
    setView(next);
    return true;
  };
  const measure = () => {
    const element = scrollRef.current;
    if (element) show({ width: element.clientWidth, top: element.scrollTop, height: element.clientHeight });
  };

  const cardAt = (index: number) =>
    content.current?.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`) ?? null;
  // The highlight over the focused cell while the grid holds the focus, and the grid's active
  // descendant once the cell is shown.
  const drawFocus = () => {
    const grid = scrollRef.current;
    const box = highlight.current;
    const ease = easeIn.current;
    easeIn.current = false;
    if (!grid || !box) return;
    const holds = holdsFocus();
    box.classList.toggle(HIGHLIGHT_SHOWN, holds);
    const card = holds ? cardAt(focused.current) : null;
    if (card) grid.setAttribute('aria-activedescendant', card.id);
    else grid.removeAttribute('aria-activedescendant');
    if (!holds) return;
    const { left, top } = cellRect(gridGeometry(live.current.width, count), focused.current);
    const at = `translate(${left}px, ${top}px)`;
    if (at === highlightAt.current) return;
    highlightAt.current = at;
    box.style.transform = at;
    if (ease) box.animate(EASE_IN, { duration: EASE_IN_MS, easing: 'ease-out' });
  };

  // Into view by one offset written from the geometry. When that brings other rows, the highlight
  // is drawn after the render that shows them.
  const moveTo = (index: number) => {
    focused.current = index;
    easeIn.current = rest.resting;
    rest.moved();
    const element = scrollRef.current;
    const now = live.current;
    const top = scrollTopFor(gridGeometry(now.width, count), index, now.top, now.height);
    let rendering = false;
    if (element && top !== now.top) {
      ownScroll.current = true;
      element.scrollTop = top;
      rendering = show({ ...now, top });
    }
    if (!rendering) drawFocus();
    latest.current.onFocus(index, rest.whenResting);
  };

  const { ref, focusSelf } = useFocusableElement({
    focusKey: gridKey,
    autoFocus: initialIndex >= 0,
    onFocus: () => moveTo(focused.current),
    onBlur: drawFocus,
    onPress: () => {
      const index = focused.current;
      const item = latest.current.itemAt(index);
      if (item !== null) latest.current.onPress(item, index);
    },
  });

  // Asking for a cell of a list loading by pages starts loading its page.
  const askAhead = (direction: 'up' | 'down') => {
    const now = live.current;
    const geometry = gridGeometry(now.width, count);
    const row =
      direction === 'down'
        ? rowAt(geometry, now.top + now.height) + AHEAD_ROWS
        : rowAt(geometry, now.top) - AHEAD_ROWS;
    const index = row * GRID_COLUMNS;
    if (index >= 0 && index < count) latest.current.itemAt(index);
  };

  useRemoteKeys(
    (key, event) => {
      if (key !== 'up' && key !== 'down' && key !== 'left' && key !== 'right') return false;
      if (!holdsFocus()) return false;
      const next = nextGridIndex(focused.current, key, count);
      if (next < 0) return false;
      moveTo(next);
      if (event.repeat && (key === 'up' || key === 'down')) askAhead(key);
      return true;
    },
    { repeats: true },
  );

  useLayoutEffect(() => {
    measure();
    const element = scrollRef.current;
    if (!element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count]);

  // A render may have shown the focused cell, or given its card new classes.
  useLayoutEffect(drawFocus);

  const geometry = useMemo(() => gridGeometry(view.width, count), [view.width, count]);
  const rows = view.width === 0 ? [] : shownRows(geometry, count, view.top, view.height, focused.current);
  // In the order of the slots, which never changes: in the order of the rows, a row handed from
  // one end to the other would move its elements, and moved elements are styled and laid out anew.
  rows.sort((a, b) => slotOrder(a.slot) - slotOrder(b.slot));
  return (
    <div
      ref={(element) => {
        scrollRef.current = element;
        ref.current = element;
      }}
      tabIndex={-1}
      role="group"
      className="qp-poster-grid"
      data-grid={gridKey}
      onScroll={() => {
        // Scrolled by a wheel or a touch: the rows coming into sight are shown in this frame.
        if (!ownScroll.current) flushSync(measure);
        ownScroll.current = false;
        onScroll?.(live.current.top);
      }}
    >
      <div
        ref={content}
        className="qp-virtual-grid"
        style={{ height: geometry.height }}
        onClick={(event) => {
          const index = indexOf(event.target as Element);
          if (!Number.isInteger(index)) return;
          focused.current = index;
          if (holdsFocus()) moveTo(index);
          else focusSelf();
          const item = latest.current.itemAt(index);
          if (item !== null) latest.current.onPress(item, index);
        }}
      >
        <GridRestContext.Provider value={rest}>
          {rows.map(({ row, slot }) => (
            <GridRow key={slot} row={row} geometry={geometry} cells={cells} idPrefix={gridKey} />
          ))}
        </GridRestContext.Provider>
        <div
          ref={highlight}
          className="qp-virtual-grid__focus"
          style={{ width: geometry.cellWidth, height: geometry.cellHeight }}
        />
      </div>
    </div>
  );
}

/**
 * The cells of row `row` in a slot row: a press that hands one row on renders only that one,
 * and in it only the cells whose content changed.
 */
const GridRow = memo(function GridRow({
  row,
  geometry,
  cells,
  idPrefix,
}: {
  row: number;
  geometry: GridGeometry;
  cells: WindowedCells<any>;
  idPrefix: string;
}) {
  const slots = [];
  const end = Math.min((row + 1) * GRID_COLUMNS, cells.length);
  for (let index = row * GRID_COLUMNS; index < end; index++) {
    const item = cells.itemAt(index);
    slots.push(
      <GridCell
        key={index % GRID_COLUMNS}
        index={index}
        {...cellRect(geometry, index)}
        imageUrl={item === null ? null : cells.imageUrl(item)}
        title={item === null ? '' : cells.title(item)}
        fallbackIcon={cells.fallbackIcon}
        idPrefix={idPrefix}
      />,
    );
  }
  return <>{slots}</>;
});

/**
 * A cell slot, one box with the card of cell `index`: a faint placeholder while its item is not
 * loaded (`imageUrl` null). A slot handed to another row renders again with that row's content.
 */
const GridCell = memo(function GridCell({
  index,
  left,
  top,
  width,
  height,
  imageUrl,
  title,
  fallbackIcon,
  idPrefix,
}: {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  imageUrl: string | null;
  title: string;
  fallbackIcon: 'film' | 'tv';
  /** Of the card's id, which the grid names as its active descendant. */
  idPrefix: string;
}) {
  const placeholder = imageUrl === null;
  return (
    <div
      data-index={index}
      id={`${idPrefix}-${index}`}
      role="button"
      aria-label={placeholder ? undefined : title}
      className={`card qp-poster-card qp-virtual-grid__cell${placeholder ? ' qp-poster-card--placeholder' : ''}`}
      style={{ left, top, width, height }}
    >
      {placeholder ? null : <PosterCardFace imageUrl={imageUrl} title={title} fallbackIcon={fallbackIcon} />}
    </div>
  );
});
