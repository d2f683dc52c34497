// The film section through the catalog host, against the demo provider with 100 000 films over
// real HTTP, with real files and workers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../../../../server/host';
import {
  DEMO_STREAMING_PASSWORD as PASS,
  DEMO_STREAMING_USER as USER,
} from '../../../../server/demo/accounts';
import { AppContainers, demoAccount } from '../../../../test/support/app-containers';
import { historyEntry } from '../../../../test/support/history-entries';
import { until } from '../../../../test/support/provider-values';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import type { LazyCatalogList } from '../../../core/catalog/lazy-catalog-list';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { AppConfig } from '../../../core/config/app-config';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { AsyncValue, ProviderContainer } from '../../../core/state';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { isAdultCategoryName, parentalControlProvider } from '../../parental';
import {
  lazyMovieCoversProvider,
  lazyMoviesProvider,
  lazyRecentlyAddedCountProvider,
  movieCountProvider,
  movieHostProvider,
  movieQueryProvider,
  moviesBinProvider,
  moviesSectionReadyProvider,
} from './lazy-movies';
import {
  filteredMoviesProvider,
  movieCategoriesRawProvider,
  movieCategoryProvider,
  moviesProvider,
  movieSearchProvider,
} from './movie-providers';
import { playbackHistoryEnhancedProvider } from './playback-history-enhanced';

const FILMS = 100_000;
/**
 * Films are dealt to the categories in turn: film i belongs to category ((i - 1) % 24) + 1, so
 * film 3 is in category 3 and film 25 is back in category 1. The expected totals below rest on
 * this.
 */
const CATEGORIES = 24;
/** Every 89th film of the demo provider has an empty name and is not kept. */
const named = (films: number[]) => films.filter((i) => i % 89 !== 0).length;
/**
 * Film numbers start at 1 and equal the stream ids. Of these 100 000, 1 123 are multiples of 89,
 * so `named(all)` is 98 877.
 */
const all = Array.from({ length: FILMS }, (_, i) => i + 1);

let host: StartedHost;
let platform: NodePlatform;
const containers = new AppContainers();

// Port 0 lets the system choose a free port, so `host.port` is known only after this hook. The
// server and the platform are shared by all tests here, which means a preference set in one test
// lasts until it is removed.
beforeAll(async () => {
  host = await startHost({ port: 0, demo: true, catalogue: { vodCategories: CATEGORIES, films: FILMS } });
  platform = createNodePlatform();
  setPlatform(platform);
  CacheMetaStore.reset();
}, 60_000);
afterAll(() => host.close());

beforeEach(() => {
  FeatureSwitches.binaryCatalog = true;
  FeatureSwitches.loadScheduler = true;
  FeatureSwitches.lazyHost = true;
});
// Containers go first, so that their providers are torn down while the switches still have the
// values they were built with. The switches are static and would otherwise carry over.
afterEach(() => {
  containers.disposeAll();
  FeatureSwitches.binaryCatalog = false;
  FeatureSwitches.loadScheduler = false;
  FeatureSwitches.lazyHost = false;
});

/**
 * The default is evaluated at each call, after `beforeAll` has set `host`.
 */
const app = (config = demoAccount(host.port)) => containers.create(config);

/**
 * True for a settled value even when it is null; loading and error states keep `until` waiting.
 */
const data = <T>(v: AsyncValue<T>) => v.kind === 'data';

/** The current list once its first page arrived (a list replaced meanwhile is not waited for). */
async function firstPage(c: ProviderContainer): Promise<LazyCatalogList<XtreamMovie>> {
  for (;;) {
    const list = (await until(c, lazyMoviesProvider, (l) => l !== null))!;
    if (!list.loaded) {
      const stops: Array<() => void> = [];
      // Whichever comes first ends the wait: news from the list, or its replacement by the
      // provider. Listening to the list alone could hang, because a replaced list is disposed and
      // may never load.
      await new Promise<void>((resolve) => {
        stops.push(
          list.addListener(resolve),
          c.listen(lazyMoviesProvider, () => resolve()),
        );
      });
      for (const stop of stops) stop();
    }
    // A list that loaded but has been replaced meanwhile is rejected, and the loop starts again
    // with the new one.
    if (list.loaded && c.read(lazyMoviesProvider) === list) return list;
  }
}

describe('on 100 000 films', () => {
  test('the host opens; a category query and a search query page correctly', async () => {
    const c = app();
    // The longer limit covers the film download and the building of the binary file, which come
    // before the host can open.
    const opened = AsyncValue.valueOrNull(
      await until(c, movieHostProvider, (v) => data(v) && v.value !== null, 60_000),
    );
    expect(opened!.itemCount).toBe(named(all));
    expect(c.read(movieCountProvider)).toBe(named(all));

    c.read(movieCategoryProvider.notifier).state = { id: '3', name: 'Drame' };
    const category = await firstPage(c);
    // Category 3 holds films 3, 27, 51 and so on: 4 167 numbers, of which 47 are multiples of 89,
    // leaving 4 120.
    expect(category.total).toBe(named(all.filter((i) => (i - 1) % CATEGORIES === 2)));
    const inCategory = Array.from({ length: 60 }, (_, k) => category.itemAt(k)!);
    expect(inCategory.every((m) => m.categoryId === '3')).toBe(true);
    expect(inCategory[0]).toMatchObject({
      streamId: 3,
      streamUrl: `${host.url}/movie/${USER}/${PASS}/3.mp4`,
    });

    const wanted = inCategory[17].name;
    // The spaces and capitals check that the search text is normalised. The category stays
    // selected, so the results must satisfy both conditions.
    c.read(movieSearchProvider.notifier).state = `  ${wanted.toUpperCase()} `;
    const search = await firstPage(c);
    expect(search).not.toBe(category);
    expect(search.total).toBeGreaterThanOrEqual(1);
    const found = Array.from({ length: Math.min(search.total, 60) }, (_, k) => search.itemAt(k)!);
    expect(found.map((m) => m.streamId)).toContain(inCategory[17].streamId);
    expect(
      found.every((m) => m.categoryId === '3' && m.name.toLowerCase().includes(wanted.toLowerCase())),
    ).toBe(true);

    // Category and search are still set here, but this count and the covers build queries of their
    // own and ignore the selection.
    expect(AsyncValue.valueOrNull(await until(c, lazyRecentlyAddedCountProvider, data))).toBe(200);
    const covers = AsyncValue.valueOrNull(await until(c, lazyMovieCoversProvider, data))!;
    expect(covers).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `${host.url}/images/poster/movie/${i}.png`));
    expect(AsyncValue.valueOrNull(await until(c, moviesSectionReadyProvider, data))).toBeUndefined();
    // The host alone made the section ready: the full film list was never loaded.
    expect(c.exists(moviesProvider)).toBe(false);
  });

  test('the windowed list holds at most 360 films while the whole catalogue is scrolled through', async () => {
    const c = app();
    const list = await firstPage(c);
    let held = 0;
    // A step of 997 rows skips more than 16 pages of 60, so each stop lands far from the pages
    // loaded for the previous one.
    for (let position = 0; position < list.total; position += 997) {
      if (list.itemAt(position) === null) await new Promise<void>((r) => list.addListener(r));
      expect(list.itemAt(position)).not.toBeNull();
      held = Math.max(held, list.heldPages.length * 60);
    }
    // Six pages of 60. An exact match shows that the window fills up as well as that it stays
    // bounded.
    expect(held).toBe(360);
  });

  test('parental lock removes adult films from the windowed list as soon as the raw categories loaded', async () => {
    // Set before the container exists, so the parental control finds it when it loads; `ready` is
    // awaited below for the same reason.
    await platform.prefs.setBool('parental_enabled', true);
    try {
      const c = app();
      await c.read(parentalControlProvider.notifier).ready;
      const raw = AsyncValue.valueOrNull(await until(c, movieCategoriesRawProvider, data))!;
      const adult = raw.filter((cat) => isAdultCategoryName(cat.name)).map((cat) => cat.id);
      expect(adult.length).toBeGreaterThan(0);
      expect(c.read(movieQueryProvider).hiddenCategoryIds).toEqual(adult);
      const list = await firstPage(c);
      // The ids are strings in the raw categories but numbers in the dealing formula, hence the
      // conversion.
      const adultNumbers = new Set(adult.map(Number));
      expect(list.total).toBe(named(all.filter((i) => !adultNumbers.has(((i - 1) % CATEGORIES) + 1))));
    } finally {
      // The preferences outlive the container, so a leftover lock would hide films in the tests
      // that follow.
      await platform.prefs.remove('parental_enabled');
    }
  });

  test('"recent" takes film ids from the history: movie_12 counts, movie_abc does not', async () => {
    const c = app();
    const history = c.read(playbackHistoryEnhancedProvider.notifier);
    // Entries are saved only after the stored history has loaded, so that the load can't overwrite
    // them.
    await history.loaded;
    await history.saveEntry(historyEntry('movie_12', 1));
    await history.saveEntry(historyEntry('movie_abc', 2));
    await history.saveEntry(historyEntry('ep_3_301', 3));
    await history.saveEntry(historyEntry('movie_40', 4));
    c.read(movieCategoryProvider.notifier).state = { id: 'recent', name: 'Recently Viewed' };
    // Film 40 was saved with the higher number and comes first. `abc` fails the digits check and
    // `ep_3_301` is no film, so neither leaves an id. Offset and limit stay 0 because the windowed
    // list sets them.
    expect(c.read(movieQueryProvider)).toMatchObject({ mode: 1, orderedIds: [40, 12], offset: 0, limit: 0 });
    const list = await firstPage(c);
    expect([list.total, list.itemAt(0)?.streamId, list.itemAt(1)?.streamId]).toEqual([2, 40, 12]);
  });

  test('without the lazy host the section settles on the full list, which the film screen filters', async () => {
    // Overrides `beforeEach` and must precede the first read of `movieHostProvider`, which checks
    // the switch when it is built.
    FeatureSwitches.lazyHost = false;
    const c = app();
    expect(AsyncValue.valueOrNull(await until(c, movieHostProvider, data))).toBeNull();
    expect(c.read(lazyMoviesProvider)).toBeNull();
    await until(c, moviesSectionReadyProvider, data, 60_000);
    c.read(movieCategoryProvider.notifier).state = { id: '5', name: 'Animation' };
    // Can be read without waiting, since the section became ready only once the full list had
    // settled. Category 5 holds films 5, 29, 53 and so on.
    expect(AsyncValue.valueOrNull(c.read(filteredMoviesProvider))!.length).toBe(
      named(all.filter((i) => (i - 1) % CATEGORIES === 4)),
    );
  });
});

// The lazy host is switched on here too, so the nulls come from the empty server address: no file
// path, therefore no host, and no list, count or covers.
test('with no server configured every value is null and the section settles on the placeholder', async () => {
  const c = app(new AppConfig());
  expect(AsyncValue.valueOrNull(await until(c, moviesBinProvider, data))).toBeNull();
  expect(AsyncValue.valueOrNull(await until(c, movieHostProvider, data))).toBeNull();
  expect([c.read(lazyMoviesProvider), c.read(movieCountProvider)]).toEqual([null, null]);
  expect(AsyncValue.valueOrNull(await until(c, lazyMovieCoversProvider, data))).toBeNull();
  expect(AsyncValue.valueOrNull(await until(c, lazyRecentlyAddedCountProvider, data))).toBeNull();
  // With no host, readiness falls through to `moviesReadyProvider`, which must settle even without
  // a server.
  await until(c, moviesSectionReadyProvider, data);
});
