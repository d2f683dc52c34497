// The film or series list the screen shows: the current payload after the parental rule, the
// selected category and the search text.
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import { AsyncValue, provider, type ProviderBase, type Readable } from '../../../core/state';
import { parentalControlProvider } from '../../parental';
import type { FavouriteIds } from './movie-favourites';
import { playbackHistoryEnhancedProvider, type PlaybackHistory } from './playback-history-enhanced';
import { adultCategoryIds, type CategoriesValue } from './vod-categories';
import {
  FAVORITES_CATEGORY_ID,
  RECENT_CATEGORY_ID,
  RECENTLY_ADDED_LIMIT,
  filterVodItems,
  searchQuery,
  type VodFields,
} from './vod-filters';
import { mapAsync, type ListValue } from './vod-lists';

export interface FilteredListSources<T> {
  name: string;
  list: ProviderBase<ListValue<T>>;
  category: Readable<XtreamCategory | null>;
  search: Readable<string>;
  rawCategories: ProviderBase<CategoriesValue>;
  favourites: Readable<FavouriteIds>;
  recentIds: (history: PlaybackHistory) => string[];
  fields: VodFields<T>;
}

export function filteredListProvider<T>(s: FilteredListSources<T>): ProviderBase<AsyncValue<T[]>> {
  return provider(
    (ref) => {
      const value = ref.watch(s.list);
      const category = ref.watch(s.category);
      const query = searchQuery(ref.watch(s.search));
      const hideAdult = ref.watch(parentalControlProvider).hidesAdultContent;
      // History and favourites matter only to their own categories.
      const recentIds =
        category?.id === RECENT_CATEGORY_ID ? s.recentIds(ref.watch(playbackHistoryEnhancedProvider)) : [];
      const favourites = category?.id === FAVORITES_CATEGORY_ID ? ref.watch(s.favourites) : new Set<number>();
      const excludedCategoryIds = hideAdult
        ? adultCategoryIds(ref.watch(s.rawCategories))
        : new Set<string>();
      return mapAsync(value, (payload) =>
        filterVodItems(payload.items, s.fields, {
          category,
          query,
          excludedCategoryIds,
          recentIds,
          favourites,
        }),
      );
    },
    { name: s.name },
  );
}

/**
 * The items of the current payload the parental rule leaves, in payload order: what the "All"
 * row counts.
 */
export function allowedItemsProvider<T>(
  name: string,
  list: ProviderBase<ListValue<T>>,
  rawCategories: ProviderBase<CategoriesValue>,
  fields: VodFields<T>,
): ProviderBase<readonly T[]> {
  return provider<readonly T[]>(
    (ref) => {
      const items = AsyncValue.valueOrNull(ref.watch(list))?.items ?? [];
      if (!ref.watch(parentalControlProvider).hidesAdultContent) return items;
      const hidden = adultCategoryIds(ref.watch(rawCategories));
      return hidden.size === 0 ? items : items.filter((item) => !hidden.has(fields.categoryId(item)));
    },
    { name },
  );
}

/** The first 200 allowed items, in payload order: as many as the "Recently Added" grid shows. */
export function firstItemsProvider<T>(
  name: string,
  allowed: ProviderBase<readonly T[]>,
): ProviderBase<readonly T[]> {
  return provider<readonly T[]>((ref) => ref.watch(allowed).slice(0, RECENTLY_ADDED_LIMIT), { name });
}
