// The full-screen player's session: which engine, opening the stream, resuming at the saved
// position, writing the position to the history, the engine's events, background pause, leaving;
// for live items the frozen-stream watchdog, reconnection with backoff and channel switching.
// Framework-free: the screen renders `view` and forwards keys, taps and drags.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { buildSettings } from '../../../core/config/build-settings';
import { createLogger, log } from '../../../core/diagnostics/log';
import type { ProviderContainer } from '../../../core/state';
import { MediaTrack, type MediaTracks } from '../../../core/video/media-track';
import { picturePlaysOn, type PlaybackError } from '../../../core/video/playback-error';
import {
  canWaitUntilReady,
  clampVolume,
  setSubtitleFontSize,
  type VideoEngine,
} from '../../../core/video/video-engine';
import { STANDARD_USER_AGENT, VideoEngineConfig } from '../../../core/video/video-engine-config';
import { VideoEngineFactory } from '../../../core/video/video-engine-factory';
import { VideoPlayerState } from '../../../core/video/video-player-state';
import { platform, type LifecycleState } from '../../../platform/ports';
import type { RemoteKey } from '../../../shared/input/remote-keys';
import { livePlayerManagerProvider } from '../../live-tv/data/live-player-manager';
import {
  currentChannelIndexProvider,
  currentChannelProvider,
  filteredChannelsProvider,
} from '../../live-tv/data/live-tv-providers';
import { recentChannelsProvider } from '../../live-tv/data/stored-channels';
import { playbackHistoryEnhancedProvider } from '../../movies/data/playback-history-enhanced';
import { playbackResumeProvider } from '../../movies/data/playback-resume';
import { playerItemProvider, type PlayerItem } from '../../movies/data/player-item';
import { liveItemOf } from './live-player-item';
import { playerKeyAction, type PlayerKeyAction } from './player-keys';
import { isRecoverableStreamError, ReconnectPolicy } from './reconnect-policy';
import { trackPreferencesProvider } from './track-preferences';

const debug = createLogger('').debug;

/**
 * Counted from the latest `showControls` call, since each call restarts the timer.
 */
export const CONTROLS_HIDE_MS = 4000;
/**
 * Applies only when no positive duration arrives after loading. Otherwise `_onDuration` starts the
 * resume and this wait no longer matters.
 */
export const RESUME_FALLBACK_MS = 4000;
export const WATCHDOG_PERIOD_MS = 5000;
/**
 * Tested on watchdog ticks 5 s apart. If the last progress falls right on a tick, the next tick
 * sees 5000 ms and does nothing, and the one after sees 10000 ms and reconnects.
 */
export const FROZEN_AFTER_MS = 8000;
const HISTORY_THROTTLE_MS = 5000;
const SKIP_MS = 10_000;
/** How long a message bar stays. */
const MESSAGE_MS = 4000;
const RULE = '══════════════════════════════════════════════';

/** Request headers of an on-demand stream; the item's own headers go on top. */
const VOD_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: '*/*',
  Connection: 'keep-alive',
  'Keep-Alive': 'timeout=30, max=1000',
  'Icy-MetaData': '1',
};

export type FocusTarget = 'player_root' | 'player_play';

/** What the screen needs from its surroundings. */
export interface PlayerSessionHost {
  container: ProviderContainer;
  /** Closes the screen when the navigator can go back; false when it cannot. */
  closeScreen(): boolean;
  showMessage(text: string, durationMs: number): void;
  /** Asked after the next frame. */
  focus(target: FocusTarget): void;
}

/** What the screen draws. */
export interface PlayerView {
  /**
   * Null until `load()` has found an item or built one from the current channel.
   */
  readonly item: PlayerItem | null;
  readonly live: boolean;
  readonly controlsVisible: boolean;
  /**
   * Follows the playing and paused states only, so buffering leaves it as it was. It starts true,
   * and a live reload sets it to false until the engine reports playing again.
   */
  readonly playing: boolean;
  readonly state: VideoPlayerState;
  readonly positionMs: number;
  readonly durationMs: number;
  /**
   * Keeps the chosen level while muted through `toggleMute`, which is how unmuting finds the level
   * to restore.
   */
  readonly volume: number;
  readonly muted: boolean;
  readonly dragging: boolean;
  readonly dragFraction: number;
  /**
   * Attempts since the stream last played. It passes `maxAttempts` by one when the session gives
   * up.
   */
  readonly reconnectAttempts: number;
  /**
   * Stays true through the countdown and the reload that follows. It ends when the engine plays,
   * on a hard failure or on a reset.
   */
  readonly reconnecting: boolean;
  /**
   * While true, the watchdog, `scheduleReconnect` and `reconnectNow` do nothing. A playing state
   * or `resetReconnect` lifts it.
   */
  readonly hardFailed: boolean;
  /** Epoch milliseconds of the scheduled reconnect. */
  readonly reconnectAt: number | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Owners call `start()` once and `dispose()` at the end. Engine events and user actions both end
 * in `_set`, which replaces the view and notifies listeners. On-demand playback runs `load`, then
 * `_resume`. Live playback runs `load`, then loops through the watchdog or errors,
 * `scheduleReconnect` and `reloadLive` until the engine plays or the attempts run out.
 */
export class PlayerSession {
  readonly engine: VideoEngine;
  /**
   * False for live, where the engine belongs to the live player manager and must survive this
   * session. `dispose()` relies on it.
   */
  readonly ownsEngine: boolean;
  /**
   * Fixed at construction, because the choice of engine depends on it.
   */
  readonly live: boolean;
  readonly policy = ReconnectPolicy.live;

  private _view: PlayerView;
  private readonly _listeners = new Set<() => void>();
  /**
   * Async methods test this again after waiting, since the screen can close in between.
   */
  private _disposed = false;
  /**
   * Key for both the history and the track preferences. When null, nothing is saved or restored
   * for this item.
   */
  private _resumeKey: string | null = null;
  /**
   * Set by whichever comes first, a positive duration or the fallback timer, so that `_resume`
   * runs once.
   */
  private _resumeStarted = false;
  /** Saved choices applied, per kind: some streams list their subtitles after their audio. */
  private _audioApplied = false;
  private _subtitleApplied = false;
  private _finished = false;
  /**
   * Not reset anywhere, so a session leaves once even if a key press and the end of the film both
   * ask for it.
   */
  private _leaving = false;
  /**
   * Null lets the first eligible position be saved at once instead of after a full throttle
   * period.
   */
  private _lastHistorySave: number | null = null;
  /**
   * Set by `_resume` just before its first seek. `_onPosition` uses it to ignore zeros reported
   * during that jump.
   */
  private _seekIssuedAt: number | null = null;
  private _lastPosition = 0;
  /**
   * The watchdog's clock, renewed by a changed position, by a playing state and when the watchdog
   * starts.
   */
  private _lastProgressAt = Date.now();
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Non-null only while a countdown is pending. `scheduleReconnect` uses this to tell a waiting
   * attempt from one already reloading.
   */
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _subscriptions: Array<() => void> = [];
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _host: PlayerSessionHost) {
    const c = _host.container;
    const item = c.read(playerItemProvider);
    // An explicit item decides. Without one, a selected channel means live. With neither, the
    // session counts as on-demand and `load()` leaves straight away.
    this.live = item ? item.isLive : c.read(currentChannelProvider) !== null;
    if (this.live) {
      this.engine = c.read(livePlayerManagerProvider).engine;
      this.ownsEngine = false;
    } else {
      this.engine = VideoEngineFactory.create(VideoEngineConfig.mediaKit);
      this.ownsEngine = true;
    }
    this._view = {
      item: null,
      live: this.live,
      controlsVisible: true,
      playing: true,
      state: VideoPlayerState.idle,
      positionMs: 0,
      durationMs: 0,
      volume: 100,
      muted: false,
      dragging: false,
      dragFraction: 0,
      reconnectAttempts: 0,
      reconnecting: false,
      hardFailed: false,
      reconnectAt: null,
    };
  }

  get view(): PlayerView {
    return this._view;
  }

  /**
   * Returns the function that removes the listener. Registration does not call the listener, so
   * callers read `view` for the initial value.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(change: Partial<PlayerView>): void {
    // Late timers and engine calls may still land here after the screen has closed, and they must
    // not notify it.
    if (this._disposed) return;
    this._view = { ...this._view, ...change };
    // Listeners run synchronously, over a copy, so one that subscribes or unsubscribes during the
    // round does not alter it.
    for (const listener of [...this._listeners]) listener();
  }

  // -------------------------------------------------------------------------------------------
  // Start, load, close.

  /** The screen opened: lifecycle, then Load after the first frame, and the controls' time-out. */
  start(): void {
    this._stopLifecycle = platform().lifecycle.onChange((state) => this._onLifecycle(state));
    platform().frames.afterFirstFrame(() => void this.load());
    this._restartHideTimer();
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    const c = this._host.container;
    let item = c.read(playerItemProvider);
    if (!item) {
      const channel = c.read(currentChannelProvider);
      if (!channel) return this.leave();
      item = liveItemOf(channel);
    }
    // Must be set before `_subscribe()`, because the track and position handlers return early
    // without a key.
    this._resumeKey = item.resumeKey ?? null;
    this._set({ item });
    if (this.live) {
      log(`▶ Live mode : réutilisation du moteur partagé (${item.url})`);
      // The shared engine may still have a level set elsewhere. This brings it in line with the
      // view.
      await this.engine.setVolume(this._view.volume);
      this._subscribe();
      this._startWatchdog();
      // The watchdog only sees a stream that plays or buffers: one that already failed, or was
      // never opened, is opened here instead of leaving a black screen.
      const state = this.engine.state;
      if (state === VideoPlayerState.error || state === VideoPlayerState.idle) void this.reloadLive();
      return;
    }
    // The shared live engine may still be playing, and its sound would overlap with the film on
    // the session's own engine.
    await c.read(livePlayerManagerProvider).engine.stop();
    log(`▶ URL VOD : ${item.url}`);
    // Subscribing comes before loading so that durations, tracks and errors reported during the
    // load are not missed. `_resume` may therefore begin before `loadMedia` returns.
    this._subscribe();
    // Later spreads win, so an item header replaces a default that has the same spelling.
    await this.engine.loadMedia(item.url, { ...VOD_HEADERS, ...item.headers }, false);
    await this.engine.setVolume(this._view.volume);
    this._resumeTimer = setTimeout(() => {
      // The duration may have arrived while the load was still being awaited, in which case the
      // resume is already running.
      if (this._disposed || this._resumeStarted || this.live) return;
      this._resumeStarted = true;
      void this._resume();
    }, RESUME_FALLBACK_MS);
  }

  /** The screen closed: every timer and subscription ends; an owned engine is disposed. */
  dispose(): void {
    if (this._disposed) return;
    // Set first, so that anything triggered by the teardown below finds the session closed.
    this._disposed = true;
    this._stopLifecycle?.();
    for (const timer of [this._hideTimer, this._resumeTimer, this._reconnectTimer]) {
      if (timer) clearTimeout(timer);
    }
    if (this._watchdog) clearInterval(this._watchdog);
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    this._listeners.clear();
    // A live engine is left as it is for its manager. Only the engine created in the constructor
    // is released.
    if (this.ownsEngine) void this.engine.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Engine events.

  private _subscribe(): void {
    const e = this.engine;
    this._subscriptions.push(
      e.tracksStream.listen((t) => this._onTracks(t)),
      e.playbackErrorStream.listen((error) => this._onError(error)),
      e.positionStream.listen((p) => this._onPosition(p)),
      e.durationStream.listen((d) => this._onDuration(d)),
      e.stateStream.listen((s) => this._onState(s)),
      e.completedStream.listen((done) => this._onCompleted(done)),
    );
  }

  private _onTracks(tracks: MediaTracks): void {
    if (!this._resumeKey) return;
    // Each kind is restored from the first list that contains it. If the first list has two audio
    // tracks and no subtitles, only audio is restored, and subtitles wait for a later list.
    const audio = !this._audioApplied && tracks.audio.length > 0;
    const subtitle = !this._subtitleApplied && tracks.subtitle.length > 0;
    if (!audio && !subtitle) return;
    // Marked before the preferences are read, so a second list arriving meanwhile cannot restore
    // twice, and later lists do not undo a choice made by the user.
    this._audioApplied ||= audio;
    this._subtitleApplied ||= subtitle;
    void this._applySavedTracks(tracks, this._resumeKey, audio, subtitle);
  }

  private _onError(error: PlaybackError): void {
    const { message } = error;
    log(`✗ Player error : ${message}`);
    debug(`[RC] error="${message}"`);
    if (this._disposed) return;
    // Errors that leave the picture running only show a message. They must not trigger a reconnect
    // that would interrupt a working stream.
    if (picturePlaysOn(error)) {
      this._host.showMessage(message, MESSAGE_MS);
      return;
    }
    // On-demand items get a short notice and no reload. The reconnect path below is for live
    // items.
    if (!this._view.item?.isLive) {
      this._host.showMessage('Connexion au flux en cours...', 2000);
      return;
    }
    if (isRecoverableStreamError(message)) this.scheduleReconnect();
    else {
      log('✗ Erreur Live non récupérable → échec dur');
      this._enterHardFail();
    }
  }

  private _onPosition(p: number): void {
    debug(`POSITION STREAM = ${p}`);
    // Progress is recorded before the early returns below, so the watchdog clock is right even
    // when the view ignores the position.
    if (p !== this._lastPosition) {
      this._lastPosition = p;
      this._lastProgressAt = Date.now();
    }
    // For two seconds after the resume seek, a zero is taken as a side effect of the jump. Showing
    // it would flick the bar back to the start.
    if (p === 0 && this._seekIssuedAt !== null && Date.now() - this._seekIssuedAt < 2000) return;
    // The finger decides the bar's place during a drag, so engine positions are neither shown nor
    // saved until it ends.
    if (this._view.dragging) return;
    this._set({ positionMs: p });
    if (this.live || !this._resumeKey) return;
    const now = Date.now();
    // With whole milliseconds this means at least 5000 ms apart. After a save at 10000, an event
    // at 14999 is skipped and one at 15000 saves.
    if (this._lastHistorySave === null || now - this._lastHistorySave > HISTORY_THROTTLE_MS - 1) {
      this._lastHistorySave = now;
      void this._saveHistory(p, false);
    }
  }

  private _onDuration(d: number): void {
    this._set({ durationMs: d });
    // A zero duration means the length is still unknown, so the resume keeps waiting for a real
    // value or the fallback timer.
    if (this.live || this._resumeStarted || d <= 0) return;
    this._resumeStarted = true;
    if (this._resumeTimer) clearTimeout(this._resumeTimer);
    void this._resume();
  }

  private _onState(s: VideoPlayerState): void {
    this._set({ state: s });
    if (s === VideoPlayerState.playing) {
      debug('[RC] state=playing');
      this._set({ playing: true });
      // Playing again ends the whole series of attempts, so the next freeze starts from attempt 1.
      // Cancelling the countdown keeps a stream that recovered by itself from being reloaded.
      if (this._view.reconnecting || this._view.hardFailed || this._view.reconnectAttempts > 0) {
        this._cancelReconnectTimer();
        this._set({ reconnecting: false, hardFailed: false, reconnectAttempts: 0, reconnectAt: null });
      }
      this._lastProgressAt = Date.now();
    } else if (s === VideoPlayerState.paused) {
      this._set({ playing: false });
    }
  }

  private _onCompleted(done: boolean): void {
    if (!done || this._disposed || this._finished) return;
    this._finished = true;
    this.leave(true);
  }

  // -------------------------------------------------------------------------------------------
  // Resume, history, tracks.

  private async _resume(): Promise<void> {
    const c = this._host.container;
    const request = c.read(playbackResumeProvider);
    const key = this._resumeKey;
    const entry = key ? c.read(playbackHistoryEnhancedProvider).get(key) : undefined;
    // A resume request outranks the history, even when it asks for 0, which is how a caller can
    // force a start from the beginning.
    const start = request ? request.startPositionMs : (entry?.positionMs ?? 0);
    debug('════════════════ RESUME DEBUG ════════════════');
    debug(`MEDIA ID = ${key}`);
    debug(`RESUME PROVIDER = ${request?.startPositionMs}`);
    debug(`HISTORY = ${entry?.positionMs}`);
    debug(`FINAL RESUME POS = ${start}`);
    const e = this.engine;
    // Up to and including 5 seconds, the item plays from where it opens, without a seek.
    if (start <= 5000) {
      debug('▶ No valid resume');
      await e.play();
      if (canWaitUntilReady(e)) await e.waitUntilReady();
      debug('▶ Normal playback started');
      return;
    }
    debug('▶ Starting playback...');
    await e.play();
    if (canWaitUntilReady(e)) await e.waitUntilReady();
    const began = Date.now();
    // The seek is held back until the engine plays, checked every 200 ms. After 8 seconds it goes
    // ahead anyway.
    while (e.state !== VideoPlayerState.playing && Date.now() - began < 8000) {
      await sleep(200);
      if (this._disposed) return;
    }
    debug(`ENGINE STATE = ${e.state}`);
    debug(`POSITION BEFORE SEEK = ${e.position}`);
    debug(`DURATION = ${e.duration}`);
    // Set before the seek is issued, since zeros can be reported while it is still being awaited.
    this._seekIssuedAt = Date.now();
    debug(`▶ SEEK REQUEST = ${start}`);
    await e.seek(start);
    const confirming = Date.now();
    while (Date.now() - confirming < 5000) {
      if (this._disposed) return;
      debug(`Current Position = ${e.position}`);
      // The engine may land near the target and is already playing on. For a start of 60000, any
      // position from 57501 to 62499 counts as arrived.
      if (Math.abs(e.position - start) < 2500) {
        debug('✅ SEEK CONFIRMED');
        const settled = e.position;
        if (settled >= 2000) {
          debug(`FINAL POSITION = ${settled}`);
          debug(RULE);
          return;
        }
        break;
      }
      await sleep(250);
    }
    if (this._disposed) return;
    debug('↻ RE-SEEK');
    // Five seconds passed without confirmation, so the seek is repeated once. The result is logged
    // and not checked again.
    await e.seek(start);
    await sleep(500);
    debug(`POSITION AFTER RESEEK = ${e.position}`);
    debug(`FINAL POSITION = ${e.position}`);
    debug(RULE);
  }

  private async _saveHistory(positionMs: number, finished: boolean): Promise<void> {
    const key = this._resumeKey;
    if (!key || this.live) return;
    debug('SAVE HISTORY', `media=${key}`, `position=${positionMs}`, `finished=${finished}`);
    const history = this._host.container.read(playbackHistoryEnhancedProvider.notifier);
    const duration = this._view.durationMs;
    // A finished item leaves the history, so it next opens from the beginning. For 6000000 ms the
    // limit is 5700000. With an unknown duration of 0, only `finished` can remove it.
    if (finished || (duration >= 1 && positionMs >= duration * 0.95)) return history.removeEntry(key);
    // The first 3 seconds are not written, so opening an item briefly keeps the position stored
    // earlier.
    if (positionMs <= 3000) return;
    const item = this._view.item;
    // The metadata is read back from the existing entry and passed along, because the session has
    // none of its own to supply.
    await history.savePosition({
      mediaId: key,
      mediaType: key.startsWith('ep_') ? 'episode' : 'movie',
      title: item?.title ?? '',
      posterUrl: item?.posterUrl ?? '',
      positionMs,
      durationMs: duration,
      metadata: history.state.get(key)?.metadata ?? null,
    });
  }

  private async _applySavedTracks(
    tracks: MediaTracks,
    resumeKey: string,
    audio: boolean,
    subtitle: boolean,
  ): Promise<void> {
    const saved = await this._host.container.read(trackPreferencesProvider).load(resumeKey);
    // The screen may have closed while the preferences loaded, and an owned engine is then already
    // disposed.
    if (this._disposed) return;
    if (audio && saved.audioId !== null) {
      // Matched by id against the list just received. If the stream no longer has that track, the
      // engine keeps its own choice.
      const track = tracks.audio.find((t) => t.id === saved.audioId);
      if (track) await this.engine.setAudioTrack(track);
    }
    if (!subtitle || saved.subtitleId === null) return;
    // The saved id 'no' records that subtitles were turned off, which differs from null, where no
    // choice was stored.
    if (saved.subtitleId === 'no') await this.engine.setSubtitleTrack(MediaTrack.off);
    else {
      const track = tracks.subtitle.find((t) => t.id === saved.subtitleId);
      if (track) await this.engine.setSubtitleTrack(track);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Leaving and the background.

  leave(finished = false): void {
    this._cancelHideTimer();
    if (this._leaving) return;
    this._leaving = true;
    const c = this._host.container;
    // Read before `closeScreen()`, since closing can lead to `dispose()` and the end of an owned
    // engine.
    const p = Math.trunc(this.engine.position);
    // Captured now because the provider is cleared at the end of this method, while `onClose` runs
    // later.
    const request = c.read(playbackResumeProvider);
    log(`⏹ Position sauvegardée (back) : ${p} ms — finished=${finished}`);
    void this._saveHistory(p, finished);
    if (!this._disposed) this._host.closeScreen();
    // Deferred to a later task, so the callback runs once the item and request providers have been
    // cleared.
    if (request?.onClose) setTimeout(() => request.onClose!(p, finished), 0);
    c.read(playerItemProvider.notifier).state = null;
    c.read(playbackResumeProvider.notifier).state = null;
  }

  private _onLifecycle(state: LifecycleState): void {
    // Any step away from the foreground pauses the engine, live included. Returning does not
    // restart playback here.
    if (state !== 'inactive' && state !== 'paused' && state !== 'hidden') return;
    void this.engine.pause();
    const p = Math.trunc(this.engine.position);
    void this._saveHistory(p, false);
    const request = this._host.container.read(playbackResumeProvider);
    // The callback needs more than 10 seconds of playback, whereas the history save above has its
    // own limit of 3 seconds.
    if (p > 10_000 && request?.onBackground) {
      log(`⏸ Position sauvegardée (lifecycle) : ${p} ms`);
      request.onBackground(p);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Controls.

  showControls(): void {
    const wasHidden = !this._view.controlsVisible;
    if (wasHidden) {
      this._set({ controlsVisible: true });
      // Focus moves only when the controls were hidden, so pressing a key with them visible does
      // not pull focus off another button.
      if (!this.live) this._host.focus('player_play');
    }
    this._restartHideTimer();
  }

  private _restartHideTimer(): void {
    this._cancelHideTimer();
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      this._set({ controlsVisible: false });
    }, CONTROLS_HIDE_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  togglePlay(): void {
    // `playing` is not changed here. It follows when the engine reports its new state.
    void (this._view.playing ? this.engine.pause() : this.engine.play());
    this.showControls();
  }

  seekToFraction(f: number): void {
    const d = this._view.durationMs;
    if (d <= 0) return;
    const target = Math.round(f * d);
    void this.engine.seek(target);
    // The target is shown at once, without waiting for the engine. A fraction of 0.25 on 5400000
    // ms gives 1350000.
    this._set({ positionMs: target, dragging: false });
    this.showControls();
  }

  skip(deltaMs: number): void {
    const d = this._view.durationMs;
    if (d <= 0) return;
    // Clamped to the item's length, so skipping back 10000 from 4000 seeks to 0.
    const target = Math.min(d, Math.max(0, this._view.positionMs + deltaMs));
    void this.engine.seek(target);
    this.showControls();
  }

  setVolume(v: number): void {
    const volume = clampVolume(v);
    this._set({ volume, muted: volume === 0 });
    void this.engine.setVolume(volume);
  }

  toggleMute(): void {
    const muted = !this._view.muted;
    this._set({ muted });
    // The view's volume is left untouched. Muting at 60 sends 0 to the engine, and unmuting sends
    // 60 again.
    void this.engine.setVolume(muted ? 0 : this._view.volume);
  }

  /** A horizontal movement of `dx` pixels on a picture `width` wide. */
  dragBy(dx: number, width: number): void {
    if (this.live || !this._view.item || width <= 0) return;
    // Movements add up, and the full picture width equals the full duration: 96 pixels on a width
    // of 1920 add 0.05. Nothing seeks until `dragEnd`.
    const dragFraction = Math.min(1, Math.max(0, this._view.dragFraction + dx / width));
    this._set({ dragging: true, dragFraction });
  }

  dragEnd(): void {
    if (this._view.dragging) this.seekToFraction(this._view.dragFraction);
  }

  tapPicture(): void {
    if (this.live) {
      // On live, a tap with the controls visible leaves the player, whereas on-demand it only
      // hides them.
      if (this._view.controlsVisible) this.leave();
      else this.showControls();
      return;
    }
    if (this._view.controlsVisible) {
      this._cancelHideTimer();
      this._set({ controlsVisible: false });
    } else this.showControls();
  }

  /** The track sheet opens: playback pauses; the marks are the engine's active tracks. */
  openTrackSheet(): { tracks: MediaTracks; audio: MediaTrack | null; subtitle: MediaTrack | null } {
    void this.engine.pause();
    const e = this.engine;
    return { tracks: e.tracks, audio: e.activeAudioTrack, subtitle: e.activeSubtitleTrack };
  }

  closeTrackSheet(): void {
    // The sheet can close together with the screen, when an owned engine is already disposed.
    if (!this._disposed) void this.engine.play();
  }

  chooseAudio(track: MediaTrack): void {
    void this.engine.setAudioTrack(track);
    // Stored under the key that `_onTracks` uses, so the choice returns the next time this item is
    // opened. Without a key it is not remembered.
    if (this._resumeKey)
      void this._host.container.read(trackPreferencesProvider).saveAudio(this._resumeKey, track.id);
  }

  chooseSubtitle(track: MediaTrack): void {
    void this.engine.setSubtitleTrack(track);
    if (this._resumeKey)
      void this._host.container.read(trackPreferencesProvider).saveSubtitle(this._resumeKey, track.id);
  }

  /** Factor 0.75, 1 or 1.5 of the standard 35-pixel subtitles. */
  setSubtitleScale(factor: number): void {
    try {
      // Not every engine supports this, so a failure is logged and playback goes on. A factor of
      // 1.5 gives 52.5 pixels.
      setSubtitleFontSize(this.engine, factor * 35.0);
    } catch (error) {
      log('Moteur incompatible avec la taille : ', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Keys.

  /** A key-down on "player_root"; true when consumed. */
  onKey(key: RemoteKey): boolean {
    const v = this._view;
    debug(`[KEY] onKey key=${key} reconnecting=${v.reconnecting} overlay=${v.controlsVisible}`);
    // `playerKeyAction` decides from this snapshot of the view alone, and `_run` carries out the
    // result.
    const action = playerKeyAction(
      {
        live: this.live,
        reconnecting: v.reconnecting,
        hardFailed: v.hardFailed,
        controlsVisible: v.controlsVisible,
      },
      key,
    );
    return this._run(action);
  }

  private _run(action: PlayerKeyAction): boolean {
    switch (action) {
      case null:
        // Null reports the key as not consumed, while 'swallow' below consumes it without doing
        // anything.
        return false;
      case 'swallow':
        return true;
      case 'reconnectNow':
        this.reconnectNow();
        return true;
      case 'leave':
        this.leave();
        return true;
      case 'showControls':
        this.showControls();
        return true;
      case 'togglePlay':
        this.togglePlay();
        return true;
      case 'nextChannel':
        this.zapLive(true);
        return true;
      case 'previousChannel':
        this.zapLive(false);
        return true;
      case 'skipForward':
        this.skip(SKIP_MS);
        return true;
      case 'skipBack':
        this.skip(-SKIP_MS);
        return true;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Live: watchdog, reconnection, channel switching.

  private _startWatchdog(): void {
    if (this._watchdog) clearInterval(this._watchdog);
    // Gives the stream the full grace period from now, however long ago the session was created.
    this._lastProgressAt = Date.now();
    this._watchdog = setInterval(() => this._watchdogTick(), WATCHDOG_PERIOD_MS);
  }

  private _watchdogTick(): void {
    if (this._disposed || !this.live || this._view.hardFailed) return;
    // A paused stream does not move either and must not count as frozen. Buffering is still
    // watched, since a stream can hang there.
    if (!this._view.playing && this._view.state !== VideoPlayerState.buffering) return;
    if (Date.now() - this._lastProgressAt > FROZEN_AFTER_MS) {
      log('🐶 Watchdog : flux Live figé → reconnexion');
      this.scheduleReconnect();
    }
  }

  scheduleReconnect(): void {
    if (this._disposed || this._view.hardFailed) return;
    // The watchdog and the error handler can both report the same failure. During a countdown,
    // further calls are dropped, so it costs one attempt.
    if (this._view.reconnecting && this._reconnectTimer) return;
    const attempts = this._view.reconnectAttempts + 1;
    if (attempts > this.policy.maxAttempts) {
      this._set({ reconnectAttempts: attempts });
      return this._enterHardFail();
    }
    const delay = this.policy.delayFor(attempts);
    this._cancelReconnectTimer();
    this._cancelHideTimer();
    this._set({
      reconnectAttempts: attempts,
      reconnecting: true,
      reconnectAt: Date.now() + delay,
      controlsVisible: false,
    });
    debug(`[RC] schedule attempt=${attempts} reconnecting=true overlay=${this._view.controlsVisible}`);
    // The controls have just been hidden, so focus goes to the root, where `onKey` receives the
    // keys during the countdown.
    this._host.focus('player_root');
    log(`↻ Reconnexion Live ${attempts}/${this.policy.maxAttempts}`, `${delay} ms`);
    this._reconnectTimer = setTimeout(() => this.reconnectNow(), delay);
  }

  reconnectNow(): void {
    // Also reached by key during the countdown. Clearing the timer prevents a second reload when
    // it would have expired.
    this._cancelReconnectTimer();
    if (this._disposed || this._view.hardFailed) return;
    debug('[RC] reconnectNow');
    void this.reloadLive();
  }

  /**
   * The default is read at call time, so a delayed reconnect opens the channel selected by then,
   * not the one that failed.
   */
  async reloadLive(
    channel: IptvChannel | null = this._host.container.read(currentChannelProvider),
  ): Promise<void> {
    if (!channel) return;
    debug(`[RC] reload start url=${channel.streamUrl}`);
    // The new channel's item shows before its stream opens. With `playing` false, the watchdog
    // stays quiet unless the engine is buffering.
    this._set({ item: liveItemOf(channel, {}), playing: false });
    await this.engine.stop();
    await this.engine.loadMedia(
      channel.streamUrl,
      { 'User-Agent': STANDARD_USER_AGENT, 'System-Key': buildSettings().systemKey },
      true,
    );
    debug('[RC] reload done');
    this.showControls();
  }

  resetReconnect(): void {
    this._cancelReconnectTimer();
    const v = this._view;
    // Skips notifying listeners when there is nothing to reset, as on an ordinary channel change.
    if (v.reconnectAttempts !== 0 || v.reconnecting || v.hardFailed)
      this._set({ reconnectAttempts: 0, reconnecting: false, hardFailed: false, reconnectAt: null });
  }

  /** "Retry" on the failed overlay: a fresh series of attempts. */
  retry(): void {
    // Must come first, because `scheduleReconnect` returns at once while `hardFailed` is set. The
    // new series begins at attempt 1.
    this.resetReconnect();
    this.scheduleReconnect();
  }

  private _enterHardFail(): void {
    this._cancelReconnectTimer();
    this._cancelHideTimer();
    this._set({ reconnecting: false, hardFailed: true, controlsVisible: false });
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  zapLive(next: boolean): void {
    const c = this._host.container;
    const list = c.read(filteredChannelsProvider);
    if (list.length === 0) return;
    // Drops the old channel's countdown and lifts a hard failure, so the new channel starts with
    // its full number of attempts.
    this.resetReconnect();
    const i = c.read(currentChannelIndexProvider);
    const n = list.length;
    // Wraps at both ends. With 5 channels, next from index 4 gives 0, and previous from index 0
    // gives 4. Adding n - 1 avoids a negative remainder.
    const channel = list[next ? (i + 1) % n : (i + n - 1) % n];
    // Reconnects read this provider, so it must hold the new channel or a later attempt would
    // return to the old one.
    c.read(currentChannelProvider.notifier).state = channel;
    c.read(recentChannelsProvider.notifier).add(channel);
    void this.reloadLive(channel);
  }
}
