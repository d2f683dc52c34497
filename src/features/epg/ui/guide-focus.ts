// The guide's focused cell, outside React state: a move re-renders only the row it leaves and the
// row it enters (each watches its own part), not the whole screen.
import { useCallback, useSyncExternalStore } from 'react';

export interface GuideFocus {
  row: number;
  column: number;
  /** The column is to be settled on the programme airing now, once the row has its guide. */
  columnPending: boolean;
}

/** What `useRowFocus` gives a row that is not focused, or focused with its column pending. */
export const NOT_FOCUSED = -2;
export const COLUMN_PENDING = -1;

export class GuideFocusStore {
  private readonly listeners = new Set<() => void>();

  constructor(private value: GuideFocus) {}

  get current(): GuideFocus {
    return this.value;
  }

  set(next: GuideFocus): void {
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The row's part of the focus: `NOT_FOCUSED`, `COLUMN_PENDING` or the focused column. */
export function useRowFocus(store: GuideFocusStore, row: number): number {
  const snapshot = useCallback(() => {
    const focus = store.current;
    if (focus.row !== row) return NOT_FOCUSED;
    return focus.columnPending ? COLUMN_PENDING : focus.column;
  }, [store, row]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
