// The on-demand engine (films, episodes, catch-up): drives an mpv-style player of the platform's
// player library, sets the configuration's options before every load, maps the player's reports
// onto `VideoPlayerState` and writes a timed trace of the first moments of every playback.
import { createLogger } from '../../diagnostics/log';
import { platform, type MpvPlayer, type MpvTrack } from '../../../platform/ports';
import { EventSource, firstWhere, type EventStream } from '../event-source';
import { MediaTrack, MediaTracks, type TrackKind } from '../media-track';
import type { PlaybackError } from '../playback-error';
import { VideoEngineConfig, requestHeaders } from '../video-engine-config';
import {
  clampVolume,
  type ReadinessCapable,
  type SubtitleSizeCapable,
  type VideoEngine,
  type VideoFit,
  type VideoView,
} from '../video-engine';
import { VideoPlayerState } from '../video-player-state';

export const PLAYER_LOG_LEVEL = 'error';
export const PLAYER_PROTOCOLS = ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'];
/**
 * Applies until a caller sets `subtitleFontSize`; a view reads the size when it is built.
 */
const DEFAULT_SUBTITLE_FONT_SIZE = 35.0;

/**
 * A logger name of its own lets a log sink pick out the trace lines alone.
 */
const trace = createLogger('MK_TRACE');

/**
 * Hands the listener straight to the player, and what on() returns serves as the cancel function.
 * Nothing is buffered, and these listeners are not among the engine's own subscriptions. The cast
 * hides the value type from the compiler, so the caller must choose a T that fits the report.
 */
function reportStream<T>(player: MpvPlayer, report: 'position' | 'duration' | 'completed'): EventStream<T> {
  return { listen: (listener) => player.on(report, listener as never) };
}

/**
 * Takes the kind first so that the result can be passed directly to map().
 */
const toTrack = (kind: TrackKind) => (t: MpvTrack) => new MediaTrack(t.id, kind, t.title, t.language);

export class MediaKitEngine implements VideoEngine, ReadinessCapable, SubtitleSizeCapable {
  subtitleFontSize = DEFAULT_SUBTITLE_FONT_SIZE;
  private readonly _config: VideoEngineConfig;
  private readonly _player: MpvPlayer;
  private readonly _stateSource = new EventSource<VideoPlayerState>();
  private readonly _errorSource = new EventSource<string>();
  private readonly _tracksSource = new EventSource<MediaTracks>();
  private readonly _playbackErrorSource = new EventSource<PlaybackError>();
  /**
   * Cancel functions of the engine's own listeners on the player, emptied by dispose().
   */
  private readonly _subscriptions: Array<() => void>;
  private _state: VideoPlayerState = VideoPlayerState.idle;
  /**
   * The last playing report, kept apart from the state because buffering overwrites the state and
   * its end must lead back to playing or paused.
   */
  private _playing = false;
  private _volume = 100;
  /**
   * Null before the first load; trace lines written until then show 0 ms.
   */
  private _loadStartedAt: number | null = null;
  /**
   * Tells the zero at the start of playback from a later fall back to zero, which ends the trace.
   */
  private _positionSeen = false;
  private _traceStopped = false;

  readonly positionStream: EventStream<number>;
  readonly durationStream: EventStream<number>;
  readonly completedStream: EventStream<boolean>;

  /**
   * All listeners are attached here, before any load can start, so reports made while opening are
   * not missed.
   */
  constructor(config: VideoEngineConfig = VideoEngineConfig.mediaKit) {
    this._config = config;
    const player = platform().mediaLibrary.createPlayer({
      bufferSize: config.bufferSize,
      logLevel: PLAYER_LOG_LEVEL,
      protocols: PLAYER_PROTOCOLS,
    });
    this._player = player;
    this.positionStream = reportStream(player, 'position');
    this.durationStream = reportStream(player, 'duration');
    this.completedStream = reportStream(player, 'completed');
    this._subscriptions = [
      player.on('playing', (playing) => {
        // Stored before the state goes out, so the next end of buffering uses the new value.
        this._playing = playing;
        this._traceLog('state', playing ? 'playing' : 'paused');
        this._emit(playing ? VideoPlayerState.playing : VideoPlayerState.paused);
      }),
      player.on('buffering', (buffering) => {
        this._traceLog('buffering', String(buffering));
        // With playing true, buffering true and then false gives playing, buffering, playing.
        // Without a playing report before it, the same pair ends in paused.
        if (buffering) this._emit(VideoPlayerState.buffering);
        else this._emit(this._playing ? VideoPlayerState.playing : VideoPlayerState.paused);
      }),
      player.on('completed', (completed) => {
        this._traceLog('completed', String(completed));
        // Only true changes the state; a false report is just traced.
        if (completed) this._emit(VideoPlayerState.ended);
      }),
      player.on('duration', (duration) => this._traceLog('duration', String(duration))),
      player.on('position', (position) => {
        this._traceLog('position', String(position));
        if (position > 0) this._positionSeen = true;
        else if (this._positionSeen && !this._traceStopped) {
          // Written before the flag is set, because _traceLog() is silent afterwards. With
          // positions 0, 1200, 0 the second zero gets here, and the first does not.
          this._traceLog('*** position=0 APRÈS lecture — ARRÊT TRACE ***');
          this._traceStopped = true;
        }
      }),
      player.on('error', (error) => {
        this._traceLog('error', error.message);
        // Both error streams hear of the failure before the state changes, so a listener that
        // reacts to the error state has already been given the reason.
        this._errorSource.add(error.message);
        this._playbackErrorSource.add(error);
        // Undecodable audio under a playing picture is said, not made a failed playback.
        if (error.severity === 'critical') this._emit(VideoPlayerState.error);
      }),
      player.on('tracks', () => this._tracksSource.add(this.tracks)),
    ];
  }

  get state() {
    return this._state;
  }
  get position() {
    return this._player.position;
  }
  get duration() {
    return this._player.duration;
  }
  get volume() {
    return this._volume;
  }
  /**
   * Built anew from the player's lists on each read, so two reads give different objects; compare
   * tracks by id.
   */
  get tracks(): MediaTracks {
    const { audio, subtitle } = this._player.tracks;
    return new MediaTracks(audio.map(toTrack('audio')), subtitle.map(toTrack('subtitle')));
  }
  /**
   * Asks the player rather than remembering the last request, so a request that matched no track
   * does not show up here.
   */
  get activeAudioTrack(): MediaTrack | null {
    const track = this._player.audioTrack;
    return track ? toTrack('audio')(track) : null;
  }
  get activeSubtitleTrack(): MediaTrack | null {
    const track = this._player.subtitleTrack;
    return track ? toTrack('subtitle')(track) : null;
  }
  get stateStream(): EventStream<VideoPlayerState> {
    return this._stateSource;
  }
  get errorStream(): EventStream<string> {
    return this._errorSource;
  }
  get tracksStream(): EventStream<MediaTracks> {
    return this._tracksSource;
  }
  get playbackErrorStream(): EventStream<PlaybackError> {
    return this._playbackErrorSource;
  }

  /**
   * The trace is reset first, so that its lines belong to this load and count from its start. The
   * options come before the open so that they are in place when the media is opened. If the open
   * fails, the caller gets the rejection and the closing trace line is not written.
   */
  async loadMedia(url: string, headers: Record<string, string>, autoPlay: boolean): Promise<void> {
    this._loadStartedAt = performance.now();
    this._positionSeen = false;
    this._traceStopped = false;
    this._traceLog('loadMedia', `play=${autoPlay}`);
    this._emit(VideoPlayerState.loading);
    await this._applyOptions();
    await this._player.open(url, requestHeaders(this._config, headers), autoPlay);
    this._traceLog('open/initialize done');
  }

  async play(): Promise<void> {
    this._traceLog('play');
    await this._player.play();
  }

  /**
   * Fields with arrow functions, so they keep `this` when passed on as callbacks.
   */
  pause = () => this._player.pause();
  stop = () => this._player.stop();

  async seek(positionMs: number): Promise<void> {
    this._traceLog('seek', String(positionMs));
    await this._player.seek(positionMs);
  }

  /**
   * The player takes the same 0 to 100 scale, so only clamping is needed: 150 becomes 100, -5
   * becomes 0, and 42.5 stays as it is.
   */
  async setVolume(volume: number): Promise<void> {
    this._volume = clampVolume(volume);
    await this._player.setVolume(this._volume);
  }

  /**
   * The player needs its own track object, so the given track serves only to find it by id. An id
   * that is not listed is ignored without an error.
   */
  async setAudioTrack(track: MediaTrack): Promise<void> {
    const match = this._player.tracks.audio.find((t) => t.id === track.id);
    if (match) await this._player.selectAudioTrack(match);
  }

  async setSubtitleTrack(track: MediaTrack): Promise<void> {
    // These two ids stand for a choice rather than a listed track, so they go to the player as
    // they are; a lookup would find nothing and drop them.
    if (track.id === 'no' || track.id === 'auto') return this._player.selectSubtitleTrack(track.id);
    const match = this._player.tracks.subtitle.find((t) => t.id === track.id);
    if (match) await this._player.selectSubtitleTrack(match);
  }

  buildView(_fit: VideoFit): VideoView {
    const output = this._player.createVideoOutput();
    // Copied now rather than read in mount(), so a later change of size affects only views built
    // afterwards. The mount options are spread after it and would win if they named a size.
    const subtitleFontSize = this.subtitleFontSize;
    return { mount: (container, options) => output.mount(container, { subtitleFontSize, ...options }) };
  }

  /** Completes once a duration above zero is known; at once when it already is. */
  async waitUntilReady(): Promise<void> {
    if (this._player.duration > 0) return;
    // Nothing is awaited between the check above and this subscription, so no duration report can
    // slip through between them.
    await firstWhere(this.durationStream, (duration) => duration > 0);
  }

  async dispose(): Promise<void> {
    // splice(0) empties the list while handing out its contents, so a second dispose() cancels
    // nothing twice. Cancelling comes first, so that reports made while the player shuts down no
    // longer reach the engine.
    for (const cancel of this._subscriptions.splice(0)) cancel();
    this._stateSource.close();
    this._errorSource.close();
    this._tracksSource.close();
    this._playbackErrorSource.close();
    await this._player.dispose();
  }

  /** Sets every option in order; the first failure ends the loop and the load goes on. */
  private async _applyOptions(): Promise<void> {
    // Each option is awaited before the next is sent. If 'cache-secs' is refused, the options
    // before it stay set and those after it are not tried.
    for (const [name, value] of this._config.options) {
      try {
        await this._player.setProperty(name, value);
      } catch {
        return;
      }
    }
  }

  /**
   * The field is updated before listeners are told, so one that reads `state` sees the new value.
   * Repeated states are passed on too.
   */
  private _emit(state: VideoPlayerState): void {
    this._state = state;
    this._stateSource.add(state);
  }

  /**
   * Silent from the end of one trace until the next load clears the flag.
   */
  private _traceLog(event: string, value?: string): void {
    if (this._traceStopped) return;
    // A load started at 1000 and a line written at 1012.4 give "[12 ms]".
    const elapsed = this._loadStartedAt === null ? 0 : Math.round(performance.now() - this._loadStartedAt);
    trace.info(`[${elapsed} ms] ${event}${value !== undefined ? `=${value}` : ''}`);
  }
}
