// Film and series providers against the demo provider over real HTTP, with real files and workers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../../../../server/host';
import {
  DEMO_STREAMING_PASSWORD as PASS,
  DEMO_STREAMING_USER as USER,
} from '../../../../server/demo/accounts';
import { AppContainers, demoAccount } from '../../../../test/support/app-containers';
import { historyEntry } from '../../../../test/support/history-entries';
import { record, until } from '../../../../test/support/provider-values';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import type { ChunkedPayload } from '../../../core/catalog/chunked-payload';
import { AppConfig } from '../../../core/config/app-config';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { setLogSinks } from '../../../core/diagnostics/log';
import { AsyncValue } from '../../../core/state';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { isAdultCategoryName, parentalControlProvider } from '../../parental';
import {
  episodesProvider,
  filteredSeriesProvider,
  seriesCategoryProvider,
  seriesProvider,
  seriesReadyProvider,
} from '../../series/data/series-providers';
import {
  filteredMoviesProvider,
  movieCategoriesFilteredProvider,
  movieCategoriesRawProvider,
  movieCategoryProvider,
  movieDetailInfoProvider,
  moviesProvider,
  moviesReadyProvider,
  movieSearchProvider,
  recentlyAddedMoviesProvider,
} from './movie-providers';
import { playbackHistoryEnhancedProvider } from './playback-history-enhanced';

/**
 * Large enough to pass both the early payload of 30 and the 200-item limit of "recently added", so
 * both cuts show up in the results.
 */
const FILMS = 400;
let host: StartedHost;
let platform: NodePlatform;
/**
 * Log messages of the current test. Some tests empty it midway to tell a later load from an
 * earlier one.
 */
let lines: string[];
let restoreLog: () => void;
const containers = new AppContainers();

// One host serves all tests. Port 0 lets the system pick a free port, which `demoAccount` then
// receives through `host.port`.
beforeAll(async () => {
  host = await startHost({
    port: 0,
    demo: true,
    catalogue: { vodCategories: 8, films: FILMS, seriesCategories: 5, series: 60 },
  });
});
afterAll(() => host.close());

// The platform, the cache metadata, the feature switches and the log sinks are shared by the whole
// process, so each test sets them anew instead of inheriting what the previous one left.
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  CacheMetaStore.reset();
  FeatureSwitches.binaryCatalog = true;
  FeatureSwitches.loadScheduler = true;
  lines = [];
  restoreLog = setLogSinks([(e) => lines.push(e.message)]);
});
// Containers are disposed before the log sinks and switches are put back, so their providers do
// not outlive the settings they were started with.
afterEach(() => {
  containers.disposeAll();
  restoreLog();
  FeatureSwitches.binaryCatalog = false;
  FeatureSwitches.loadScheduler = false;
});

/**
 * Each call creates a separate container, so a second one in the same test has no provider state
 * from the first and must load through the cache.
 */
const app = (config = demoAccount(host.port)) => containers.create(config);

/**
 * The early payload of 30 films is also of kind 'data', so waiting for 'data' alone could return
 * before the whole list is there.
 */
const final = <T>(v: AsyncValue<ChunkedPayload<T>>) => v.kind === 'data' && v.value.isFinal;

// An empty base URL makes the providers return before any request. The placeholder is marked
// final, which is why the ready signal still completes instead of waiting for a list that will not
// come.
test('with no server configured every list is empty: one final placeholder payload', async () => {
  const c = app(new AppConfig());
  const films = record(c, moviesProvider);
  await until(c, moviesReadyProvider, (v) => v.kind === 'data');
  expect(films.values.filter((v) => v.kind === 'data').map((v) => AsyncValue.valueOrNull(v))).toEqual([
    { items: [], isFinal: true, isPlaceholder: true },
  ]);
  expect(
    AsyncValue.valueOrNull(await until(c, movieCategoriesRawProvider, (v) => v.kind === 'data')),
  ).toEqual([]);
  expect(
    AsyncValue.valueOrNull(await until(c, movieDetailInfoProvider(1), (v) => v.kind === 'data')),
  ).toEqual(expect.objectContaining({ director: '', plot: '' }));
});

describe('films', () => {
  test('download, then 30 films early and the whole list; later reads come from the binary file', async () => {
    const c = app();
    // Recording starts before the wait; otherwise the early payload could pass unseen.
    const payloads = record(c, moviesProvider);
    const last = AsyncValue.valueOrNull(await until(c, moviesProvider, final))!;
    const sizes = payloads.values.filter((v) => v.kind === 'data').map((v) => v.value!.items.length);
    // 400 / 89 rounds down to 4 (films 89, 178, 267 and 356), which leaves 396 named films.
    const named = FILMS - Math.floor(FILMS / 89); // every 89th film has an empty name
    expect(sizes).toEqual([30, named]);
    expect(last.items.every((f) => f.name !== '')).toBe(true);
    expect(last.items[0]).toMatchObject({
      streamId: 1,
      streamUrl: `${host.url}/movie/${USER}/${PASS}/1.mp4`,
    });
    // The settled line is logged one turn of the event loop after the final payload, so the log
    // can be checked only once the ready signal has completed.
    await until(c, moviesReadyProvider, (v) => v.kind === 'data');
    expect(lines).toContain('[BOOT] Movies fully settled');

    // Emptied so that the "CACHE HIT" line can come only from loads after this point, with a new
    // container that holds no films in memory.
    lines = [];
    const again = app();
    expect(AsyncValue.valueOrNull(await until(again, moviesProvider, final))!.items).toHaveLength(named);
    expect(lines).toContain(`CACHE HIT movies_${USER}`);
  });

  test('category, search and the special categories filter the list', async () => {
    const c = app();
    await until(c, moviesProvider, final);
    // Reads the provider anew on each call, so it reflects the category and search set just
    // before.
    const shown = () => AsyncValue.valueOrNull(c.read(filteredMoviesProvider))!;
    // Filtering compares the `id` alone; the name has no effect on the result.
    c.read(movieCategoryProvider.notifier).state = { id: '2', name: 'Comédie' };
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().every((f) => f.categoryId === '2')).toBe(true);
    const one = shown()[3];
    // Upper case and outer blanks check that the query is normalised before comparing. Category 2
    // is still selected, so both conditions apply together.
    c.read(movieSearchProvider.notifier).state = `  ${one.name.toUpperCase().slice(0, 12)} `;
    expect(shown()).toContain(one);

    // The search has to be cleared, as it would also narrow the 200 newest films and break the
    // count below.
    c.read(movieSearchProvider.notifier).state = '';
    c.read(movieCategoryProvider.notifier).state = { id: 'recently_added', name: 'Recently Added' };
    const added = shown().map((f) => f.added);
    expect(added).toHaveLength(200);
    expect(added).toEqual([...added].sort((a, b) => b - a));
    expect(
      c
        .read(recentlyAddedMoviesProvider)
        .map((f) => f.streamId)
        .slice(0, 3),
    ).toEqual([1, 2, 3]);

    const history = c.read(playbackHistoryEnhancedProvider.notifier);
    // Waits for the stored history to finish loading before entries are added to it.
    await history.loaded;
    for (const [id, at] of [
      ['movie_5', 1],
      ['movie_abc', 2],
      ['movie_7', 3],
    ] as const)
      await history.saveEntry(historyEntry(id, at));
    // "movie_abc" was watched between films 7 and 5, but no film has that id, so it leaves no gap
    // in the result.
    c.read(movieCategoryProvider.notifier).state = { id: 'recent', name: 'Recently Viewed' };
    expect(shown().map((f) => f.streamId)).toEqual([7, 5]);
  });

  test('parental lock: adult categories and their films go once the raw categories loaded; unlocked they come last', async () => {
    // The preference is written before the container exists and `ready` is awaited, so the lock is
    // in force before any list is read.
    await platform.prefs.setBool('parental_enabled', true);
    const c = app();
    await c.read(parentalControlProvider.notifier).ready;
    // `adultCategoryIds` gives an empty set while the raw list has no value, so the categories
    // must be loaded before the films can be checked for exclusion.
    const raw = AsyncValue.valueOrNull(await until(c, movieCategoriesRawProvider, (v) => v.kind === 'data'))!;
    const adultIds = new Set(raw.filter((cat) => isAdultCategoryName(cat.name)).map((cat) => cat.id));
    // Without an adult category in the demo data, the "none shown" checks below would pass without
    // testing anything.
    expect(adultIds.size).toBeGreaterThan(0);
    await until(c, moviesProvider, final);
    const shown = () => AsyncValue.valueOrNull(c.read(filteredMoviesProvider))!;
    const categories = () => AsyncValue.valueOrNull(c.read(movieCategoriesFilteredProvider))!;
    expect(shown().some((f) => adultIds.has(f.categoryId))).toBe(false);
    expect(categories().some((cat) => adultIds.has(cat.id))).toBe(false);

    // Setting a PIN ends the hiding in this state: adult films show up again at once, without a
    // new load.
    await c.read(parentalControlProvider.notifier).setPin('1234');
    expect(shown().some((f) => adultIds.has(f.categoryId))).toBe(true);
    expect(
      categories()
        .slice(-adultIds.size)
        .every((cat) => adultIds.has(cat.id)),
    ).toBe(true);
  });

  // Id 99 999 lies beyond the 400 demo films. The provider still answers with data, every field
  // empty, so a details screen has no error case to handle for it.
  test('details of a film; an unknown film gives empty details', async () => {
    const c = app();
    const info = AsyncValue.valueOrNull(
      await until(c, movieDetailInfoProvider(4), (v) => v.kind === 'data'),
    )!;
    expect(info.plot).toBe('Un film de démonstration numéro 4, généré pour Quillon.');
    expect(info.genre).not.toMatch(/^\s|\s$/);
    const none = AsyncValue.valueOrNull(
      await until(c, movieDetailInfoProvider(99_999), (v) => v.kind === 'data'),
    );
    expect(Object.values(none!).every((v) => v === '')).toBe(true);
  });
});

describe('series', () => {
  // Series 3 is watched at 1 and 3, series 12 at 2. Counting the latest episode puts series 3
  // first; its first entry alone would place it after 12.
  test('the list settles; "recent" lists each series once, by its latest episode', async () => {
    const c = app();
    await until(c, seriesReadyProvider, (v) => v.kind === 'data');
    expect(lines).toContain('[BOOT] Series fully settled');
    expect(AsyncValue.valueOrNull(c.read(seriesProvider))!.items).toHaveLength(60);
    const history = c.read(playbackHistoryEnhancedProvider.notifier);
    await history.loaded;
    await history.saveEntry(historyEntry('ep_3_3101', 1));
    await history.saveEntry(historyEntry('ep_12_12101', 2));
    await history.saveEntry(historyEntry('ep_3_3102', 3));
    c.read(seriesCategoryProvider.notifier).state = { id: 'recent', name: 'Recently Viewed' };
    expect(AsyncValue.valueOrNull(c.read(filteredSeriesProvider))!.map((s) => s.seriesId)).toEqual([3, 12]);
  });

  test('episodes by season, decoded on a worker', async () => {
    const c = app();
    const seasons = AsyncValue.valueOrNull(await until(c, episodesProvider(5), (v) => v.kind === 'data'))!;
    // Series 5 of the demo provider: 3 seasons of 4 episodes, the last one without an "info" object.
    expect([...seasons.keys()]).toEqual([1, 2, 3]);
    expect(seasons.get(2)!.map((e) => e.title)).toEqual(['S02E01', 'S02E02', 'S02E03', 'S02E04']);
    // Index 3 is the season's last episode, the one without an "info" object, so its duration has
    // to come from elsewhere in the answer.
    expect(seasons.get(2)![3]).toMatchObject({
      duration: '00:45:00',
      url: `${host.url}/series/${USER}/${PASS}/5204.mkv`,
    });
  });
});
