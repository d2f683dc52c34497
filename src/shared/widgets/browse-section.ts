// The behaviour the film and series sections share: the last navigation restored once per process,
// the remembered category's row or grid cell taking the first focus, the remembered scroll offset,
// a new category starting at the top, the grid growing by 60 cells near its end, and the
// position stored when the section closes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { XtreamCategory } from '../../core/catalog/xtream-category';
import type { AsyncValue, Notifier, NotifierProvider, ProviderContainer } from '../../core/state';
import { currentFocusKey, focusKey, itemFocusKey } from '../focus';
import {
  INITIAL_VISIBLE_COUNT,
  loadLastNav,
  saveLastNav,
  type ListUiState,
  type ListUiStateNotifier,
} from '../state/list-ui-state';
import { useContainer, useProvider, useProviderSelect } from '../state/react';
import { categoryRowFocusKey, type CategoryColumnEntry } from './category-column';
import type { WindowedCells } from './virtual-poster-grid';

/** Cells added at a time, and the page that holds a remembered focus. */
export const GRID_STEP = 60;
/** The grid grows when less than this is left below its visible part. */
const GROW_MARGIN_PX = 600;
const MAX_RESTORE_RETRIES = 5;

export interface BrowseSectionState {
  category: NotifierProvider<Notifier<XtreamCategory | null>, XtreamCategory | null>;
  search: NotifierProvider<Notifier<string>, string>;
  listUi: NotifierProvider<ListUiStateNotifier, ListUiState>;
  visibleCount: NotifierProvider<Notifier<number>, number>;
  navInit: NotifierProvider<Notifier<boolean>, boolean>;
  /** Preference key of the last navigation ("ui_movies_v1"). */
  navKey: string;
  /** Selected on the very first start. */
  firstCategory: XtreamCategory;
  /** Focus-key list name of the category column. */
  column: string;
  /** Focus-key list name of the grid's cells ("movies-grid"). */
  grid: string;
}

/** What the grid area shows. */
export type GridContent =
  | { kind: 'loading' }
  | { kind: 'error'; message: string; onRetry: () => void }
  | { kind: 'cells'; length: number; cell: (index: number, autoFocus: boolean) => ReactNode }
  /** Shows only the rows near the visible part (a list of any length). */
  | ({ kind: 'windowed' } & WindowedCells);

/** The grid of a whole list held in memory. */
export function listGrid<T>(
  items: AsyncValue<readonly T[]>,
  onRetry: () => void,
  cell: (item: T, index: number, autoFocus: boolean) => ReactNode,
): GridContent {
  if (items.hasValue) {
    const list = items.value as readonly T[];
    return { kind: 'cells', length: list.length, cell: (i, focus) => cell(list[i], i, focus) };
  }
  return items.kind === 'error'
    ? { kind: 'error', message: String(items.error), onRetry }
    : { kind: 'loading' };
}

export interface BrowseSection {
  grid: RefObject<HTMLDivElement | null>;
  /** With the grid's offset. */
  onScroll: (top: number) => void;
  /** How many cells the grid holds. */
  cellCount: number;
  /** The cell that takes the first focus, or -1. */
  initialIndex: number;
  /** Counts the category changes: a grid of another category starts afresh. */
  listGeneration: number;
  select: (id: string | null, name: string) => void;
}

/**
 * `entries` are what the category column shows now; `content` is what the grid shows: a list's
 * cells, or nothing yet.
 */
export function useBrowseSection(
  s: BrowseSectionState,
  entries: readonly CategoryColumnEntry[],
  content: GridContent,
): BrowseSection {
  const rowIds = entries.flatMap((entry) => (entry.kind === 'row' ? [entry.id] : []));
  const listLength = content.kind === 'cells' || content.kind === 'windowed' ? content.length : null;
  // A windowed grid has room for the whole list at once; a plain one grows by pages.
  const windowed = content.kind === 'windowed';
  const container = useContainer();
  const visibleCount = useProvider(s.visibleCount);
  const rememberedCategoryId = useProviderSelect(s.listUi, (ui) => ui.categoryId);
  // Only a plain grid grows with the focus: a windowed one would render the whole section again
  // at every page the focus crosses.
  const focusedPage = useProviderSelect(s.listUi, (ui) =>
    windowed || ui.focusedGridIndex === null ? 0 : Math.floor(ui.focusedGridIndex / GRID_STEP),
  );
  // What the list UI state held when the section opened: the focus and the offset to restore.
  const [opened] = useState(() => container.read(s.listUi));

  const grid = useRef<HTMLDivElement | null>(null);
  const lastScroll = useRef(0);
  const hadGrid = useRef(false);
  const jumpToTop = useRef(false);
  const listGeneration = useRef(0);
  const scrollRestored = useRef(false);
  const restoreAttempts = useRef(0);
  const initialRowFocused = useRef(opened.focusedGridIndex !== null);
  // The remembered cell takes the focus in the first grid shown, not in later lists.
  const initialCell = useRef(opened.focusedGridIndex);
  useEffect(() => {
    if (listLength !== null) initialCell.current = null;
  }, [listLength]);

  // Selection changes: a new category starts at the top; a new search only shortens the grid.
  useEffect(() => {
    const listUi = container.read(s.listUi.notifier);
    const visible = container.read(s.visibleCount.notifier);
    const stopCategory = container.listen(s.category, (_previous, next) => {
      jumpToTop.current = true;
      listGeneration.current++;
      lastScroll.current = 0;
      scrollRestored.current = true;
      listUi.applyCategoryChange(next?.id ?? null);
      visible.state = INITIAL_VISIBLE_COUNT;
      void saveLastNav(s.navKey, { id: next?.id, name: next?.name, search: container.read(s.search) });
    });
    const stopSearch = container.listen(s.search, (_previous, next) => {
      visible.state = INITIAL_VISIBLE_COUNT;
      const current = container.read(s.category);
      void saveLastNav(s.navKey, { id: current?.id, name: current?.name, search: next });
    });
    return () => {
      stopCategory();
      stopSearch();
      if (hadGrid.current) listUi.setScroll(lastScroll.current);
    };
  }, [container, s]);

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
      () => void restoreNav(container, s).then(() => live && setNavRestored(true)),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [container, s]);

  // The remembered category's row takes the focus when no grid cell is to have it.
  const rowKey = rowIds.join('\u0000');
  useEffect(() => {
    if (initialRowFocused.current || !navRestored) return;
    if (!rowIds.includes(rememberedCategoryId)) return;
    initialRowFocused.current = true;
    // A user who already went into the grid keeps the focus there.
    const current = currentFocusKey();
    if (current === s.grid || current.startsWith(itemFocusKey(s.grid, ''))) return;
    focusKey(categoryRowFocusKey(s.column, rememberedCategoryId));
  }, [rowKey, rememberedCategoryId, navRestored]);

  // The remembered offset, once the grid can scroll that far (a few frames at most).
  useEffect(() => {
    if (grid.current) hadGrid.current = true;
    if (scrollRestored.current || listLength === null) return;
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

  const onScroll = (top: number) => {
    const element = grid.current;
    if (!element || listLength === null) return;
    lastScroll.current = top;
    if (windowed) return;
    const remaining = element.scrollHeight - top - element.clientHeight;
    const visible = container.read(s.visibleCount.notifier);
    if (remaining < GROW_MARGIN_PX && visible.state < listLength) {
      visible.state = Math.min(visible.state + GRID_STEP, listLength);
    }
  };

  const cellCount =
    listLength === null
      ? 0
      : windowed
        ? listLength
        : Math.min(listLength, Math.max(visibleCount, focusedPage * GRID_STEP + GRID_STEP));
  const initialIndex =
    listLength !== null && initialCell.current !== null ? Math.min(initialCell.current, listLength - 1) : -1;
  const select = useCallback(
    (id: string | null, name: string) => {
      container.read(s.category.notifier).state = id === null ? null : { id, name };
    },
    [container, s.category],
  );
  return { grid, onScroll, cellCount, initialIndex, listGeneration: listGeneration.current, select };
}

/** Restores the stored category and search, once per process; `firstCategory` the first time. */
async function restoreNav(container: ProviderContainer, s: BrowseSectionState): Promise<void> {
  const init = container.read(s.navInit.notifier);
  if (init.state) return;
  init.state = true;
  const listUi = container.read(s.listUi.notifier);
  const selected = container.read(s.category.notifier);
  const nav = await loadLastNav(s.navKey);
  if (!nav) {
    selected.state = s.firstCategory;
    listUi.setCategory(s.firstCategory.id);
    return;
  }
  selected.state = nav.isAll ? null : { id: nav.id, name: nav.name };
  listUi.setCategory(nav.isAll ? null : nav.id);
  if (nav.search) container.read(s.search.notifier).state = nav.search;
}
