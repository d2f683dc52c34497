// The derived channel lists of the live screen, as plain list filters over their inputs.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import { isAdultCategoryName } from '../../parental';

export type LiveMode = 'favourites' | 'recent' | 'newlyAdded' | 'category';

export interface LiveFilter {
  /** None, or a category with an empty id: every category. */
  category: XtreamCategory | null;
  /** As typed; compared lower-cased and trimmed. */
  search: string;
  hideAdult: boolean;
}

export const NEWLY_ADDED_COUNT = 50;

const needle = (search: string) => search.trim().toLowerCase();

/** The channels of the selected category, without adult groups when hidden, matching the search by name or group. */
export function channelsOfCategory(channels: readonly IptvChannel[], filter: LiveFilter): IptvChannel[] {
  const categoryId = filter.category?.id ?? '';
  const text = needle(filter.search);
  return channels.filter(
    (c) =>
      (categoryId === '' || c.categoryId === categoryId) &&
      !(filter.hideAdult && isAdultCategoryName(c.group)) &&
      (text === '' || c.name.toLowerCase().includes(text) || c.group.toLowerCase().includes(text)),
  );
}

/** The filters every special mode applies: adult groups when hidden, then the search by name only. */
export function commonFilters(channels: readonly IptvChannel[], filter: LiveFilter): IptvChannel[] {
  const text = needle(filter.search);
  return channels.filter(
    (c) =>
      !(filter.hideAdult && isAdultCategoryName(c.group)) &&
      (text === '' || c.name.toLowerCase().includes(text)),
  );
}

/** The 50 channels with the highest ids, highest first. */
export function newlyAdded(channels: readonly IptvChannel[]): IptvChannel[] {
  return [...channels].sort((a, b) => b.id - a.id).slice(0, NEWLY_ADDED_COUNT);
}

export interface LiveModeInputs {
  mode: LiveMode;
  favourites: readonly IptvChannel[];
  recents: readonly IptvChannel[];
  /** All loaded channels; empty while none are. */
  all: readonly IptvChannel[];
  /** The category list (`channelsOfCategory`); empty while none is. */
  ofCategory: readonly IptvChannel[];
  filter: LiveFilter;
}

/** The mode the three flags select; favourites win over recents, recents over newly added. */
export function liveModeOf(favourites: boolean, recent: boolean, newly: boolean): LiveMode {
  return favourites ? 'favourites' : recent ? 'recent' : newly ? 'newlyAdded' : 'category';
}

/** The list the live screen shows, by mode; the category plays no part in the special modes. */
export function screenChannels(inputs: LiveModeInputs): readonly IptvChannel[] {
  switch (inputs.mode) {
    case 'favourites':
      return commonFilters(inputs.favourites, inputs.filter);
    case 'recent':
      return commonFilters(inputs.recents, inputs.filter);
    case 'newlyAdded':
      return commonFilters(newlyAdded(inputs.all), inputs.filter);
    case 'category':
      return inputs.ofCategory;
  }
}

/** Position of the first channel with the same stream address, or −1. */
export function indexOfChannel(list: readonly IptvChannel[], channel: IptvChannel | null): number {
  if (!channel) return -1;
  return list.findIndex((c) => c.streamUrl === channel.streamUrl);
}
