// One media element and the tech playing into it: opens a source (probe, tech), holds playback
// back until enough is buffered, and turns the element's and the tech's doings into the typed
// reports of `MediaEvents`. The live bridge and the on-demand player layer both stand on it.
import { MediaEvents, type TrackLists } from './media-events';
import { MEDIA_DEFAULTS, type MediaSettings } from './media-settings';
import { probeSource, SourceRefused } from './source-probe';
import { techFor } from './techs';
import { NO_TRACKS, type TechSession } from './techs/media-tech';

/** Turns an address and its headers into what the page loads (relay form, page-sendable headers). */
export type MediaRequestPreparer = (
  url: string,
  headers: Record<string, string>,
) => Promise<{ url: string; headers: Record<string, string> }>;

export interface WebMediaPlayerOptions {
  prepare: MediaRequestPreparer;
  settings?: Partial<MediaSettings>;
  /** Subtitles drawn by the element itself, or reported as cues for the caller to draw. */
  subtitleDisplay: 'native' | 'cues';
  /** What a source is for people, in messages ("film", "channel"). */
  what: string;
}

const GATE_POLL_MS = 100;
/** Less than this ahead when playback waits counts as a buffer run dry. */
const UNDERRUN_MS = 500;
/** A gap before the first buffered range that playback steps over, in seconds. */
const START_GAP_S = 1;

export class WebMediaPlayer {
  readonly events = new MediaEvents();
  readonly video: HTMLVideoElement;
  settings: MediaSettings;
  private readonly _options: WebMediaPlayerOptions;
  private _session: TechSession | null = null;
  private _opening: AbortController | null = null;
  /** The caller wants playback to run. */
  private _wantPlay = false;
  /** Playback is held back by the start gate (the element's pause is ours, not the caller's). */
  private _gate: { timer: ReturnType<typeof setInterval>; check: () => void } | null = null;
  /** The next "pause" event is the gate's, not the caller's. */
  private _ownPause = false;
  private _buffering = false;
  private _tracks: TrackLists = NO_TRACKS;
  private _selection: { audio: string | null; subtitle: string } = { audio: null, subtitle: 'no' };
  private _positionTimer: ReturnType<typeof setInterval> | null = null;
  private _cueTrack: TextTrack | null = null;
  private readonly _unlisten: Array<() => void> = [];

  constructor(options: WebMediaPlayerOptions) {
    this._options = options;
    this.settings = { ...MEDIA_DEFAULTS, ...options.settings };
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block';
    this.video = video;
    const on = (name: string, handler: () => void) => {
      video.addEventListener(name, handler);
      this._unlisten.push(() => video.removeEventListener(name, handler));
    };
    on('playing', () => {
      this._setBuffering(false);
      this.events.emit('playing', true);
      this._startPositionReports();
    });
    on('pause', () => {
      this._stopPositionReports();
      if (this._ownPause) this._ownPause = false;
      else if (this._session) this.events.emit('playing', false);
    });
    on('waiting', () => {
      // A seek waits for data at its target by itself, and a wait with data ahead is the decoder's
      // hiccup: only a buffer run dry is held back until the rebuffer value is ahead again.
      if (!this._wantPlay || this._gate || video.seeking || this._bufferedAhead() >= UNDERRUN_MS) return;
      this._setBuffering(true);
      this._holdUntilBuffered(this.settings.rebufferMs);
    });
    on('durationchange', () => {
      if (Number.isFinite(video.duration) && video.duration > 0)
        this.events.emit('duration', Math.round(video.duration * 1000));
    });
    on('loadeddata', () => {
      if (!this._wantPlay) this._setBuffering(false);
    });
    on('seeked', () => this.events.emit('position', this.position));
    on('ended', () => {
      this._wantPlay = false;
      this.events.emit('completed', true);
    });
    this.events.on('tracks', (tracks) => (this._tracks = tracks));
    // A critical failure ends the source: nothing keeps loading or playing behind the error.
    this.events.on('error', (error) => {
      if (error.severity === 'critical') queueMicrotask(() => this._endSource(false));
    });
    const onTextChange = () => this._followCues();
    video.textTracks.addEventListener('change', onTextChange);
    video.textTracks.addEventListener('addtrack', onTextChange);
    this._unlisten.push(() => {
      video.textTracks.removeEventListener('change', onTextChange);
      video.textTracks.removeEventListener('addtrack', onTextChange);
    });
  }

  get position(): number {
    return Math.round(this.video.currentTime * 1000);
  }

  get duration(): number {
    const d = this.video.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }

  get tracks(): TrackLists {
    return this._tracks;
  }

  get selection(): { audio: string | null; subtitle: string } {
    return this._selection;
  }

  /** Opens `url`; resolves once a tech plays into the element (failures arrive as "error"). */
  async open(url: string, headers: Record<string, string>, play: boolean): Promise<void> {
    this.stop();
    const opening = new AbortController();
    this._opening = opening;
    this._wantPlay = play;
    this._setBuffering(true);
    try {
      const request = await this._options.prepare(url, headers);
      const facts = await probeSource(request.url, request.headers, opening.signal);
      if (opening.signal.aborted) return facts.opened?.release();
      const tech = techFor(facts);
      if (!tech) {
        facts.opened?.release();
        this.events.emit('error', {
          severity: 'critical',
          category: 'source',
          code: 'no-tech',
          message: `This ${this._options.what} cannot be played in this browser`,
        });
        return;
      }
      this._session = tech.start({
        video: this.video,
        facts,
        headers: request.headers,
        settings: this.settings,
        events: this.events,
        subtitleDisplay: this._options.subtitleDisplay,
        what: this._options.what,
      });
      facts.opened?.release();
      this._selection = { audio: null, subtitle: 'no' };
      if (this._wantPlay) this._holdUntilBuffered(this.settings.startBufferMs);
    } catch (error) {
      if (opening.signal.aborted) return;
      // The open is over and buffering with it, unsaid: "buffering ended" would read as the stream
      // starting to play. The error says what happened.
      this._buffering = false;
      this.events.emit(
        'error',
        error instanceof SourceRefused
          ? error.error
          : { severity: 'critical', category: 'other', code: 'open-failed', message: String(error) },
      );
    } finally {
      if (this._opening === opening) this._opening = null;
    }
  }

  play(): void {
    this._wantPlay = true;
    if (this._session && !this._gate) void this.video.play().catch(() => {});
  }

  pause(): void {
    this._wantPlay = false;
    const held = this._gate !== null;
    this._releaseGate();
    this.video.pause();
    if (held) this.events.emit('playing', false);
  }

  /** Ends the source: connections closed, the element empty; the player stays usable. */
  stop(): void {
    this._endSource(true);
    if (this._tracks !== NO_TRACKS) this.events.emit('tracks', NO_TRACKS);
  }

  /** `report`: say that buffering ended (a stop does; a failure leaves its error standing). */
  private _endSource(report: boolean): void {
    this._opening?.abort();
    this._opening = null;
    this._wantPlay = false;
    this._releaseGate();
    this._stopPositionReports();
    this._session?.destroy();
    this._session = null;
    this._cueTrack = null;
    if (report) this._setBuffering(false);
    else this._buffering = false;
  }

  seek(positionMs: number): void {
    if (!this._session) return;
    this.video.currentTime = Math.max(0, positionMs / 1000);
  }

  /** 0 … 1. */
  setVolume(volume: number): void {
    this.video.volume = Math.min(1, Math.max(0, volume));
  }

  selectAudio(id: string): boolean {
    if (!this._session?.selectAudio(id)) return false;
    this._selection = { ...this._selection, audio: id };
    this.events.emit('selection', this._selection);
    return true;
  }

  selectSubtitle(id: string): boolean {
    if (!this._session?.selectSubtitle(id)) return false;
    this._selection = { ...this._selection, subtitle: id };
    this.events.emit('selection', this._selection);
    this._followCues();
    return true;
  }

  dispose(): void {
    this.stop();
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this.events.clear();
    this.video.remove();
  }

  /**
   * The buffered range playback runs into from here: the one holding the position, or one that
   * starts a little after it (streams often begin a few hundred milliseconds in).
   */
  private _rangeAhead(): { start: number; end: number } | null {
    const { buffered, currentTime } = this.video;
    for (let i = 0; i < buffered.length; i += 1) {
      const start = buffered.start(i);
      const end = buffered.end(i);
      if (end > currentTime && start <= currentTime + START_GAP_S) return { start, end };
    }
    return null;
  }

  /** Milliseconds buffered ahead of the playback position. */
  private _bufferedAhead(): number {
    const range = this._rangeAhead();
    return range ? (range.end - Math.max(range.start, this.video.currentTime)) * 1000 : 0;
  }

  private _bufferedToEnd(): boolean {
    const { buffered, duration } = this.video;
    return (
      Number.isFinite(duration) && buffered.length > 0 && buffered.end(buffered.length - 1) >= duration - 0.1
    );
  }

  private _enoughBuffered(threshold: number): boolean {
    return this._bufferedAhead() >= threshold || this._bufferedToEnd();
  }

  /** Keeps playback paused until `threshold` ms are buffered ahead (or the rest of the media is). */
  private _holdUntilBuffered(threshold: number): void {
    this._releaseGate();
    if (this._enoughBuffered(threshold)) {
      if (this.video.paused) this._resume();
      return;
    }
    const check = () => {
      if (!this._gate || !this._wantPlay || !this._enoughBuffered(threshold)) return;
      this._releaseGate();
      this._resume();
    };
    if (!this.video.paused) {
      this._ownPause = true;
      this.video.pause();
    }
    this._gate = { timer: setInterval(check, GATE_POLL_MS), check };
    this.video.addEventListener('progress', check);
    this._setBuffering(true);
  }

  /** Plays from here, or from the start of the range just ahead. */
  private _resume(): void {
    const range = this._rangeAhead();
    if (range && range.start > this.video.currentTime) this.video.currentTime = range.start;
    void this.video.play().catch(() => {});
  }

  private _releaseGate(): void {
    if (!this._gate) return;
    clearInterval(this._gate.timer);
    this.video.removeEventListener('progress', this._gate.check);
    this._gate = null;
  }

  private _setBuffering(buffering: boolean): void {
    if (this._buffering === buffering) return;
    this._buffering = buffering;
    this.events.emit('buffering', buffering);
  }

  private _startPositionReports(): void {
    this._stopPositionReports();
    this.events.emit('position', this.position);
    this._positionTimer = setInterval(
      () => this.events.emit('position', this.position),
      this.settings.positionIntervalMs,
    );
  }

  private _stopPositionReports(): void {
    if (this._positionTimer) clearInterval(this._positionTimer);
    this._positionTimer = null;
  }

  /** Reports the cues of the subtitle track in use whenever they change. */
  private _followCues(): void {
    const active =
      [...this.video.textTracks].find((t) => t.mode === 'hidden' || t.mode === 'showing') ?? null;
    if (active === this._cueTrack) return;
    if (this._cueTrack) this._cueTrack.oncuechange = null;
    this._cueTrack = active;
    const report = () =>
      this.events.emit(
        'cues',
        [...(active?.activeCues ?? [])].map((cue) => (cue as VTTCue).text ?? '').filter(Boolean),
      );
    if (active) active.oncuechange = report;
    report();
  }
}
