// The category column of a browse section: its rows with a count where there is one, dividers
// between groups. The selected row is tinted amber; the focused one white with a violet bar.
import { memo } from 'react';
import type { XtreamCategory } from '../../core/catalog/xtream-category';
import { FocusButton, FocusGroup, itemFocusKey } from '../focus';
import { Icon } from './icons';
import './browse.css';

export type CategoryColumnEntry =
  | {
      kind: 'row';
      /** The category id; null for "All". */
      id: string | null;
      label: string;
      /** Shown when at least 1. */
      count?: number;
    }
  | { kind: 'divider' };

export const ALL_ROW_ID = 'all';

type Row = Extract<CategoryColumnEntry, { kind: 'row' }>;

/** A section's rows: its pseudo-categories, "All" with its count, then the categories by name. */
export function sectionColumnEntries(
  pseudo: readonly Row[],
  allCount: number,
  categories: readonly XtreamCategory[],
): CategoryColumnEntry[] {
  return [
    ...pseudo,
    { kind: 'divider' },
    { kind: 'row', id: null, label: 'All', count: allCount },
    { kind: 'divider' },
    ...categories.map((c): CategoryColumnEntry => ({ kind: 'row', id: c.id, label: c.name })),
  ];
}

export function categoryRowFocusKey(list: string, id: string | null): string {
  return itemFocusKey(list, id ?? ALL_ROW_ID);
}

/** Renders again only when its entries, selection or handler change, not with the grid beside it. */
export const CategoryColumn = memo(function CategoryColumn({
  list,
  entries,
  selectedId,
  initialFocusId,
  onSelect,
}: {
  /** Names the column's focus keys ("movies-categories"). */
  list: string;
  entries: readonly CategoryColumnEntry[];
  selectedId: string | null;
  /** The row that takes the focus when it appears; undefined for none. */
  initialFocusId?: string | null;
  onSelect: (id: string | null, label: string) => void;
}) {
  return (
    <FocusGroup focusKey={list} className="qp-category-column">
      {entries.map((entry, i) =>
        entry.kind === 'divider' ? (
          <hr key={`divider-${i}`} className="qp-category-column__divider" />
        ) : (
          <FocusButton
            key={entry.id ?? ALL_ROW_ID}
            focusKey={categoryRowFocusKey(list, entry.id)}
            autoFocus={initialFocusId !== undefined && initialFocusId === entry.id}
            className={`qp-category-row${entry.id === selectedId ? ' qp-category-row--selected' : ''}`}
            onPress={() => onSelect(entry.id, entry.label)}
          >
            <Icon name="list" size={16} className="qp-category-row__icon" />
            <span className="qp-category-row__label">{entry.label}</span>
            {entry.count !== undefined && entry.count >= 1 && (
              <span className="qp-category-row__count">{entry.count}</span>
            )}
          </FocusButton>
        ),
      )}
    </FocusGroup>
  );
});
