// The rows a list shows once it has come to rest: a row that needs a request for its content
// (a channel row's logo, now and next) waits until the list has neither moved its focus nor scrolled
// for a moment, and is among the rows in view or a view's height beside them. A held arrow key
// then starts no request for the rows it passes.
import { effect, signal } from '@preact/signals-core';

export const REST_MS = 250;

export interface RowRange {
  first: number;
  last: number;
}

/**
 * Indexes of the rows (children of `rowsParent`) in the view of the scrolling `list`, widened by
 * one view's height on each side.
 */
export function rowsNearView(list: HTMLElement, rowsParent: Element): RowRange | null {
  const rows = rowsParent.children as HTMLCollectionOf<HTMLElement>;
  if (rows.length === 0) return null;
  const origin = rows[0].offsetTop;
  const top = list.scrollTop - list.clientHeight;
  const bottom = list.scrollTop + 2 * list.clientHeight;
  let low = 0;
  let high = rows.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    const row = rows[middle];
    if (row.offsetTop - origin + row.offsetHeight <= top) low = middle + 1;
    else high = middle;
  }
  let last = low;
  while (last + 1 < rows.length && rows[last + 1].offsetTop - origin < bottom) last++;
  return { first: low, last };
}

export class RowsAtRest {
  private readonly range = signal<RowRange>({ first: 0, last: -1 });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly measure: () => RowRange | null) {}

  /** The list moved (focus, scroll, rows): the rows are measured again once it rests. */
  moved(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const range = this.measure();
      if (range) this.range.value = range;
    }, REST_MS);
  }

  /** Calls `onShown` whenever the row at `index` is among the rows at rest; returns the stop. */
  watch(index: number, onShown: () => void): () => void {
    return effect(() => {
      const { first, last } = this.range.value;
      if (index >= first && index <= last) onShown();
    });
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
