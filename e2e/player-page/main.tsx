// A page on the host's origin with the app's router, providers and engines, and two screens: a
// preview page (the live preview of the current channel; OK asks it for full screen) and the
// player. Tests drive it with the keyboard and read frames from the page, connections from the host.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppConfig, AppConfigNotifier, appConfigProvider } from '../../src/core/config/app-config';
import { FeatureSwitches } from '../../src/core/config/feature-switches';
import { setupServiceLocator } from '../../src/core/services/setup-service-locator';
import { AsyncValue, ProviderContainer } from '../../src/core/state';
import { PlayerItem, playerItemProvider } from '../../src/features/movies/data/player-item';
import { playbackHistoryEnhancedProvider } from '../../src/features/movies/data/playback-history-enhanced';
import { playbackResumeProvider } from '../../src/features/movies/data/playback-resume';
import {
  currentChannelProvider,
  filteredChannelsProvider,
  fullscreenRequestProvider,
  liveChannelsProvider,
} from '../../src/features/live-tv/data/live-tv-providers';
import { LivePreviewPlayer } from '../../src/features/live-tv/ui/live-preview-player';
import { livePlayerManagerProvider } from '../../src/features/live-tv/data/live-player-manager';
import { PlayerScreen } from '../../src/features/player/ui/player-screen';
import { setPlatform } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web';
import { relayTransport } from '../../src/platform/web/relay-transport';
import { AppRouter } from '../../src/shared/routing/app-router';
import { routeTableProvider } from '../../src/shared/routing/go-router';
import { rootNavigatorKey } from '../../src/shared/routing/navigator';
import { useRemoteKeys } from '../../src/shared/input/remote-keys';
import { ProviderScope, useContainer, useProvider } from '../../src/shared/state/react';
import { DEMO_STREAMING_PASSWORD, DEMO_STREAMING_USER } from '../../server/demo/accounts';
import '../../src/shared/theme/tokens.css';
import type { Troubles } from './suite';

/**
 * Leaves navigation to the preview player: OK raises the request counter, and `LivePreviewPlayer`
 * is given the route for full screen. Returning false for other keys marks them as not handled
 * here.
 */
function PreviewPage() {
  const container = useContainer();
  const channel = useProvider(currentChannelProvider);
  useRemoteKeys((key) => {
    if (key !== 'ok') return false;
    const requests = container.read(fullscreenRequestProvider.notifier);
    // A counter rather than a flag, so that a second press is again a change of value.
    requests.state = requests.state + 1;
    return true;
  });
  return (
    <div style={{ position: 'absolute', left: 520, top: 40, width: 400, height: 225 }} id="preview">
      {channel && (
        <LivePreviewPlayer
          key={channel.streamUrl}
          channel={channel}
          muted={false}
          fullscreenRoute="/player"
        />
      )}
    </div>
  );
}

/**
 * Holds the measurement between `armNewFrame` and `newFrame`. Until something is armed, `newFrame`
 * rejects with "nothing armed".
 */
let armed: Promise<number> = Promise.reject(new Error('nothing armed'));
let troubles: Troubles = { errors: [], states: [], overlays: [] };
/**
 * Pages covered by another one are marked `inert`, so this finds the video of the page on top and
 * not one left underneath.
 */
const shownVideo = () => document.querySelector<HTMLVideoElement>('.qp-page:not([inert]) video');

/**
 * Sets up in order: platform and feature switches before the service locator, then the container,
 * the rendered app and the test hooks. The title changes last because `open` in the suite waits
 * for it before tests use `window.playerPage`.
 */
async function main(): Promise<void> {
  setPlatform(createWebPlatform({ transport: relayTransport(), namespace: 'player-page' }));
  FeatureSwitches.binaryCatalog = true;
  FeatureSwitches.loadScheduler = true;
  await setupServiceLocator();
  // Host and port come from the page's own address, since the same host serves the page and the
  // demo service.
  const config = new AppConfig({
    host: location.hostname,
    port: location.port,
    username: DEMO_STREAMING_USER,
    password: DEMO_STREAMING_PASSWORD,
  });
  const container = new ProviderContainer({
    overrides: [
      routeTableProvider.overrideWithValue([
        { path: '/', name: 'preview', screen: PreviewPage },
        { path: '/player', name: 'player', screen: PlayerScreen, fullscreenDialog: true },
      ]),
      appConfigProvider.overrideWith(() => new AppConfigNotifier(config)),
    ],
  });
  // Scales the layout from a width of 960 CSS pixels to the window: a window 1920 wide gives a
  // zoom of 2.
  document.documentElement.style.zoom = String(innerWidth / 960);
  // Renders synchronously, so the router is mounted before the hooks below are installed.
  flushSync(() =>
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={container}>
        <AppRouter />
      </ProviderScope>,
    ),
  );

  // Checks the live channel list every 50 ms until it is no longer loading. A failed load throws
  // its error, and a missing value counts as an empty list.
  const channels = async () => {
    for (;;) {
      const value = container.read(liveChannelsProvider);
      if (value.kind === 'error') throw value.error;
      if (value.kind !== 'loading') return AsyncValue.valueOrNull(value) ?? [];
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  Object.assign(window, {
    playerPage: {
      /** Makes the channel with stream id `id` current (the preview opens it). */
      async setChannel(id: number) {
        // The filtered list is searched after the load has settled; before that, a valid id could
        // be reported as missing.
        await channels();
        const channel = container.read(filteredChannelsProvider).find((c) => c.id === id);
        if (!channel) throw new Error(`no channel ${id}`);
        container.read(currentChannelProvider.notifier).state = channel;
      },
      currentChannelId: () => container.read(currentChannelProvider)?.id ?? null,
      channelCount: () => container.read(filteredChannelsProvider).length,
      /** Opens the player on a film of the demo provider, resumed where the history says. */
      async playFilm(path: string, resumeKey: string) {
        const history = container.read(playbackHistoryEnhancedProvider.notifier);
        // Without this wait, `getPosition` could run before the stored positions are there, and
        // the film would not resume where it was left.
        await history.loaded;
        container.read(playerItemProvider.notifier).state = new PlayerItem(
          `Film ${resumeKey}`,
          '',
          `${location.origin}${path}`,
          '',
          false,
          {},
          resumeKey,
        );
        // The item and its start position are both set before the route is pushed, so the player
        // finds them when it mounts. The push is not awaited, so this resolves without waiting for
        // the player.
        container.read(playbackResumeProvider.notifier).state = {
          startPositionMs: history.getPosition(resumeKey),
        };
        void rootNavigatorKey.push('/player');
      },
      history: (key: string) => container.read(playbackHistoryEnhancedProvider).get(key)?.positionMs ?? null,
      route: () => rootNavigatorKey.current().path,
      /**
       * Milliseconds from the next key-down to the first frame presented after the live engine
       * began loading (a channel switch), or from now when `open` is given (the channel opened
       * in the engine directly, for comparison).
       */
      armNewFrame(open?: number): void {
        // Keeps the promise instead of returning it, so that a test can arm, press a key and then
        // collect the result. The empty `catch` keeps a timeout from being reported as unhandled;
        // `newFrame` still rejects with it.
        armed = this.timeToNewFrame(open);
        armed.catch(() => {});
      },
      newFrame: () => armed,
      timeToNewFrame(open?: number): Promise<number> {
        const engine = container.read(livePlayerManagerProvider).engine;
        let t0 = performance.now();
        // Listens in the capture phase on the window, so the time is taken before handlers further
        // down see the key. With `open` given, the time taken above stands.
        if (open === undefined)
          addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
        return new Promise((resolve, reject) => {
          const timeout = setTimeout(() => reject(new Error('no new frame within 10 s')), 10_000);
          const stop = engine.stateStream.listen((state) => {
            if (state !== 'loading') return;
            // Only the first `loading` counts; later ones must not start a second measurement.
            stop();
            // A frame counts once the element shows another source than the one it had.
            const oldSource = shownVideo()?.src;
            const watched = new Set<HTMLVideoElement>();
            const onFrame = (video: HTMLVideoElement) => (now: number) => {
              // A frame callback fires once per registration, so a frame of the old source
              // registers again and the wait goes on.
              if (video.src === oldSource) return void video.requestVideoFrameCallback(onFrame(video));
              clearInterval(watch);
              clearTimeout(timeout);
              // Both times are on the `performance.now()` timeline: a key at 1000 and a frame at
              // 1350 give 350 ms.
              resolve(now - t0);
            };
            // The switch may bring in another video element, so the shown one is looked up every 5
            // ms. `watched` keeps an element from being registered twice.
            const watch = setInterval(() => {
              const video = shownVideo();
              if (!video || watched.has(video)) return;
              watched.add(video);
              video.requestVideoFrameCallback(onFrame(video));
            }, 5);
          });
          // Opens the channel after the listener is in place, so that its `loading` state is not
          // missed.
          if (open !== undefined) {
            const channel = container.read(filteredChannelsProvider).find((c) => c.id === open)!;
            void container.read(livePlayerManagerProvider).openChannel(channel);
          }
        });
      },
      /**
       * From now on, records the shared live engine's errors and states and every reconnect or
       * failure overlay that shows; `troubles` reads them.
       */
      watchTroubles(): void {
        // Each call starts an empty record. Listeners from an earlier call keep writing to their
        // own record, which `troubles` no longer returns.
        const seen: Troubles = { errors: [], states: [], overlays: [] };
        troubles = seen;
        const engine = container.read(livePlayerManagerProvider).engine;
        engine.errorStream.listen((message) => seen.errors.push(message));
        engine.stateStream.listen((state) => seen.states.push(state));
        const overlays = '[data-testid="reconnect-overlay"], [data-testid="reconnect-failed-overlay"]';
        // Runs once per batch of page changes, so an overlay that stays up can be recorded several
        // times. An empty list is meaningful; its length is not a count of reconnects.
        new MutationObserver(() => {
          for (const overlay of document.querySelectorAll(overlays))
            seen.overlays.push(overlay.getAttribute('data-testid')!);
        }).observe(document.body, { childList: true, subtree: true });
      },
      troubles: () => troubles,
      /** Frames decoded so far by the video element of the top page (-1 without one). */
      frames(): number {
        const video = shownVideo();
        return video ? video.getVideoPlaybackQuality().totalVideoFrames : -1;
      },
      currentTime: () => shownVideo()?.currentTime ?? -1,
      // Names the nearest ancestor with a test id, which tells whether the picture sits in the
      // preview or in the player.
      videoParent: () => shownVideo()?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    },
  });
  document.title = 'player ready';
}

void main();
