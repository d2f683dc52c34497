/*
 * Checks that film and series favourites keep the same storage and ordering rules, each under its
 * own preference key. Every test gets a new Node platform, seeds the stored text, opens a
 * container and compares the published ids with what was written back. Writes run behind the
 * toggle, so storage is read only after a timer turn.
 */
import { beforeEach, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import { seriesFavouritesProvider } from '../../series/data/series-favourites';
import { movieFavouritesProvider, type FavouriteIdsNotifier } from './movie-favourites';
import type { NotifierProvider } from '../../../core/state';

let plat: NodePlatform;

beforeEach(() => {
  plat = createNodePlatform();
  setPlatform(plat);
});

const kinds: Array<{
  name: string;
  provider: NotifierProvider<FavouriteIdsNotifier, ReadonlySet<number>>;
  key: string;
}> = [
  { name: 'films', provider: movieFavouritesProvider, key: 'movie_favourites_v1' },
  { name: 'series', provider: seriesFavouritesProvider, key: 'series_favourites_v1' },
];

/**
 * Each call builds a new container, so the ids come from the preferences again; ids is a function
 * so that later calls see later state.
 */
async function open(p: (typeof kinds)[number]['provider']) {
  const container = new ProviderContainer();
  const notifier = container.read(p.notifier);
  await notifier.loaded;
  return { notifier, ids: () => [...container.read(p)] };
}

/**
 * toggle returns nothing to await; promise callbacks already queued run before this timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test.each(kinds)(
  '$name: toggle publishes at once, writes in set order, and twice is a no-op',
  async (kind) => {
    await plat.prefs.setString(kind.key, '[5,3]');
    const { notifier, ids } = await open(kind.provider);
    expect(ids()).toEqual([5, 3]);
    notifier.toggle(9);
    expect(ids()).toEqual([5, 3, 9]);
    notifier.toggle(5);
    await settle();
    expect(await plat.prefs.getString(kind.key)).toBe('[3,9]');
    // Removing and re-adding would move an id to the end; here 5 is absent, so [3,9] becomes
    // [3,9,5] and then [3,9] again.
    notifier.toggle(5);
    notifier.toggle(5);
    await settle();
    expect(ids()).toEqual([3, 9]);
    expect((await open(kind.provider)).ids()).toEqual([3, 9]);
  },
);

// One bad member rejects the whole array, so 1 is not kept from the third text.
test.each(['not json', '{"a":1}', '[1,"2"]', '[1.5]'])(
  'an unreadable store %j leaves the set empty',
  async (text) => {
    await plat.prefs.setString('movie_favourites_v1', text);
    expect((await open(movieFavouritesProvider)).ids()).toEqual([]);
  },
);

test('a toggle made while the store is read lands on top of the stored set', async () => {
  await plat.prefs.setString('movie_favourites_v1', '[1,2]');
  const container = new ProviderContainer();
  const notifier = container.read(movieFavouritesProvider.notifier);
  notifier.toggle(3);
  await notifier.loaded;
  await settle();
  expect([...container.read(movieFavouritesProvider)]).toEqual([1, 2, 3]);
  expect(await plat.prefs.getString('movie_favourites_v1')).toBe('[1,2,3]');
});
