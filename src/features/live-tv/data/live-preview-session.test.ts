// The live preview against the live engine over a fake native side; the clock is faked.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFakeExoNative, type FakeExoNative } from '../../../../test/support/fake-exo-native';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { ProviderContainer } from '../../../core/state';
import type { ExoPlayerEngine } from '../../../core/video/engines/exo-player-engine';
import { createNodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { livePlayerManagerProvider } from './live-player-manager';
import { LivePreviewSession } from './live-preview-session';
import { fullscreenRequestProvider } from './live-tv-providers';

/**
 * Replaced before each test, so the calls one test records do not show up in the next.
 */
let native: FakeExoNative;

beforeEach(() => {
  // The ready timeout and the return delay then move only when a test advances the clock.
  vi.useFakeTimers();
  const platform = createNodePlatform();
  setPlatform(platform);
  native = installFakeExoNative(platform.channels);
});
afterEach(() => vi.useRealTimers());

const CHANNEL: IptvChannel = {
  id: 3,
  name: 'Three',
  logo: '',
  group: 'News',
  categoryId: '1',
  streamUrl: 'http://h/u/p/3',
  tvgId: null,
  hasCatchup: false,
};

/**
 * Starts a session in a container of its own and returns once its open has reached the native
 * side. `openPlayer` stands for the full-screen route: its promise stays pending until
 * `closePlayer` is called, which works only after the session has opened the player.
 */
async function preview(muted: boolean) {
  const container = new ProviderContainer();
  let closePlayer!: () => void;
  const openPlayer = vi.fn(() => new Promise<void>((resolve) => (closePlayer = resolve)));
  const session = new LivePreviewSession(container, CHANNEL, muted, openPlayer);
  session.start();
  // Advancing by zero runs the promise chain from `returned` through `open`, so the recorded calls
  // already include the channel's open.
  await vi.advanceTimersByTimeAsync(0);
  const engine = container.read(livePlayerManagerProvider).engine as ExoPlayerEngine;
  const calls = () => native.calls.filter(([, a]) => a.id === engine.engineId && a !== undefined);
  const send = (event: string, value?: unknown) => native.send(engine.engineId, { event, value });
  // `closePlayer` is wrapped because the variable gets its function only when the player opens;
  // returning the variable itself would hand out undefined.
  return { container, session, openPlayer, closePlayer: () => closePlayer(), calls, send };
}

test('the channel opens in the shared engine with the live headers, sound after the open', async () => {
  const { calls } = await preview(false);
  const methods = calls().map(([m, a]) => (m === 'setVolume' ? `setVolume ${a.volume}` : m));
  // The first `setVolume 1` is the 100 that `openChannel` sets, the second is the session applying
  // its own sound setting. No playing report has been sent, so `markReady` adds no third one.
  expect(methods).toEqual(['create', 'stop', 'setVolume 1', 'open', 'setVolume 1']);
  expect(calls().find(([m]) => m === 'open')![1]).toMatchObject({
    url: CHANNEL.streamUrl,
    play: true,
    headers: {
      'User-Agent': 'VLC/3.0.0',
      'System-Key': expect.any(String),
      Connection: 'keep-alive',
      'Keep-Alive': 'timeout=30, max=1000',
      'Icy-MetaData': '1',
    },
  });
});

test('10 s without playing fail the preview; a later playing report clears it', async () => {
  const { session, send } = await preview(false);
  // The timeout was armed at clock 0: 9,900 ms is still short of the 10,000 ms limit, and the next
  // 200 ms bring it to 10,100.
  await vi.advanceTimersByTimeAsync(9_900);
  expect(session.view).toMatchObject({ ready: false, failed: false });
  await vi.advanceTimersByTimeAsync(200);
  expect(session.view.failed).toBe(true);
  // The state listener outlives the timeout, so a slow stream can still turn a failed preview into
  // a ready one.
  send('state', 'playing');
  expect(session.view).toMatchObject({ ready: true, failed: false });
});

test('a full-screen round trip: one player for two requests, muted sound kept, a fresh view 450 ms after', async () => {
  const { session, container, openPlayer, closePlayer, calls, send } = await preview(true);
  send('state', 'playing');
  const requests = container.read(fullscreenRequestProvider.notifier);
  // The second increment arrives while the first request is under way, and `openFullScreen` turns
  // away a request during that time.
  requests.state = 1;
  requests.state = 2;
  await vi.advanceTimersByTimeAsync(0);
  expect(openPlayer).toHaveBeenCalledTimes(1);
  expect(session.view.fullScreen).toBe(true);
  expect(container.read(livePlayerManagerProvider).fullScreen).toBe(true);
  closePlayer();
  // 50 ms short of the 450 ms return delay, so the view still counts as full screen although the
  // player has closed.
  await vi.advanceTimersByTimeAsync(400);
  expect(session.view).toMatchObject({ fullScreen: true, generation: 0 });
  const before = calls().length;
  await vi.advanceTimersByTimeAsync(100);
  expect(session.view).toMatchObject({ fullScreen: false, generation: 1 });
  // Volume comes before play, so a muted preview makes no sound on return.
  expect(
    calls()
      .slice(before)
      .map(([m, a]) => (m === 'setVolume' ? `setVolume ${a.volume}` : m)),
  ).toEqual(['setVolume 0', 'play']);
  expect(container.read(livePlayerManagerProvider).fullScreen).toBe(false);
});

test('a preview made while the player holds the engine (a channel switch there) opens only after the player closed', async () => {
  const { container, closePlayer, send, calls } = await preview(false);
  send('state', 'playing');
  container.read(fullscreenRequestProvider.notifier).state = 1;
  await vi.advanceTimersByTimeAsync(0);
  const opensBefore = calls().filter(([m]) => m === 'open').length;
  // It shares the container, and with it the one manager whose engine the first session has lent
  // out.
  const next = new LivePreviewSession(
    container,
    { ...CHANNEL, id: 4, streamUrl: 'http://h/u/p/4' },
    false,
    vi.fn(),
  );
  next.start();
  // Well beyond the 450 ms return delay, which shows that the wait ends with the player closing
  // and not with a timer.
  await vi.advanceTimersByTimeAsync(1000);
  expect(calls().filter(([m]) => m === 'open')).toHaveLength(opensBefore);
  closePlayer();
  // No time has to pass: the new preview waits only for `returned`, not for the return delay of
  // the first.
  await vi.advanceTimersByTimeAsync(0);
  expect(
    calls()
      .filter(([m]) => m === 'open')
      .at(-1)?.[1],
  ).toMatchObject({ url: 'http://h/u/p/4' });
});
