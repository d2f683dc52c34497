// The live engine: holds no player of its own. Every command goes over the method channel to the
// native side, which owns one player per engine id; that player's events come back over this
// engine's event channel, and its picture is shown in a native view.
import { createLogger } from '../../diagnostics/log';
import { platform, type ChannelSubscription } from '../../../platform/ports';
import { EventSource } from '../event-source';
import { EXO_CHANNEL, EXO_VIEW_TYPE, RESIZE_MODE_FIT, exoEventChannel } from './exo-player-channel';
import { MediaTrack, MediaTracks, type TrackKind } from '../media-track';
import { playbackErrorFrom, type PlaybackError } from '../playback-error';
import { VideoEngineConfig, requestHeaders } from '../video-engine-config';
import { clampVolume, type VideoEngine, type VideoFit, type VideoView } from '../video-engine';
import { VideoPlayerState, parseVideoPlayerState } from '../video-player-state';

/** Buffer values sent with "create" when the configuration names none. */
export const EXO_BUFFER_DEFAULTS = {
  minBufferMs: 15000,
  maxBufferMs: 50000,
  bufferForPlaybackMs: 1500,
  bufferForPlaybackAfterRebufferMs: 3000,
} as const;

/**
 * Without this pause, a channel that fails as soon as it is opened would be reopened in a tight
 * loop, because the number of retries has no limit.
 */
const RESUBSCRIBE_DELAY_MS = 1000;

const logger = createLogger('ExoPlayerEngine');
/**
 * Shared by all engines of this module and only ever counted up, so two engines never get the same
 * id and a command for an old engine cannot reach a newer one.
 */
let nextEngineId = 0;

export class ExoPlayerEngine implements VideoEngine {
  /**
   * Set at the start of dispose() and never cleared. Code that waits checks it again afterwards,
   * since disposal can happen during the wait.
   */
  private _disposed = false;
  private _state: VideoPlayerState = VideoPlayerState.idle;
  /**
   * Like the state, position and duration are copies of what the last events said, so the getters
   * answer at once without a call over the channel.
   */
  private _position = 0;
  private _duration = 0;
  private _volume = 100;
  private _tracks = MediaTracks.empty;
  /**
   * The active tracks hold what was last asked for through the setters; the events handled here do
   * not update them.
   */
  private _activeAudio: MediaTrack | null = null;
  private _activeSubtitle: MediaTrack | null = null;
  /**
   * Null until "create" has succeeded, during the pause before a retry, and after dispose(). Error
   * handling compares against it to tell the current subscription from an old one.
   */
  private _subscription: ChannelSubscription | null = null;

  /**
   * Field initialisers run before the constructor body, so the id is ready when the constructor
   * derives the event channel name and sends "create".
   */
  readonly engineId = nextEngineId++;
  private readonly _stateSource = new EventSource<VideoPlayerState>();
  private readonly _positionSource = new EventSource<number>();
  private readonly _durationSource = new EventSource<number>();
  private readonly _completedSource = new EventSource<boolean>();
  private readonly _errorSource = new EventSource<string>();
  private readonly _tracksSource = new EventSource<MediaTracks>();
  private readonly _playbackErrorSource = new EventSource<PlaybackError>();
  private readonly _config: VideoEngineConfig;
  private readonly _eventChannel: string;
  private readonly _created: Promise<unknown>;

  /**
   * Returns before the native player exists. The promise of "create" is kept, and each later
   * command waits for it in _send(), so callers may use the engine straight away.
   */
  constructor(config: VideoEngineConfig = VideoEngineConfig.exoPlayer) {
    this._config = config;
    this._eventChannel = exoEventChannel(this.engineId);
    this._created = platform().channels.invokeMethod(EXO_CHANNEL, 'create', {
      id: this.engineId,
      minBufferMs: this._intOpt('exo.minBufferMs', EXO_BUFFER_DEFAULTS.minBufferMs),
      maxBufferMs: this._intOpt('exo.maxBufferMs', EXO_BUFFER_DEFAULTS.maxBufferMs),
      bufferForPlaybackMs: this._intOpt('exo.bufferForPlaybackMs', EXO_BUFFER_DEFAULTS.bufferForPlaybackMs),
      bufferForPlaybackAfterRebufferMs: this._intOpt(
        'exo.bufferForPlaybackAfterRebufferMs',
        EXO_BUFFER_DEFAULTS.bufferForPlaybackAfterRebufferMs,
      ),
    });
    // A failed "create" fails every later command; nobody awaits it before then.
    this._created.catch(() => {});
    // Not awaited, as a constructor cannot wait; _attachEvents() handles the failure of "create"
    // itself, so that failure causes no unhandled rejection here.
    void this._attachEvents();
  }

  get state() {
    return this._state;
  }
  get position() {
    return this._position;
  }
  get duration() {
    return this._duration;
  }
  get volume() {
    return this._volume;
  }
  get tracks() {
    return this._tracks;
  }
  get activeAudioTrack() {
    return this._activeAudio;
  }
  get activeSubtitleTrack() {
    return this._activeSubtitle;
  }
  get stateStream() {
    return this._stateSource;
  }
  get positionStream() {
    return this._positionSource;
  }
  get durationStream() {
    return this._durationSource;
  }
  get completedStream() {
    return this._completedSource;
  }
  get errorStream() {
    return this._errorSource;
  }
  get tracksStream() {
    return this._tracksSource;
  }
  get playbackErrorStream() {
    return this._playbackErrorSource;
  }

  /**
   * The loading state goes out before the first wait, so listeners see it even while "create" is
   * still pending. The promise covers only the "open" call; playback progress arrives later as
   * events. It rejects if "create" or "open" failed.
   */
  async loadMedia(url: string, headers: Record<string, string>, autoPlay: boolean): Promise<void> {
    this._setState(VideoPlayerState.loading);
    await this._send('open', {
      url,
      headers: requestHeaders(this._config, headers),
      userAgent: this._config.userAgent,
      play: autoPlay,
    });
  }

  /**
   * Arrow functions held in fields keep their `this`, so they can be handed on as plain callbacks.
   */
  play = () => this._send('play');
  pause = () => this._send('pause');
  stop = () => this._send('stop');

  /**
   * The channel gets whole milliseconds: 1234.9 is sent as 1234.
   */
  seek(positionMs: number): Promise<void> {
    return this._send('seek', { positionMs: Math.trunc(positionMs) });
  }

  /**
   * This side counts from 0 to 100 and the native side from 0 to 1: 42.5 is sent as 0.425, and 150
   * is first clamped to 100 and sent as 1. The clamped value is stored before the call, so the
   * getter shows it at once.
   */
  setVolume(volume: number): Promise<void> {
    this._volume = clampVolume(volume);
    return this._send('setVolume', { volume: this._volume / 100 });
  }

  /**
   * The choice is stored before the call is sent and is not checked against the known tracks; the
   * native side gets only the id.
   */
  setAudioTrack(track: MediaTrack): Promise<void> {
    this._activeAudio = track;
    return this._send('setAudioTrack', { trackId: track.id });
  }

  setSubtitleTrack(track: MediaTrack): Promise<void> {
    this._activeSubtitle = track;
    return this._send('setSubtitleTrack', { trackId: track.id });
  }

  /**
   * Creates nothing yet: the native view is made when mount() is called. The engine id in the
   * parameters is what ties that view to this engine's player.
   */
  buildView(fit: VideoFit): VideoView {
    logger.debug(`[EXO] buildView id=${this.engineId} fit=${fit}`);
    const params = { id: this.engineId, resizeMode: RESIZE_MODE_FIT };
    return {
      mount: (container, options) =>
        platform().channels.createView(EXO_VIEW_TYPE, params, container, options),
    };
  }

  /**
   * The order matters: the flag stops waiting commands and retries, clearing the field makes a
   * late channel error count as outdated, and the sources close last, after the native player has
   * been told to go.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    const subscription = this._subscription;
    this._subscription = null;
    await subscription?.cancel();
    try {
      // Called directly, because _send() returns without doing anything once the flag is set.
      await platform().channels.invokeMethod(EXO_CHANNEL, 'dispose', { id: this.engineId });
    } catch {
      // the native side may already be gone
    }
    for (const source of [
      this._stateSource,
      this._positionSource,
      this._durationSource,
      this._completedSource,
      this._errorSource,
      this._tracksSource,
      this._playbackErrorSource,
    ])
      source.close();
  }

  /**
   * Takes a whole number with an optional sign and spaces around it: " 2000 " gives 2000, while
   * "1.5", "2s" or a missing option gives the fallback. The range is not checked, so "-5" passes
   * as -5.
   */
  private _intOpt(name: string, fallback: number): number {
    const text = this._config.options.get(name) ?? '';
    return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : fallback;
  }

  /**
   * Common path of all commands except "create" and "dispose". After disposal a command resolves
   * quietly instead of failing; a failed "create" or native call rejects to the caller.
   */
  private async _send(method: string, args: Record<string, unknown> = {}): Promise<void> {
    if (this._disposed) return;
    await this._created;
    // Checked a second time because dispose() may have run while "create" was pending.
    if (this._disposed) return;
    await platform().channels.invokeMethod(EXO_CHANNEL, method, { id: this.engineId, ...args });
  }

  /**
   * Listening waits for "create", so the native player exists before its event channel is opened.
   * A failure just ends this method, since commands report it to their callers.
   */
  private async _attachEvents(): Promise<void> {
    try {
      await this._created;
    } catch {
      return;
    }
    if (this._disposed) return;
    this._subscribe();
  }

  private _subscribe(): void {
    // The error callback needs to know which subscription failed, but that object exists only once
    // listen() has returned. The token is filled in afterwards, and the microtask delays the
    // handling until then, even if the error comes during listen() itself.
    const token: { subscription?: ChannelSubscription } = {};
    token.subscription = platform().channels.listen(
      this._eventChannel,
      (event) => this._onEvent(event),
      (error) => queueMicrotask(() => void this._onChannelError(token, error)),
    );
    this._subscription = token.subscription;
  }

  private async _onChannelError(
    failed: { subscription?: ChannelSubscription },
    error: unknown,
  ): Promise<void> {
    // The first error ends a subscription; a new one follows after a pause, without limit.
    if (!failed.subscription || this._subscription !== failed.subscription) return;
    // Cleared before the pause, so a second error from the same subscription fails the comparison
    // above and does not start a second retry.
    this._subscription = null;
    void failed.subscription.cancel();
    logger.warn(`[EXO ${this.engineId}] EVENT CHANNEL ERROR: ${describe(error)}`);
    if (this._disposed) return;
    await new Promise((resolve) => setTimeout(resolve, RESUBSCRIBE_DELAY_MS));
    // During the pause the engine may have been disposed or given another subscription; going on
    // would leave two listeners or revive a dead engine.
    if (this._disposed || this._subscription !== null) return;
    logger.info(`[EXO ${this.engineId}] Tentative de reconnexion au channel...`);
    this._subscribe();
  }

  /**
   * Expects an object with an `event` name and usually a `value`. Other shapes are dropped, and
   * unknown names are logged but change nothing.
   */
  private _onEvent(raw: unknown): void {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
    const event = raw as Record<string, unknown>;
    const name = String(event.event);
    const value = event.value;
    logger.debug(`⚡ [ExoEngine-${this.engineId}] NATIVE EVENT -> ${name}: ${textOf(value)}`);
    if (name !== 'position') logger.debug(`[EXO] evt=${name} val=${textOf(value)}`);
    switch (name) {
      case 'position':
        // A value that is not a number leaves the last position in place; 1200.7 is stored and
        // sent out as 1200.
        if (typeof value !== 'number') return;
        this._position = Math.trunc(value);
        this._positionSource.add(this._position);
        return;
      case 'duration':
        if (typeof value !== 'number') return;
        this._duration = value;
        this._durationSource.add(value);
        return;
      case 'buffering':
        // The end of buffering leads to playing only if the state is still buffering. If a "state"
        // event changed it in the meantime, for instance to paused, that newer state stays.
        if (value === true) this._setState(VideoPlayerState.buffering);
        else if (this._state === VideoPlayerState.buffering) this._setState(VideoPlayerState.playing);
        return;
      case 'completed':
        this._completedSource.add(true);
        return;
      case 'error': {
        // An error event without a value still needs a text, so it becomes 'error'. The plain
        // message and the structured error both go out, while the state is left as it is.
        const message = value === undefined || value === null ? 'error' : textOf(value);
        this._errorSource.add(message);
        this._playbackErrorSource.add(playbackErrorFrom(event, message));
        return;
      }
      case 'state':
        this._setState(parseVideoPlayerState(value));
        return;
      case 'tracks':
        // Each event replaces both lists as a whole; a list missing from the event becomes empty
        // rather than keeping its old tracks.
        this._tracks = new MediaTracks(
          parseTracks(event.audio, 'audio'),
          parseTracks(event.subtitle, 'subtitle'),
        );
        this._tracksSource.add(this._tracks);
        return;
    }
  }

  /**
   * The field is set before listeners run, so one that reads `state` gets the new value. A
   * repeated state is sent out again.
   */
  private _setState(state: VideoPlayerState): void {
    this._state = state;
    this._stateSource.add(state);
  }
}

/**
 * Keeps the order of the list and skips entries that are not objects. A numeric id such as 3
 * becomes "3", and a label or language that is not text counts as absent.
 */
function parseTracks(list: unknown, kind: TrackKind): MediaTrack[] {
  if (!Array.isArray(list)) return [];
  const tracks: MediaTrack[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const { id, label, language } = item as Record<string, unknown>;
    tracks.push(
      new MediaTrack(
        id === undefined || id === null ? '' : String(id),
        kind,
        typeof label === 'string' ? label : undefined,
        typeof language === 'string' ? language : undefined,
      ),
    );
  }
  return tracks;
}

/**
 * Must not throw, as it serves log lines and error messages: objects that JSON cannot express,
 * such as cyclic ones, fall back to String().
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Errors are handled first because their message is not enumerable, so JSON would show a plain
 * Error as "{}".
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}
