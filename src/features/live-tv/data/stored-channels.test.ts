/*
 * Checks the favourite and recent channel lists together with what they leave in the preferences.
 * Each test changes a list through its notifier, reads the result from the container and then
 * parses the stored JSON. Writes are not awaited by the callers, so a short pause comes before the
 * store is read. A fresh platform and container before each test keep the lists apart.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { ProviderContainer } from '../../../core/state';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import {
  FAVOURITES_KEY,
  favouriteChannelsProvider,
  RECENTS_KEY,
  recentChannelsProvider,
} from './stored-channels';

/**
 * Odd ids get a `tvgId` and no catch-up, even ids the reverse, so both forms of each field occur.
 */
const ch = (id: number): IptvChannel => ({
  id,
  name: `C${id}`,
  logo: `http://h/l/${id}.png`,
  group: 'News',
  categoryId: '2',
  streamUrl: `http://h:1/u/p/${id}`,
  tvgId: id % 2 ? `c${id}` : null,
  hasCatchup: id % 2 === 0,
});

let platform: NodePlatform;
let container: ProviderContainer;
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  container = new ProviderContainer();
});

/**
 * A key that was never written gives null.
 */
const stored = async (key: string) => JSON.parse((await platform.prefs.getString(key)) ?? 'null');
const ids = (list: readonly IptvChannel[]) => list.map((c) => c.id);

describe('favourites', () => {
  test('toggling twice restores the list, the channel coming back at the end; each change is stored', async () => {
    const favourites = container.read(favouriteChannelsProvider.notifier);
    await favourites.loaded;
    for (const c of [ch(1), ch(2), ch(3)]) favourites.toggle(c);
    // The changed name does not matter: the entry is recognised as channel 2 and removed, not
    // added a second time.
    favourites.toggle({ ...ch(2), name: 'same address' });
    expect(ids(container.read(favouriteChannelsProvider))).toEqual([1, 3]);
    favourites.toggle(ch(2));
    expect(ids(container.read(favouriteChannelsProvider))).toEqual([1, 3, 2]);
    await new Promise((r) => setTimeout(r, 10));
    expect((await stored(FAVOURITES_KEY)).map((m: { id: number }) => m.id)).toEqual([1, 3, 2]);
    // `hasCatchup` is stored as the number 1, not as true.
    expect((await stored(FAVOURITES_KEY))[2]).toEqual({
      id: 2,
      name: 'C2',
      logo: 'http://h/l/2.png',
      group: 'News',
      categoryId: '2',
      streamUrl: 'http://h:1/u/p/2',
      tvgId: null,
      hasCatchup: 1,
    });
  });

  test('a restart reads the stored list; a toggle made before that read applies on top of it', async () => {
    await platform.prefs.setString(
      FAVOURITES_KEY,
      JSON.stringify([ch(1), ch(2)].map((c) => ({ ...c, hasCatchup: 0 }))),
    );
    const favourites = container.read(favouriteChannelsProvider.notifier);
    // Runs before the stored list has been read. Had the read simply replaced the list, channel 3
    // would be lost and the result would be 1, 2.
    favourites.toggle(ch(3));
    await favourites.loaded;
    expect(ids(container.read(favouriteChannelsProvider))).toEqual([1, 2, 3]);
    await new Promise((r) => setTimeout(r, 10));
    expect((await stored(FAVOURITES_KEY)).length).toBe(3);
  });

  // In turn: text that does not parse, an object in place of an array, an entry with an id of the
  // wrong type, and an entry that is no object.
  test.each(['not json', '{"id":1}', '[{"id":"one"}]', '[1]'])(
    'an unreadable store (%s) gives an empty list',
    async (text) => {
      await platform.prefs.setString(FAVOURITES_KEY, text);
      const favourites = container.read(favouriteChannelsProvider.notifier);
      await favourites.loaded;
      expect(container.read(favouriteChannelsProvider)).toEqual([]);
    },
  );
});

describe('recents', () => {
  test('a channel already there moves to the front; a 21st distinct channel pushes out the oldest', async () => {
    const recents = container.read(recentChannelsProvider.notifier);
    await recents.loaded;
    // Fills the list to its limit of 20, with 20 in front and 1 last.
    for (let i = 1; i <= 20; i++) recents.add(ch(i));
    // Moves 5 to the front without a second entry, so the order starts 5, 20, 19 and the length
    // stays 20.
    recents.add(ch(5));
    expect(ids(container.read(recentChannelsProvider)).slice(0, 3)).toEqual([5, 20, 19]);
    expect(container.read(recentChannelsProvider)).toHaveLength(20);
    // 21 goes to the front and 1, still the last, drops out.
    recents.add(ch(21));
    const list = ids(container.read(recentChannelsProvider));
    expect(list).toHaveLength(20);
    expect(list[0]).toBe(21);
    expect(list).not.toContain(1);
    await new Promise((r) => setTimeout(r, 10));
    expect((await stored(RECENTS_KEY)).map((m: { id: number }) => m.id)).toEqual(list);
  });
});
