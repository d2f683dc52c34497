/*
 * Checks the phases, progress and labels that `BootstrapNotifier` gives the three home sections,
 * and the lines it logs. The first group replaces the readiness states by values that the test
 * sets, so each change of phase can be brought about by hand. The second runs the real providers
 * against a demo host started in this process. Both read the log through `lines`, which is filled
 * by a sink installed before each test and removed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startHost, type StartedHost } from '../../../../server/host';
import { AppContainers, demoAccount } from '../../../../test/support/app-containers';
import { until } from '../../../../test/support/provider-values';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { setLogSinks } from '../../../core/diagnostics/log';
import { AsyncValue, ProviderContainer, valueProvider, type Override } from '../../../core/state';
import { createNodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { liveCategoriesRawProvider, liveChannelsProvider } from '../../live-tv/data/live-tv-providers';
import { moviesSectionReadyProvider } from '../../movies/data/lazy-movies';
import { movieCategoriesRawProvider } from '../../movies/data/movie-providers';
import { seriesCategoriesRawProvider, seriesReadyProvider } from '../../series/data/series-providers';
import { bootstrapProvider } from './bootstrap-notifier';
import type { BootstrapState } from './bootstrap-state';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  setPlatform(createNodePlatform());
  lines = [];
  // The sink looks `lines` up on each message, so a test may assign a new array to drop the
  // earlier messages.
  restoreLog = setLogSinks([(e) => lines.push(e.message)]);
});
afterEach(() => restoreLog());

/** The three readiness states, set by the test. */
function sections() {
  const live = valueProvider<AsyncValue<unknown>>(AsyncValue.loading(), 'live');
  const movies = valueProvider<AsyncValue<unknown>>(AsyncValue.loading(), 'movies');
  const series = valueProvider<AsyncValue<unknown>>(AsyncValue.loading(), 'series');
  // Makes a real provider show whatever the test's own source holds; the notifier still listens to
  // the provider it knows.
  const follow = (provider: Override['provider'], source: typeof live): Override => ({
    provider,
    build: (ref) => ref.watch(source),
  });
  // The raw categories are fixed to empty lists, so warming them up loads nothing.
  const container = new ProviderContainer({
    overrides: [
      follow(liveChannelsProvider as Override['provider'], live),
      follow(moviesSectionReadyProvider as Override['provider'], movies),
      follow(seriesReadyProvider as Override['provider'], series),
      ...[liveCategoriesRawProvider, movieCategoriesRawProvider, seriesCategoriesRawProvider].map((p) =>
        p.overrideWithValue(AsyncValue.data([])),
      ),
    ],
  });
  const set = (source: typeof live, value: AsyncValue<unknown>) =>
    (container.read(source.notifier).state = value);
  const seen: string[] = [];
  // `fireImmediately` records the idle state as the first entry, before any call to the notifier.
  container.listen(bootstrapProvider, (_p, s) => seen.push(describe3(s)), { fireImmediately: true });
  return { container, live, movies, series, set, seen, boot: container.read(bootstrapProvider.notifier) };
}

/**
 * One text per state, as in "idle 0 / idle 0 / idle 0"; the trim removes the space that an empty
 * label leaves.
 */
const describe3 = (s: BootstrapState) =>
  [s.live, s.movies, s.series].map((i) => `${i.phase} ${i.progress} ${i.label}`.trim()).join(' / ');

const ready = AsyncValue.data<unknown>(['something']);

describe('BootstrapNotifier', () => {
  test('every catalogue cached: each section goes from idle straight to readyFromCache', async () => {
    const t = sections();
    for (const s of [t.live, t.movies, t.series]) t.set(s, ready);
    await t.boot.bootstrap();
    // Sections are listened to one after another and each listener fires at once with its ready
    // value, which gives one step per section and no warming in between.
    expect(t.seen).toEqual([
      'idle 0 / idle 0 / idle 0',
      'readyFromCache 1 / idle 0 / idle 0',
      'readyFromCache 1 / readyFromCache 1 / idle 0',
      'readyFromCache 1 / readyFromCache 1 / readyFromCache 1',
    ]);
    expect(lines).toEqual(['[BOOT] Live complete', '[BOOT] Movies complete', '[BOOT] Series complete']);
    expect(t.container.read(bootstrapProvider).allReady).toBe(true);
  });

  test('first loads warm, then ready; a forced refresh shows "Updating…" and ends readyFresh', async () => {
    const t = sections();
    // Not awaited: the call runs up to its wait before returning, so the warming phases can be
    // read while it is still pending.
    const first = t.boot.bootstrap();
    expect(describe3(t.container.read(bootstrapProvider))).toBe(
      'warming 0.1 Loading Live… / warming 0.1 Loading Movies… / warming 0.1 Loading Series…',
    );
    // A second bootstrap while the first runs does nothing.
    await t.boot.bootstrap();
    for (const s of [t.live, t.movies, t.series]) t.set(s, ready);
    await first;

    // A loading value leaves a ready section as it is, so the sections turn to refreshing only
    // through the call below.
    for (const s of [t.live, t.movies, t.series]) t.set(s, AsyncValue.loading());
    const refresh = t.boot.forceRefreshAll();
    expect(describe3(t.container.read(bootstrapProvider))).toBe(
      'refreshing 0.5 Updating… / refreshing 0.5 Updating… / refreshing 0.5 Updating…',
    );
    // The phase is refreshing when the value arrives, and that makes it `readyFresh` rather than
    // `readyFromCache`.
    for (const s of [t.live, t.movies, t.series]) t.set(s, ready);
    await refresh;
    expect(describe3(t.container.read(bootstrapProvider))).toBe('readyFresh 1 / readyFresh 1 / readyFresh 1');
    // A ready section is never moved back to warming by a loading value.
    t.set(t.live, AsyncValue.loading());
    expect(t.container.read(bootstrapProvider).live.phase).toBe('readyFresh');
  });

  test('a failed section shows "Failed to load"; a retry reloads it without changing its phase first', async () => {
    const t = sections();
    t.set(t.live, ready);
    t.set(t.series, ready);
    t.set(t.movies, AsyncValue.error(new Error('no cache, no network')));
    // Resolves although the films failed: an error settles a section's wait just as a value does.
    await t.boot.bootstrap();
    expect(t.container.read(bootstrapProvider).movies).toMatchObject({
      phase: 'error',
      progress: 0,
      label: 'Failed to load',
    });
    expect(lines).toContain('[BOOT] Movies error');

    // Emptied in place, because the listener keeps pushing to this same array.
    t.seen.length = 0;
    t.set(t.movies, AsyncValue.loading());
    t.boot.retryMovies();
    t.set(t.movies, ready);
    // Picks the films' part of each state. A section in error is not ready, so the retry skips
    // refreshing; the value then ends in `readyFromCache`, as after a first load.
    expect(t.seen.map((s) => s.split(' / ')[1])).toEqual(['warming 0.1 Loading Movies…', 'readyFromCache 1']);

    // A retry of a ready section marks it refreshing first.
    t.boot.retrySeries();
    // The series source still holds its value, so the retry passes through refreshing 0.8 and
    // reaches `readyFresh` before the call returns.
    expect(t.seen.at(-1)!.split(' / ')[2]).toBe('readyFresh 1');
    expect(t.seen).toContain('readyFromCache 1 / readyFromCache 1 / refreshing 0.8 Updating…');
  });

  test('an error that still holds earlier data counts as ready', async () => {
    const t = sections();
    t.set(t.live, ready);
    t.set(t.movies, ready);
    // The second argument is the earlier value. The notifier asks `hasValue` before it looks for
    // an error, so this section never shows "Failed to load".
    t.set(t.series, AsyncValue.error(new Error('refresh failed'), ready));
    await t.boot.bootstrap();
    expect(t.container.read(bootstrapProvider).series.phase).toBe('readyFromCache');
  });

  test('a section that never settles stays warming once the 60-second wait has run out', async () => {
    // Must come before `bootstrap()`, whose 60-second timer would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const t = sections();
      t.set(t.live, ready);
      t.set(t.movies, ready);
      const boot = t.boot.bootstrap();
      // The async variant also lets promise callbacks run between timers, which the wait's
      // rejection needs to reach the log.
      await vi.advanceTimersByTimeAsync(60_000);
      await boot;
      // The timeout is logged, not thrown, and changes no phase: series keeps the warming it got
      // from its loading value.
      expect(lines.at(-1)).toBe('[BOOT] wait timeout/err: Error: no answer within 60 s');
      expect(t.container.read(bootstrapProvider).series.phase).toBe('warming');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('against the demo provider', () => {
  let host: StartedHost;
  const containers = new AppContainers();
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the account below is built from `host.port`.
    host = await startHost({ port: 0, demo: true });
  });
  afterAll(() => host.close());
  afterEach(() => {
    containers.disposeAll();
    // The switches are static and shared by every test in this process, so they are turned off
    // again after each one.
    FeatureSwitches.binaryCatalog = FeatureSwitches.loadScheduler = FeatureSwitches.lazyHost = false;
  });

  test('live, films and series warm up to readyFromCache, and a forced refresh ends readyFresh', async () => {
    // Set before the container exists, so that its providers are first built with the switches on.
    FeatureSwitches.binaryCatalog = FeatureSwitches.loadScheduler = FeatureSwitches.lazyHost = true;
    CacheMetaStore.reset();
    const c = containers.create(demoAccount(host.port));
    const boot = c.read(bootstrapProvider.notifier);
    await boot.bootstrap();
    expect(describe3(c.read(bootstrapProvider))).toBe(
      'readyFromCache 1 / readyFromCache 1 / readyFromCache 1',
    );
    // Real loads log other messages too, so only the presence of these three is checked, not their
    // order.
    expect(lines).toEqual(
      expect.arrayContaining(['[BOOT] Live complete', '[BOOT] Movies complete', '[BOOT] Series complete']),
    );

    await CacheMetaStore.clear();
    // Drops the messages of the first load, so the lines looked for below can only come from the
    // refresh.
    lines = [];
    await boot.forceRefreshAll();
    // `forceRefreshAll` also resolves when its own wait runs out, so the phases themselves are
    // awaited.
    await until(
      c,
      bootstrapProvider,
      (s) =>
        s.live.phase === 'readyFresh' && s.movies.phase === 'readyFresh' && s.series.phase === 'readyFresh',
    );
    // With the metadata cleared, every large catalogue is fetched and written again (and that
    // ends before the demo provider closes).
    const rewritten = (key: string) => lines.includes(`CatalogRepository[${key}] → BIN mis à jour`);
    // Looks every 50 ms until all three messages, matched as whole lines, have been logged; if one
    // never comes, the test's own time limit ends the wait.
    while (!['live_demo', 'movies_demo', 'series_demo'].every(rewritten)) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Checked again after each round, as another load may have begun meanwhile; `allSettled` keeps
    // a failed one from ending the test here.
    while (CatalogRepository._inFlight.size > 0)
      await Promise.allSettled(CatalogRepository._inFlight.values());
  });
});
