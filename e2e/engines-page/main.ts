// A page on the host's origin that drives both engines through the real web platform (media
// bridge, player layer, relay transport), for browser tests and benchmarks.
import { ExoPlayerEngine } from '../../src/core/video/engines/exo-player-engine';
import { MediaKitEngine } from '../../src/core/video/engines/media-kit-engine';
import { MediaTrack } from '../../src/core/video/media-track';
import { setSubtitleFontSize, type VideoEngine } from '../../src/core/video/video-engine';
import { setPlatform } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web';
import { registerRelayTargets, relayTransport } from '../../src/platform/web/relay-transport';
import Hls from 'hls.js';
import mpegts from 'mpegts.js';

// This runs while the module loads, before a test can call `create`, so the platform is in place
// when the first engine is built.
setPlatform(createWebPlatform({ transport: relayTransport(), namespace: 'engines' }));

/**
 * What the page keeps for one engine: the full history of its states and errors in order of
 * arrival, and for each mounted view the function that unmounts it.
 */
interface Held {
  engine: VideoEngine;
  states: string[];
  errors: Array<{ message: string; severity: string; category: string; code: string }>;
  views: Map<string, () => void>;
}

/**
 * Tests hold numbers because an engine cannot be serialised out of the page. Handles only count
 * up, so that of a disposed engine is not given out again.
 */
const engines = new Map<number, Held>();
let next = 1;

/**
 * An unknown or disposed handle throws, which rejects the test's `evaluate` call with a clear
 * message.
 */
function held(handle: number): Held {
  const entry = engines.get(handle);
  if (!entry) throw new Error(`no engine ${handle}`);
  return entry;
}

/**
 * The element is created on first use and kept afterwards, so mounting again under a name lands in
 * the same place. The name becomes the element's id and is used in selectors such as `#full
 * video`, so it has to be valid there.
 */
function box(name: string): HTMLElement {
  let element = document.getElementById(name);
  if (!element) {
    element = document.createElement('div');
    element.id = name;
    element.className = 'box';
    document.body.appendChild(element);
  }
  return element;
}

const page = {
  registerTargets: (origins: string[]) => registerRelayTargets(origins),

  create(kind: 'live' | 'film'): number {
    const engine = kind === 'live' ? new ExoPlayerEngine() : new MediaKitEngine();
    const entry: Held = { engine, states: [], errors: [], views: new Map() };
    // Both listeners are attached before the handle is returned, so the history includes what the
    // first `load` causes.
    engine.stateStream.listen((s) => entry.states.push(s));
    engine.playbackErrorStream.listen((e) => entry.errors.push(e));
    const handle = next++;
    engines.set(handle, entry);
    return handle;
  },

  load: (handle: number, url: string, headers: Record<string, string>, autoPlay = true) =>
    held(handle).engine.loadMedia(url, headers, autoPlay),

  play: (handle: number) => held(handle).engine.play(),
  pause: (handle: number) => held(handle).engine.pause(),
  stop: (handle: number) => held(handle).engine.stop(),
  seek: (handle: number, ms: number) => held(handle).engine.seek(ms),

  async dispose(handle: number): Promise<void> {
    const entry = held(handle);
    // Views are unmounted while the engine still exists. The handle is removed last, so if the
    // engine's `dispose` rejects, the entry stays known.
    for (const unmount of entry.views.values()) unmount();
    await entry.engine.dispose();
    engines.delete(handle);
  },

  mount(handle: number, name: string): void {
    const entry = held(handle);
    // A view already mounted under this name is removed first; otherwise its unmount function
    // would be overwritten and lost. Views under other names stay mounted, which lets a test show
    // the preview and the full view together.
    entry.views.get(name)?.();
    entry.views.set(name, entry.engine.buildView('contain').mount(box(name)));
  },

  unmount(handle: number, name: string): void {
    const entry = held(handle);
    entry.views.get(name)?.();
    entry.views.delete(name);
  },

  /** The element showing engine `handle`'s picture in view `name`, if any. */
  frames(name: string): number {
    const video = document.querySelector<HTMLVideoElement>(`#${name} video`);
    // A view without a video gives -1, which tells it apart from a video that has 0 frames so far.
    // A view whose picture has moved elsewhere therefore reads -1.
    return video ? video.getVideoPlaybackQuality().totalVideoFrames : -1;
  },

  videosInDocument: () => document.querySelectorAll('video').length,

  // The tracks are reduced to id and label, so the result is plain data that can be serialised to
  // the test.
  info(handle: number) {
    const { engine, states, errors } = held(handle);
    return {
      state: engine.state,
      position: engine.position,
      duration: engine.duration,
      states,
      errors,
      audio: engine.tracks.audio.map((t) => ({ id: t.id, label: t.label })),
      subtitle: engine.tracks.subtitle.map((t) => ({ id: t.id, label: t.label })),
    };
  },

  // The track is rebuilt from its id and kind alone, so `id` should be one that `info` has
  // reported.
  selectAudio: (handle: number, id: string) => held(handle).engine.setAudioTrack(new MediaTrack(id, 'audio')),
  selectSubtitle: (handle: number, id: string) =>
    held(handle).engine.setSubtitleTrack(new MediaTrack(id, 'subtitle')),
  setSubtitleSize: (handle: number, size: number) => setSubtitleFontSize(held(handle).engine, size),

  subtitle(name: string): { text: string; fontSize: string; visible: boolean } | null {
    const span = document.querySelector<HTMLElement>(`#${name} .mpv-subtitles span`);
    if (!span) return null;
    return {
      text: span.textContent ?? '',
      fontSize: getComputedStyle(span).fontSize,
      visible: getComputedStyle(span.parentElement!).visibility === 'visible',
    };
  },

  /**
   * Opens `url` in a new engine shown in view `name` and resolves with the milliseconds from the
   * load call to the first presented frame; the engine is disposed afterwards unless `keep`.
   */
  async timeToFirstFrame(kind: 'live' | 'film', url: string, headers: Record<string, string>, name: string) {
    const handle = page.create(kind);
    // The view is mounted before the load because the next line needs its video element to exist.
    page.mount(handle, name);
    const video = document.querySelector<HTMLVideoElement>(`#${name} video`)!;
    const started = performance.now();
    // The callback is registered before the load, so the first frame cannot slip by. The time is
    // taken when the frame arrives, so waiting for `load` afterwards does not lengthen the result.
    const presented = new Promise<number>((resolve) =>
      video.requestVideoFrameCallback(() => resolve(performance.now() - started)),
    );
    await page.load(handle, url, headers, true);
    // The 20 seconds start once `load` has resolved; if no frame has come by their end, the result
    // is -1.
    const ms = await Promise.race([presented, new Promise<number>((r) => setTimeout(() => r(-1), 20_000))]);
    await page.dispose(handle);
    return ms;
  },

  /**
   * The same measure for the media libraries alone, with their default settings (the baseline):
   * mpegts.js for "ts", hls.js for "hls", the element for "file".
   */
  async baselineFirstFrame(kind: 'ts' | 'hls' | 'file', url: string, name: string) {
    const video = document.createElement('video');
    video.style.cssText = 'width:100%;height:100%';
    box(name).replaceChildren(video);
    const started = performance.now();
    const presented = new Promise<number>((resolve) =>
      video.requestVideoFrameCallback(() => resolve(performance.now() - started)),
    );
    // The plain file has no library player to destroy, so for it `end` stays empty and the element
    // clean-up below does the work.
    let end = () => {};
    if (kind === 'ts') {
      const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: false });
      player.attachMediaElement(video);
      player.load();
      void player.play();
      end = () => player.destroy();
    } else if (kind === 'hls') {
      const hls = new Hls();
      hls.loadSource(url);
      hls.attachMedia(video);
      void video.play().catch(() => {});
      end = () => hls.destroy();
    } else {
      video.src = url;
      // A refused `play` is swallowed here; if no frame follows, it shows as -1 in the result.
      void video.play().catch(() => {});
    }
    const ms = await Promise.race([presented, new Promise<number>((r) => setTimeout(() => r(-1), 20_000))]);
    // The library lets go of the element first. Removing `src` alone does not unload the media, so
    // `load()` follows to make the element drop it before it leaves the document.
    end();
    video.removeAttribute('src');
    video.load();
    video.remove();
    return ms;
  },

  /**
   * Moves the picture of `handle` from view `from` to a new view `to` and resolves with the
   * longest gap between presented frames around the move, in milliseconds.
   */
  async moveGap(handle: number, to: string): Promise<number> {
    const entry = held(handle);
    const stamps: number[] = [];
    let video: HTMLVideoElement | null = null;
    const track = (v: HTMLVideoElement) => {
      const tick = (now: number) => {
        // A frame callback fires once, so each tick registers the next, up to 400 stamps. The
        // callback belongs to the element and keeps running when that element is moved to another
        // parent.
        stamps.push(now);
        if (stamps.length < 400) v.requestVideoFrameCallback(tick);
      };
      v.requestVideoFrameCallback(tick);
    };
    video = document.querySelector<HTMLVideoElement>('video');
    if (video) track(video);
    // Half a second of frames is gathered before the move, so the gap that spans it has a stamp on
    // its near side.
    await new Promise((r) => setTimeout(r, 500));
    const movedAt = performance.now();
    entry.views.set(to, entry.engine.buildView('contain').mount(box(to)));
    await new Promise((r) => setTimeout(r, 1000));
    const around = stamps.filter((t) => t > movedAt - 500);
    let gap = 0;
    // Stamps of 1000, 1040, 1160 and 1200 give gaps of 40, 120 and 40, so the result is 120. With
    // fewer than two stamps the loop does not run and the result is 0.
    for (let i = 1; i < around.length; i += 1) gap = Math.max(gap, around[i] - around[i - 1]);
    return Math.round(gap);
  },
};

/**
 * This gives the test files a typed `window.enginePage` inside their `evaluate` callbacks.
 */
declare global {
  interface Window {
    enginePage: typeof page;
  }
}

window.enginePage = page;
// The title is set last because the suite's `open` waits for it; by then `enginePage` has been
// assigned.
document.title = 'engines ready';
