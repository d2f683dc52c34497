// A live channel. Plain data, so it crosses worker boundaries unchanged; two channels are the same
// channel when their stream addresses are equal.

import { createLogger } from '../diagnostics/log';
import {
  either,
  isJsonObject,
  present,
  textForm,
  trimmedText,
  unsignedFrom,
  type JsonEntry,
} from '../net/json-reading';
import { liveStreamUrl } from '../net/playback-urls';

export interface IptvChannel {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly group: string;
  readonly categoryId: string;
  readonly streamUrl: string;
  readonly tvgId: string | null;
  readonly hasCatchup: boolean;
}

/** The storage form used by favourites and recents. */
export interface IptvChannelMap {
  id: number;
  name: string;
  logo: string;
  group: string;
  categoryId: string;
  streamUrl: string;
  tvgId: string | null;
  hasCatchup: 0 | 1;
}

const log = createLogger('IptvChannel');

function requiredText(entry: JsonEntry, key: string, fallback: string): string {
  const value = present(entry, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text (${typeof value})`);
  return value;
}

function mapText(map: Record<string, unknown>, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`channel map: "${key}" is not text`);
  return value;
}

export const IptvChannel = {
  /**
   * One entry of "get_live_streams". A present "stream_icon" or "category_name" must be text; a
   * "stream_id" below zero reads as 0, as in the binary catalogue.
   */
  fromJson(entry: JsonEntry, baseUrl: string, username: string, password: string): IptvChannel {
    const id = unsignedFrom(present(entry, 'stream_id'));
    const tvg = present(entry, 'epg_channel_id');
    return {
      id,
      name: trimmedText(either(entry, 'name', 'title'), 'Sans nom'),
      logo: requiredText(entry, 'stream_icon', ''),
      group: requiredText(entry, 'category_name', 'Autres'),
      categoryId: textForm(present(entry, 'category_id'), ''),
      streamUrl: liveStreamUrl(baseUrl, username, password, id),
      tvgId: tvg === undefined ? null : textForm(tvg, ''),
      hasCatchup: entry.tv_archive === 1,
    };
  },

  /**
   * All channels of a "get_live_streams" answer. An entry that is not an object or fails to read
   * is dropped and logged; the others are kept.
   */
  listFromJson(
    entries: readonly unknown[],
    baseUrl: string,
    username: string,
    password: string,
  ): IptvChannel[] {
    const channels: IptvChannel[] = [];
    entries.forEach((entry, index) => {
      try {
        if (!isJsonObject(entry)) throw new TypeError('entry is not an object');
        channels.push(IptvChannel.fromJson(entry, baseUrl, username, password));
      } catch (error) {
        log.warn(`entrée #${index} ignorée:`, error);
      }
    });
    return channels;
  },

  fromMap(map: Record<string, unknown>): IptvChannel {
    const id = map.id;
    if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isSafeInteger(id))) {
      throw new TypeError('channel map: "id" is not an integer');
    }
    const tvgId = map.tvgId;
    if (tvgId !== undefined && tvgId !== null && typeof tvgId !== 'string') {
      throw new TypeError('channel map: "tvgId" is not text');
    }
    return {
      id: typeof id === 'number' ? id : 0,
      name: mapText(map, 'name', ''),
      logo: mapText(map, 'logo', ''),
      group: mapText(map, 'group', 'Autres'),
      categoryId: mapText(map, 'categoryId', ''),
      streamUrl: mapText(map, 'streamUrl', ''),
      tvgId: typeof tvgId === 'string' ? tvgId : null,
      hasCatchup: map.hasCatchup === 1,
    };
  },

  toMap(channel: IptvChannel): IptvChannelMap {
    return {
      id: channel.id,
      name: channel.name,
      logo: channel.logo,
      group: channel.group,
      categoryId: channel.categoryId,
      streamUrl: channel.streamUrl,
      tvgId: channel.tvgId,
      hasCatchup: channel.hasCatchup ? 1 : 0,
    };
  },

  equals(a: IptvChannel, b: IptvChannel): boolean {
    return a.streamUrl === b.streamUrl;
  },

  /** The hash of the stream address (32-bit, stable across runs). */
  hashCode(channel: IptvChannel): number {
    let h = 0;
    const s = channel.streamUrl;
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    return h;
  },
};
