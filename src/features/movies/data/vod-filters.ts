// The filtering and ordering rules of the film and series lists: parental exclusion, search,
// the selected category, and the special categories "recent", "favorites", "recently_added".
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import type { PlaybackHistory } from './playback-history-enhanced';

export const RECENT_CATEGORY_ID = 'recent';
export const FAVORITES_CATEGORY_ID = 'favorites';
export const RECENTLY_ADDED_CATEGORY_ID = 'recently_added';
export const RECENTLY_ADDED_LIMIT = 200;

/** The three pseudo-categories as the category columns list them, with their counts. */
export function pseudoCategoryRows(counts: { recent: number; favourites: number; recentlyAdded: number }) {
  return [
    { kind: 'row' as const, id: RECENT_CATEGORY_ID, label: 'Recently Viewed', count: counts.recent },
    { kind: 'row' as const, id: FAVORITES_CATEGORY_ID, label: 'Favorites', count: counts.favourites },
    {
      kind: 'row' as const,
      id: RECENTLY_ADDED_CATEGORY_ID,
      label: 'Recently Added',
      count: counts.recentlyAdded,
    },
  ];
}

/** The search text as lists compare it: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** History entries whose key starts with `prefix`, most recently watched first. */
function newestFirst(history: PlaybackHistory, prefix: string) {
  return [...history.values()]
    .filter((e) => e.mediaId.startsWith(prefix))
    .sort((a, b) => b.lastWatchedAt.getTime() - a.lastWatchedAt.getTime());
}

/** Film ids (the texts after "movie_") of the history, most recently watched first. */
export function recentMovieIds(history: PlaybackHistory): string[] {
  return newestFirst(history, 'movie_').map((e) => e.mediaId.slice('movie_'.length));
}

/**
 * Series ids of the history's episodes ("ep_" + series id + "_" + episode id), each once at the
 * time of its latest episode, most recently watched first.
 */
export function recentSeriesIds(history: PlaybackHistory): string[] {
  const latest = new Map<string, number>();
  for (const entry of history.values()) {
    if (!entry.mediaId.startsWith('ep_')) continue;
    const parts = entry.mediaId.split('_');
    if (parts.length < 2 || !/^\d+$/.test(parts[1])) continue;
    const id = String(Number(parts[1]));
    const at = entry.lastWatchedAt.getTime();
    if (!latest.has(id) || at > latest.get(id)!) latest.set(id, at);
  }
  return [...latest].sort((a, b) => b[1] - a[1]).map(([id]) => id);
}

/** How the rules read a film or a series. */
export interface VodFields<T> {
  id(item: T): number;
  name(item: T): string;
  categoryId(item: T): string;
  /** "added" of a film, "last_modified" of a series. */
  addedAt(item: T): number;
}

export interface VodSelection {
  category: XtreamCategory | null;
  /** Already trimmed and lower-cased. */
  query: string;
  /** Categories whose items are removed (adult categories while they are hidden). */
  excludedCategoryIds: ReadonlySet<string>;
  /** Ids of the "recent" category, most recently watched first. */
  recentIds: readonly string[];
  favourites: ReadonlySet<number>;
}

export function filterVodItems<T>(items: readonly T[], f: VodFields<T>, s: VodSelection): T[] {
  const allowed = s.excludedCategoryIds.size
    ? items.filter((item) => !s.excludedCategoryIds.has(f.categoryId(item)))
    : items;
  const matches = (item: T) => s.query === '' || f.name(item).toLowerCase().includes(s.query);
  switch (s.category?.id) {
    case undefined:
      return allowed.filter(matches);
    case RECENT_CATEGORY_ID: {
      const position = new Map<string, number>();
      s.recentIds.forEach((id, i) => position.has(id) || position.set(id, i));
      return allowed
        .filter((item) => position.has(String(f.id(item))))
        .sort((a, b) => position.get(String(f.id(a)))! - position.get(String(f.id(b)))!)
        .filter(matches);
    }
    case FAVORITES_CATEGORY_ID:
      return allowed.filter((item) => s.favourites.has(f.id(item)) && matches(item));
    case RECENTLY_ADDED_CATEGORY_ID:
      return [...allowed]
        .sort((a, b) => f.addedAt(b) - f.addedAt(a))
        .slice(0, RECENTLY_ADDED_LIMIT)
        .filter(matches);
    default: {
      const id = s.category!.id;
      return allowed.filter((item) => f.categoryId(item) === id && matches(item));
    }
  }
}
