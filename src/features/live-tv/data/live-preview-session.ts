// The live preview's logic: opens its channel in the shared engine, shows loading, failure and
// ready, toggles sound, and hands the engine to the full-screen player and takes it back.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { createLogger } from '../../../core/diagnostics/log';
import type { ProviderContainer } from '../../../core/state';
import { VideoPlayerState } from '../../../core/video/video-player-state';
import { platform } from '../../../platform/ports';
import { livePlayerManagerProvider, type LivePlayerManager } from './live-player-manager';
import { fullscreenRequestProvider } from './live-tv-providers';

const debug = createLogger('').debug;

/**
 * Counted from the moment the open and the volume call have settled, so the time they take is not
 * part of it.
 */
export const PREVIEW_READY_TIMEOUT_MS = 10_000;
/** After the player closed: its view has faded out before the preview builds a new one. */
export const PREVIEW_RETURN_MS = 450;

/**
 * A snapshot that is replaced on each change, never altered in place. Listeners get no argument
 * and read `view` again.
 */
export interface LivePreviewView {
  readonly ready: boolean;
  readonly failed: boolean;
  readonly muted: boolean;
  readonly fullScreen: boolean;
  /** Part of the picture's identity: each return from full screen builds a fresh view. */
  readonly generation: number;
}

/**
 * `start` must come first, since the engine is reached through the manager it fetches. From then
 * on reports from the engine, fullscreen requests and lifecycle changes all end in `_set`, which
 * swaps the view and tells the listeners.
 */
export class LivePreviewSession {
  private _view: LivePreviewView;
  private readonly _listeners = new Set<() => void>();
  private _manager: LivePlayerManager | null = null;
  private _disposed = false;
  /**
   * Set from a full-screen request until the player has closed; further requests in that time are
   * dropped, so one player opens.
   */
  private _transitioning = false;
  private _cancelState: (() => void) | null = null;
  private _cancelError: (() => void) | null = null;
  private _readyTimer: ReturnType<typeof setTimeout> | null = null;
  private _stops: Array<() => void> = [];

  constructor(
    private readonly _container: ProviderContainer,
    private _channel: IptvChannel,
    muted: boolean,
    /** Opens the full-screen route and settles when it has been closed. */
    private readonly _openPlayer: () => Promise<unknown>,
  ) {
    this._view = { ready: false, failed: false, muted, fullScreen: false, generation: 0 };
  }

  get view(): LivePreviewView {
    return this._view;
  }

  get channel(): IptvChannel {
    return this._channel;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(change: Partial<LivePreviewView>): void {
    // Awaits and timers may finish after `dispose`; their changes end here.
    if (this._disposed) return;
    this._view = { ...this._view, ...change };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this._listeners]) listener();
  }

  private get _engine() {
    return this._manager!.engine;
  }

  start(): void {
    this._stops.push(platform().lifecycle.onChange((state) => this._onLifecycle(state)));
    this._stops.push(
      this._container.listen(fullscreenRequestProvider, (previous, next) => {
        // Only a rise opens the player: 0 to 1 does, a reset from 2 to 0 does not.
        if (next > (previous ?? 0) && next > 0) void this.openFullScreen();
      }),
    );
    this._manager = this._container.read(livePlayerManagerProvider);
    // Already settled when no player holds the engine, so the open follows at once. Otherwise it
    // waits for `endFullScreen`, and the preview may be disposed by then.
    void this._manager.returned.then(() => {
      if (!this._disposed) void this.open();
    });
  }

  /** Another channel without a new preview: loading again. */
  changeChannel(channel: IptvChannel): void {
    this._channel = channel;
    // Sound, full-screen state and generation stay as they are. Clearing `ready` lets the next
    // playing report count as a new start.
    this._set({ ready: false, failed: false });
    void this.open();
  }

  async open(): Promise<void> {
    // Listeners and timer of the previous channel go first, or its late reports would change the
    // view of the new one.
    this._cancelWatch();
    const engine = this._engine;
    try {
      await this._manager!.openChannel(this._channel);
      // `openChannel` leaves the volume at 100, so a muted preview has to be silenced again after
      // it.
      await engine.setVolume(this._view.muted ? 0 : 100);
      // `dispose` has already cancelled the watches by now; listeners added after it would never
      // be removed.
      if (this._disposed) return;
      this._cancelState = engine.stateStream.listen(
        (s) => s === VideoPlayerState.playing && this.markReady(),
      );
      // Playback may have begun during the awaits above, before the listener existed, and that
      // report would be missed.
      if (engine.state === VideoPlayerState.playing) this.markReady();
      this._readyTimer = setTimeout(() => {
        if (!this._view.ready && engine.state !== VideoPlayerState.playing) this._set({ failed: true });
      }, PREVIEW_READY_TIMEOUT_MS);
      // Errors count only until the channel is ready; later ones leave the picture in place.
      this._cancelError = engine.errorStream.listen(() => {
        if (!this._view.ready && engine.state !== VideoPlayerState.playing) this._set({ failed: true });
      });
    } catch {
      this._set({ failed: true });
    }
  }

  markReady(): void {
    if (this._disposed) return;
    const v = this._view;
    debug(`[PREVIEW] markReady ready=${v.ready} failed=${v.failed} fs=${v.fullScreen}`);
    this._cancelReadyTimer();
    // Repeated playing reports change nothing; only the step to ready, or out of failure, notifies
    // and sets the volume again.
    if (!v.ready || v.failed) {
      this._set({ ready: true, failed: false });
      void this._engine.setVolume(v.muted ? 0 : 100);
    }
  }

  toggleMute(): void {
    const muted = !this._view.muted;
    this._set({ muted });
    void this._engine.setVolume(muted ? 0 : 100);
  }

  async openFullScreen(): Promise<void> {
    if (this._transitioning || this._disposed) return;
    const manager = this._manager!;
    this._transitioning = true;
    // Comes before the first await, so a preview started from here on finds `returned` pending and
    // keeps off the engine.
    manager.beginFullScreen();
    this._set({ fullScreen: true });
    // One timer turn lets listeners react to `fullScreen` before the player opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this._disposed) {
      this._transitioning = false;
      // The engine is given back on this path too, or later previews would wait for it forever.
      manager.endFullScreen();
      return;
    }
    try {
      await this._openPlayer();
    } finally {
      // Also when this preview went away meanwhile: the next one waits for it.
      manager.endFullScreen();
    }
    if (this._disposed) return;
    this._transitioning = false;
    await new Promise((resolve) => setTimeout(resolve, PREVIEW_RETURN_MS));
    if (this._disposed) return;
    // The engine was lent out, so its sound is set from the view again before playback goes on.
    // The view changes last, when both calls have settled.
    await this._engine.setVolume(this._view.muted ? 0 : 100);
    await this._engine.play();
    this._set({ fullScreen: false, generation: this._view.generation + 1 });
  }

  private _onLifecycle(state: string): void {
    // The player has the engine during this time, so the preview neither pauses nor resumes it.
    if (this._view.fullScreen) return;
    if (state === 'resumed') void this._engine.play();
    else if (state === 'inactive' || state === 'hidden' || state === 'paused') void this._engine.pause();
  }

  private _cancelReadyTimer(): void {
    if (this._readyTimer) clearTimeout(this._readyTimer);
    this._readyTimer = null;
  }

  /**
   * Can be called repeatedly: the handles are cleared, so a second call finds nothing to cancel.
   */
  private _cancelWatch(): void {
    this._cancelState?.();
    this._cancelError?.();
    this._cancelState = this._cancelError = null;
    this._cancelReadyTimer();
  }

  /** The preview closes; the engine keeps playing (the live screen pauses it when left). */
  dispose(): void {
    // A player that is still open is not affected: `openFullScreen` gives the engine back when it
    // closes.
    this._cancelWatch();
    for (const stop of this._stops) stop();
    this._disposed = true;
    this._listeners.clear();
  }
}
