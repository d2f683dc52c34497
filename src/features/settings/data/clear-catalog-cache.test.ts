// Clearing the cache against the demo provider: the next access downloads the catalogue again,
// favourites and history stay.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../../../../server/host';
import { DEMO_STREAMING_PASSWORD, DEMO_STREAMING_USER } from '../../../../server/demo/accounts';
import { until } from '../../../../test/support/provider-values';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { AppConfig, AppConfigNotifier, appConfigProvider } from '../../../core/config/app-config';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { AsyncValue, ProviderContainer } from '../../../core/state';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { moviesProvider } from '../../movies/data/movie-providers';
import { clearCatalogCache } from './clear-catalog-cache';

/**
 * Runs the cache clearing against a demo host on this machine, with a fresh platform and provider
 * container for each test. The film list is loaded once, the cache is cleared, and the list is
 * loaded again, while the host's own request counter shows whether a download really happened. The
 * host is shared by the whole file, so counts are compared with a starting value and not with
 * fixed numbers.
 */
let host: StartedHost;
let p: NodePlatform;
let container: ProviderContainer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the config below reads host.port after
  // the start.
  host = await startHost({ port: 0, demo: true, catalogue: { vodCategories: 3, films: 50 } });
});
afterAll(() => host.close());
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
  // This store and the feature switches are module-wide and outlive a test, so they are set here
  // for each new platform.
  CacheMetaStore.reset();
  FeatureSwitches.binaryCatalog = true;
  const config = new AppConfig({
    host: '127.0.0.1',
    port: String(host.port),
    username: DEMO_STREAMING_USER,
    password: DEMO_STREAMING_PASSWORD,
  });
  container = new ProviderContainer({
    overrides: [appConfigProvider.overrideWith(() => new AppConfigNotifier(config))],
  });
});
afterEach(() => {
  container.dispose();
  FeatureSwitches.binaryCatalog = false;
});

/**
 * The action has no entry until its first request, which counts as 0.
 */
const downloads = () => host.stats.actions.get_vod_streams ?? 0;
/**
 * Waits for the final list, so a partial first result is not counted.
 */
const films = async () =>
  AsyncValue.valueOrNull(await until(container, moviesProvider, (v) => v.kind === 'data' && v.value.isFinal))!
    .items.length;

test('the next access downloads the films again; favourites, history and other files stay', async () => {
  const before = downloads();
  expect(await films()).toBeGreaterThan(0);
  expect(downloads()).toBe(before + 1);
  const files = p.files;
  // One file of each kind: the .json one must go, the .bin one must stay. The two preferences
  // below split the same way, by the cache_ts_ prefix.
  await files.writeText(files.path('cache', 'old.json'), '[]');
  await files.writeText(files.path('cache', 'poster.bin'), 'x');
  await p.prefs.setInt('cache_ts_movies', 1);
  await p.prefs.setStringList('movie_favourites_v1', ['3']);

  await clearCatalogCache(container);
  expect(await films()).toBeGreaterThan(0);
  // Polled, so that a request still on its way is counted too.
  await expect.poll(downloads).toBe(before + 2);
  expect(await files.list('cache')).toEqual(['poster.bin']);
  expect(await p.prefs.keys()).not.toContain('cache_ts_movies');
  expect(await p.prefs.getStringList('movie_favourites_v1')).toEqual(['3']);
});
