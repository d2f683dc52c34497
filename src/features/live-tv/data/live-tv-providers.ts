// The live-TV state: categories and channels of the active account, the selection, the search
// and mode flags, the derived lists, the current and pending channel, the full-screen request.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { AsyncValue, futureProvider, provider, valueProvider, type Ref } from '../../../core/state';
import { isAdultCategoryName, parentalControlProvider } from '../../parental';
import { rebuildOnRefresh } from '../../catalog/data/rebuild-on-refresh';
import {
  channelsOfCategory,
  indexOfChannel,
  liveModeOf,
  screenChannels,
  type LiveFilter,
} from './live-channel-filters';
import { loadLiveCategories, loadLiveChannels } from './live-channels-load';
import { favouriteChannelsProvider, recentChannelsProvider } from './stored-channels';

/** The value with `map` applied wherever there is one (also while reloading or failed). */
function mapValue<T>(value: AsyncValue<T>, map: (v: T) => T): AsyncValue<T> {
  // The spread keeps the loading or failed state around the mapped value. `hasValue` decides, not
  // the value itself, and without one the same object is returned.
  return value.hasValue ? { ...value, value: map(value.value as T) } : value;
}

export const liveCategoriesRawProvider = futureProvider<XtreamCategory[]>(
  async (ref) => {
    // Watching the config ties the list to the account: when it changes, the categories are loaded
    // anew.
    const config = ref.watch(xtreamConfigProvider);
    // Without a base URL there is nothing to ask, so the result is an empty list and not an error.
    if (config.baseUrl === '') return [];
    return loadLiveCategories(config, rebuildOnRefresh(ref));
  },
  { name: 'liveCategoriesRawProvider' },
);

/** Kept for the whole run once read. */
export const liveChannelsProvider = futureProvider<IptvChannel[]>(
  async (ref) => {
    // Same course as the categories: a changed account loads again, and an empty base URL gives an
    // empty list.
    const config = ref.watch(xtreamConfigProvider);
    if (config.baseUrl === '') return [];
    return loadLiveChannels(config, rebuildOnRefresh(ref));
  },
  { name: 'liveChannelsProvider' },
);

export const liveCategoryProvider = valueProvider<XtreamCategory | null>(null, 'liveCategoryProvider');
export const liveSearchProvider = valueProvider('', 'liveSearchProvider');
/**
 * This flag and the next two are independent values, so more than one can be true; `liveModeOf`
 * reduces them to the single mode the list uses.
 */
export const isFavModeProvider = valueProvider(false, 'isFavModeProvider');
export const isRecentModeProvider = valueProvider(false, 'isRecentModeProvider');
export const isNewlyAddedModeProvider = valueProvider(false, 'isNewlyAddedModeProvider');
export const currentChannelProvider = valueProvider<IptvChannel | null>(null, 'currentChannelProvider');
/**
 * `zapTo` sets this at once and `currentChannelProvider` only 400 ms later, so the two differ
 * while the user is still moving through the list.
 */
export const pendingChannelProvider = valueProvider<IptvChannel | null>(null, 'pendingChannelProvider');
/** Each increment asks the live preview to open the full-screen player. */
export const fullscreenRequestProvider = valueProvider(0, 'fullscreenRequestProvider');

/**
 * Watches, so it has to be called while a provider builds; locking or unlocking then rebuilds that
 * provider.
 */
const hidesAdultContent = (ref: Ref) => ref.watch(parentalControlProvider).hidesAdultContent;

export const liveCategoriesFilteredProvider = provider(
  (ref) => {
    const raw = ref.watch(liveCategoriesRawProvider);
    // With nothing to hide, the raw value is passed on as the same object.
    if (!hidesAdultContent(ref)) return raw;
    return mapValue(raw, (list) => list.filter((c) => !isAdultCategoryName(c.name)));
  },
  { name: 'liveCategoriesFilteredProvider' },
);

/**
 * Each provider that calls this comes to depend on the category, the search text and the parental
 * lock together.
 */
const liveFilterOf = (ref: Ref): LiveFilter => ({
  category: ref.watch(liveCategoryProvider),
  search: ref.watch(liveSearchProvider),
  hideAdult: hidesAdultContent(ref),
});

/**
 * Loading and failure pass through unchanged; only a list that is present gets filtered.
 */
export const filteredLiveChannelsProvider = provider(
  (ref) => {
    const channels = ref.watch(liveChannelsProvider);
    const filter = liveFilterOf(ref);
    return mapValue(channels, (list) => channelsOfCategory(list, filter));
  },
  { name: 'filteredLiveChannelsProvider' },
);

/** The list the live screen shows and the player switches through. */
export const filteredChannelsProvider = provider<readonly IptvChannel[]>(
  (ref) => {
    const mode = liveModeOf(
      ref.watch(isFavModeProvider),
      ref.watch(isRecentModeProvider),
      ref.watch(isNewlyAddedModeProvider),
    );
    // Only the source of the active mode is watched, the others are given as empty lists. In
    // category mode, for example, a new recent channel does not rebuild this list. The category is
    // null in the filter because the category list has already been narrowed by
    // `filteredLiveChannelsProvider`.
    return screenChannels({
      mode,
      favourites: mode === 'favourites' ? ref.watch(favouriteChannelsProvider) : [],
      recents: mode === 'recent' ? ref.watch(recentChannelsProvider) : [],
      all: mode === 'newlyAdded' ? (AsyncValue.valueOrNull(ref.watch(liveChannelsProvider)) ?? []) : [],
      ofCategory:
        mode === 'category' ? (AsyncValue.valueOrNull(ref.watch(filteredLiveChannelsProvider)) ?? []) : [],
      filter: { ...liveFilterOf(ref), category: null },
    });
  },
  { name: 'filteredChannelsProvider' },
);

/**
 * The position counts within the shown list, not within all channels, so a new search or mode can
 * change it while the channel stays the same.
 */
export const currentChannelIndexProvider = provider(
  (ref) => indexOfChannel(ref.watch(filteredChannelsProvider), ref.watch(currentChannelProvider)),
  { name: 'currentChannelIndexProvider' },
);
