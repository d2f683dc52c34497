// The live providers against the host's demo provider over real HTTP, with real files and workers.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { StartedHost } from '../../../../server/host';
import { openSession, startDemoHost, type DemoSession } from '../../../../test/support/demo-session';
import { demoAccount } from '../../../../test/support/app-containers';
import { eventually, settled } from '../../../../test/support/provider-values';
import { CacheMeta } from '../../../core/cache/cache-meta';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { setLogSinks } from '../../../core/diagnostics/log';
import { CatalogLoadScheduler } from '../../../core/scheduling/catalog-load-scheduler';
import { AsyncValue } from '../../../core/state';
import { isAdultCategoryName, parentalControlProvider } from '../../parental';
import { PARENTAL_ENABLED_KEY } from '../../parental/data/parental-control-notifier';
import {
  filteredChannelsProvider,
  filteredLiveChannelsProvider,
  liveCategoriesFilteredProvider,
  liveCategoriesRawProvider,
  liveCategoryProvider,
  liveChannelsProvider,
} from './live-tv-providers';

/**
 * With 300 channels, 300 / 41 rounds down to 7 nameless ones, which leaves 293.
 */
const CHANNELS = 300;
/** Demo channels whose name is empty (every 41st after the first six) never show. */
const NAMED = CHANNELS - Math.floor(CHANNELS / 41);

let host: StartedHost;
let lines: string[] = [];
/**
 * Does nothing until `beforeEach` has stored the real restore function, so `afterEach` can call it
 * in either case.
 */
let restoreLog = () => {};
// One host serves all tests and its request counters keep growing, so tests compare with a count
// taken beforehand instead of a fixed number.
beforeAll(async () => {
  host = await startDemoHost({ catalogue: { liveCategories: 20, channels: CHANNELS } });
});
afterAll(() => host.close());
beforeEach(() => {
  // The switches are shared by the whole module graph, which is why `afterEach` puts them back to
  // false.
  FeatureSwitches.binaryCatalog = true;
  FeatureSwitches.loadScheduler = true;
  lines = [];
  restoreLog = setLogSinks([(e) => lines.push(e.message)]);
});
afterEach(() => {
  restoreLog();
  FeatureSwitches.binaryCatalog = false;
  FeatureSwitches.loadScheduler = false;
});

/**
 * An action that has not been requested yet has no counter, hence the 0.
 */
const downloads = () => host.stats.actions.get_live_streams ?? 0;
const binFile = (s: DemoSession) => path.join(s.platform.root, 'documents', 'catalog_live_demo.bin');

describe('live categories and channels', () => {
  test('load from the network, then from the binary cache after a restart', async () => {
    const first = await openSession(demoAccount(host.port));
    const before = downloads();
    const channels = await settled(first.container, liveChannelsProvider);
    const categories = await settled(first.container, liveCategoriesRawProvider);
    expect(channels).toHaveLength(NAMED);
    expect(channels.every((c) => c.name !== '' && c.name !== 'Sans nom')).toBe(true);
    expect(channels[0]).toMatchObject({
      id: 1,
      name: 'Démo Live TS',
      streamUrl: `${host.url}/demo/demo-pass-1/1`,
    });
    expect(categories).toHaveLength(20);
    // One download, although channels and categories were both read.
    expect(downloads()).toBe(before + 1);
    expect(fs.existsSync(binFile(first))).toBe(true);
    // With binary files on, the JSON form of the channel cache is not written as well.
    expect(fs.existsSync(path.join(first.platform.root, 'documents', 'live_demo.json'))).toBe(false);

    // Opening a session on the same root plays the restart: new providers over the files the first
    // session left.
    const restarted = await openSession(demoAccount(host.port), first.platform.root);
    const cats = host.stats.actions.get_live_categories;
    // The unchanged request counts below show that these equal lists came from disk and not from a
    // second download.
    expect(await settled(restarted.container, liveChannelsProvider)).toEqual(channels);
    expect(await settled(restarted.container, liveCategoriesRawProvider)).toEqual(categories);
    expect(downloads()).toBe(before + 1);
    expect(host.stats.actions.get_live_categories).toBe(cats);
    expect(lines).toContain('CACHE HIT live_demo');
  });

  test('a background refresh of an unchanged answer skips the rewrite and does not reload', async () => {
    const first = await openSession(demoAccount(host.port));
    await settled(first.container, liveChannelsProvider);
    const meta = await CacheMetaStore.read('live_demo');
    // Moves the last sync back by 3,700,000 ms, a little over an hour, which makes the entry old
    // enough for a background refresh. Count and body hash are kept, so the host's unchanged
    // answer still matches.
    await CacheMetaStore.write(
      'live_demo',
      new CacheMeta(Date.now() - 3_700_000, meta.count, meta.bodyHash, 1),
    );
    // With the file time at 0, a rewrite would show as a current time.
    fs.utimesSync(binFile(first), new Date(0), new Date(0));

    const restarted = await openSession(demoAccount(host.port), first.platform.root);
    let builds = 0;
    // Counts each change to loading from here on; the 0 expected below means the refresh did not
    // send the list back to loading.
    restarted.container.listen(liveChannelsProvider, (_p, next) => {
      if (next.kind === 'loading') builds++;
    });
    const before = downloads();
    await settled(restarted.container, liveChannelsProvider);
    // The list settles from the cache before the refresh is done, so the log line is what tells
    // that the comparison has taken place.
    await eventually(() => lines.includes('HASH IDENTICAL SKIP live_demo'));
    // Leaves time for a late rewrite or reload to appear before the checks that neither happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(downloads()).toBe(before + 1);
    expect(fs.statSync(binFile(first)).mtimeMs).toBe(0);
    expect(builds).toBe(0);
    // Skipping the rewrite still renews the sync time: it was over an hour old and now lies within
    // the last minute.
    expect((await CacheMetaStore.read('live_demo')).lastSync).toBeGreaterThan(Date.now() - 60_000);
  });

  test('the JSON cache is decoded on a worker when binary files are off, giving the same channels', async () => {
    // Settled while binary files are still on, this list is the reference. The switch is turned
    // off before the second session opens, so that one works with JSON.
    const binary = await settled((await openSession(demoAccount(host.port))).container, liveChannelsProvider);
    FeatureSwitches.binaryCatalog = false;
    const session = await openSession(demoAccount(host.port));
    expect(await settled(session.container, liveChannelsProvider)).toEqual(binary);
    expect(fs.existsSync(path.join(session.platform.root, 'documents', 'live_demo.json'))).toBe(true);
  });

  test('the channel read waits for the scheduler turn held by another load', async () => {
    const session = await openSession(demoAccount(host.port));
    // Taken before the first read, so the load finds the turn occupied.
    const lease = await CatalogLoadScheduler.instance.acquire();
    // Reading starts the load without waiting for it.
    session.container.read(liveChannelsProvider);
    // A real second, since this suite does not fake the clock.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(session.container.read(liveChannelsProvider).kind).toBe('loading');
    await lease.release();
    expect(await settled(session.container, liveChannelsProvider)).toHaveLength(NAMED);
    // The load has also given back the turn it took after the lease was released.
    expect(CatalogLoadScheduler.instance.busy).toBe(false);
  });

  test('wrong credentials and no cache: the channels fail with the unavailable message, the categories are empty', async () => {
    const session = await openSession(demoAccount(host.port, 'wrong'));
    await expect(settled(session.container, liveChannelsProvider)).rejects.toThrow(
      /^Unable to load live channels\. Check your connection\.$/,
    );
    // Categories treat the same failure differently: the error is logged and the list comes out
    // empty, where the channels reject.
    expect(await settled(session.container, liveCategoriesRawProvider)).toEqual([]);
    expect(lines.some((l) => l.startsWith('Live categories error: '))).toBe(true);
    // The screen list turns a failed load into an empty list, so its readers need no error case.
    expect(session.container.read(filteredChannelsProvider)).toEqual([]);
  });
});

describe('parental control', () => {
  test('locked hides the adult categories and their channels; unlocking shows them', async () => {
    const session = await openSession(demoAccount(host.port));
    // Stored before the notifier is first read, so that it starts out locked; `ready` is awaited
    // before the lists are looked at.
    await session.platform.prefs.setBool(PARENTAL_ENABLED_KEY, true);
    const parental = session.container.read(parentalControlProvider.notifier);
    await parental.ready;
    const { container } = session;
    const all = await settled(container, liveChannelsProvider);
    const raw = await settled(container, liveCategoriesRawProvider);
    const adultCategories = raw.filter((c) => isAdultCategoryName(c.name));
    // These two checks make sure the demo catalogue holds adult categories and channels; without
    // them the hiding checks below could pass on nothing.
    expect(adultCategories.length).toBeGreaterThan(0);
    expect(all.some((c) => isAdultCategoryName(c.group))).toBe(true);

    // Functions rather than values: each call reads the providers again and sees the latest lock
    // and selection.
    const shown = () => AsyncValue.valueOrNull(container.read(filteredLiveChannelsProvider)) ?? [];
    const categories = () => AsyncValue.valueOrNull(container.read(liveCategoriesFilteredProvider)) ?? [];
    expect(categories()).toHaveLength(raw.length - adultCategories.length);
    expect(shown().some((c) => isAdultCategoryName(c.group))).toBe(false);
    // Selecting a hidden category directly must not bring its channels back.
    container.read(liveCategoryProvider.notifier).state = adultCategories[0];
    expect(shown()).toEqual([]);

    // Setting the PIN lifts the lock here; the same category is still selected, so its channels
    // should now appear.
    await parental.setPin('1234');
    expect(categories()).toEqual(raw);
    // `every` is true for an empty list, so the length is checked first.
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().every((c) => c.categoryId === adultCategories[0].id)).toBe(true);
  });
});
