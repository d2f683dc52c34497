// Renders again whenever a windowed list gets a page or fails to.
import { useSyncExternalStore } from 'react';
import type { LazyCatalogList } from '../../../core/catalog/lazy-catalog-list';

const none = () => () => {};

/** The list's revision, which changes with each page that arrives; 0 without a list. */
export function useLazyList<T>(list: LazyCatalogList<T> | null): number {
  return useSyncExternalStore(list ? (notify) => list.addListener(notify) : none, () => list?.revision ?? 0);
}
