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

/** The first 200 items of the current payload, in payload order. */
export function firstItemsProvider<T>(
  name: string,
  list: ProviderBase<ListValue<T>>,
): ProviderBase<readonly T[]> {
  return provider<readonly T[]>(
    (ref) => AsyncValue.valueOrNull(ref.watch(list))?.items.slice(0, RECENTLY_ADDED_LIMIT) ?? [],
    { name },
  );
}
