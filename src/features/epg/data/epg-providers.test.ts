// The guide providers against the host's demo provider over real HTTP, with real files.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StartedHost } from '../../../../server/host';
import { openSession, startDemoHost } from '../../../../test/support/demo-session';
import { demoAccount } from '../../../../test/support/app-containers';
import { settled } from '../../../../test/support/provider-values';
import { AppConfig } from '../../../core/config/app-config';
import { setLogSinks } from '../../../core/diagnostics/log';
import { ProviderContainer } from '../../../core/state';
import { EpgProgram } from '../domain/epg-program';
import { epgClockProvider, epgNowNextProvider, epgTimelineProvider } from './epg-providers';

/**
 * One host serves the whole file and its counters keep growing, so tests compare request counts
 * with a value read beforehand.
 */
let host: StartedHost;
let lines: string[] = [];
let restoreLog = () => {};
beforeAll(async () => {
  host = await startDemoHost({ catalogue: { channels: 60 } });
});
afterAll(() => host.close());
beforeEach(() => {
  // The sink reads the variable at each call, so messages go to the current test's array.
  lines = [];
  restoreLog = setLogSinks([(e) => lines.push(e.message)]);
});
afterEach(() => restoreLog());

/**
 * An action that has not been requested has no counter yet, which counts as 0.
 */
const requests = (action: string) => host.stats.actions[action] ?? 0;

describe('timeline', () => {
  test('is fetched once, cached on disk, and read from the file after a restart', async () => {
    const first = await openSession(demoAccount(host.port));
    const before = requests('get_simple_data_table');
    // Channel 21 sends its timestamps as text and keeps an archive.
    const timeline = await settled(first.container, epgTimelineProvider(21));
    expect(timeline.programs.length).toBeGreaterThan(50);
    expect(timeline.programs.some((p) => p.hasArchive)).toBe(true);
    expect(timeline.currentAt(Date.now())).not.toBeNull();
    // A trailing "=" would be Base64 padding, the sign of a title shown undecoded.
    expect(timeline.programs[0].title).not.toMatch(/=$/);
    expect(fs.existsSync(path.join(first.platform.root, 'documents', 'epg_demo_21.json'))).toBe(true);

    // A new session over the same root folder: the container is new, so the equal programmes and
    // the unchanged request count show that the file was used.
    const restarted = await openSession(demoAccount(host.port), first.platform.root);
    expect((await settled(restarted.container, epgTimelineProvider(21))).programs).toEqual(timeline.programs);
    expect(requests('get_simple_data_table')).toBe(before + 1);
  });

  test('two views of one stream id share one provider and one request', async () => {
    const { container } = await openSession(demoAccount(host.port));
    const before = requests('get_simple_data_table');
    // Both reads start before either answer can arrive, so a provider per caller would send two
    // requests.
    const [a, b] = await Promise.all([
      settled(container, epgTimelineProvider(22)),
      settled(container, epgTimelineProvider(22)),
    ]);
    // Identity, not equality: both callers hold the same timeline object.
    expect(a).toBe(b);
    expect(requests('get_simple_data_table')).toBe(before + 1);
  });

  test('a failed first fetch gives the empty timeline and one log line', async () => {
    // Relies on nothing listening on this loopback port, so the fetch fails and no cached file can
    // stand in for it.
    const { container } = await openSession(
      new AppConfig({ host: '127.0.0.1', port: '9', username: 'demo', password: 'x' }),
    );
    expect((await settled(container, epgTimelineProvider(1))).programs).toEqual([]);
    // loadTimeline lets the error through and guideProvider logs it under this prefix; filtering
    // keeps unrelated messages out of the count.
    expect(lines.filter((l) => l.startsWith('epgTimelineProvider error: '))).toHaveLength(1);
  });
});

describe('now and next', () => {
  test('an airing programme and the one after it', async () => {
    const { container } = await openSession(demoAccount(host.port));
    const { now, next } = await settled(container, epgNowNextProvider(1));
    const t = Date.now();
    expect(now && EpgProgram.isCurrentlyLive(now, t)).toBe(true);
    // nextAfter alone would allow a gap; equality also needs the demo guide to run without one.
    expect(next!.start).toBe(now!.end);
  });

  test('wrong credentials answer an object without a listing: empty, without a log line', async () => {
    // listingsOf gives null for such an answer and loadNowNext returns the empty pair. Nothing is
    // thrown, so the logging catch in guideProvider is not reached.
    const { container } = await openSession(demoAccount(host.port, 'wrong'));
    expect(await settled(container, epgNowNextProvider(1))).toEqual({ now: null, next: null });
    expect(lines.some((l) => l.startsWith('epgNowNextProvider error'))).toBe(false);
  });
});

test('stream id 0 or no configured server: empty values and no request', async () => {
  const before = ['get_short_epg', 'get_simple_data_table'].map(requests);
  const configured = (await openSession(demoAccount(host.port))).container;
  const none = (await openSession(AppConfig.defaults)).container;
  for (const container of [configured, none]) {
    // With a server configured only id 0 must stop the request. Without one, the ordinary id 5
    // must stop too, which exercises the other half of the condition.
    for (const id of container === none ? [0, 5] : [0]) {
      expect(await settled(container, epgNowNextProvider(id))).toEqual({ now: null, next: null });
      expect((await settled(container, epgTimelineProvider(id))).programs).toEqual([]);
    }
  }
  expect(['get_short_epg', 'get_simple_data_table'].map(requests)).toEqual(before);
});

test('released once unwatched and the 900 s pin has passed', async () => {
  // Only the timeouts are faked, which is enough to move the pin forward.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const container = new ProviderContainer();
    // Id 0 returns the empty pair before any request, so no network answer is needed while the
    // timeouts are faked.
    const provider = epgNowNextProvider(0);
    // Listening builds the provider and starts its pin; calling the returned function at once
    // leaves it unwatched, with only the pin holding it.
    container.listen(provider, () => {})();
    // One second short of EPG_PIN_MS the provider must still exist; the next second completes the
    // 900.
    await vi.advanceTimersByTimeAsync(899_000);
    expect(container.exists(provider)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(container.exists(provider)).toBe(false);
  } finally {
    vi.useRealTimers();
  }
});

test('the clock emits at once, then every 30 seconds', async () => {
  vi.useFakeTimers();
  try {
    const container = new ProviderContainer();
    const seen: number[] = [];
    // Listening immediately reports a state that has no value yet, because the clock sends its
    // first one in a microtask. The hasValue test skips that state.
    container.listen(epgClockProvider, (_p, next) => next.hasValue && seen.push(next.value!.getTime()), {
      fireImmediately: true,
    });
    // The date is faked too and stands still until advanced, so the exact comparisons below hold.
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([start]);
    // Sixty seconds cover two periods, giving ticks at 30 and 60 seconds after the immediate
    // value.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([start, start + 30_000, start + 60_000]);
  } finally {
    vi.useRealTimers();
  }
});
