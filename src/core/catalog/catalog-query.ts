// A query of the catalog host and the page it answers.

export interface CatalogQuery {
  /** 0 category or all, 1 ordered ids (recently watched), 2 id set (favourites), 3 recently added. */
  readonly mode: 0 | 1 | 2 | 3;
  /** Mode 0: the category to keep; null keeps all. */
  readonly categoryId: string | null;
  /** Lower-case, trimmed; "" = no search. */
  readonly search: string;
  /** Categories whose items are never returned. */
  readonly hiddenCategoryIds: readonly string[];
  /** Mode 1: item ids in the wanted order. */
  readonly orderedIds: readonly number[];
  /** Mode 2: the ids to keep. */
  readonly idSet: readonly number[];
  readonly offset: number;
  /** Page length; 0 asks only for the total. */
  readonly limit: number;
}

export interface CatalogPage<T> {
  /** Number of matching items. */
  readonly total: number;
  /** The page's items, in order. */
  readonly items: readonly T[];
}

export const CatalogQuery = {
  of(fields: Partial<CatalogQuery>): CatalogQuery {
    return {
      mode: 0,
      categoryId: null,
      search: '',
      hiddenCategoryIds: [],
      orderedIds: [],
      idSet: [],
      offset: 0,
      limit: 0,
      ...fields,
    };
  },
};

/** The query's selection: everything but `offset` and `limit`. */
export function selectorSig(q: CatalogQuery): string {
  return [
    q.mode,
    q.categoryId ?? 'null',
    q.search,
    q.hiddenCategoryIds.join(','),
    q.orderedIds.join(','),
    q.idSet.join(','),
  ].join('|');
}
