// The on-demand player layer: an mpv-style player (named properties set before each load, open
// with headers and a start flag, track choice, reports) over the browser's media playback.
import type { MpvPlayer, MpvPlayerSettings, MpvReports, MpvTrack, MpvTracks } from '../../ports';
import { TypedEvents, type TrackInfo } from '../media/media-events';
import { WebMediaPlayer, type MediaRequestPreparer } from '../media/web-media-player';
import { ElementViews } from '../media/element-views';
import { applyOption, type OptionTarget } from './mpv-options';
import { createVideoOutput } from './video-output';

/**
 * A missing label or language leaves its key out instead of setting it to undefined.
 */
const toMpv = ({ id, label, language }: TrackInfo): MpvTrack => ({
  id,
  ...(label ? { title: label } : {}),
  ...(language ? { language } : {}),
});

export class WebMpvPlayer implements MpvPlayer {
  private readonly _media: WebMediaPlayer;
  private readonly _options: OptionTarget;
  private readonly _views: ElementViews;
  private readonly _reports = new TypedEvents<MpvReports>();
  private _tracks: MpvTracks = { audio: [], subtitle: [] };

  constructor(settings: MpvPlayerSettings, prepare: MediaRequestPreparer) {
    // bufferSize is only the starting value; a later "demuxer-max-bytes" option overwrites it.
    this._media = new WebMediaPlayer({
      prepare,
      subtitleDisplay: 'cues',
      what: 'film',
      settings: { maxBufferBytes: settings.bufferSize },
    });
    // This is the media player's own settings object, not a copy: setProperty writes straight into
    // it, and the next open hands it to the tech. Replacing either object would cut that link.
    this._options = { settings: this._media.settings, headers: {} };
    this._views = new ElementViews(this._media.video);
    const { events } = this._media;
    events.on('playing', (v) => this._reports.emit('playing', v));
    events.on('buffering', (v) => this._reports.emit('buffering', v));
    events.on('completed', (v) => this._reports.emit('completed', v));
    events.on('position', (v) => this._reports.emit('position', v));
    events.on('duration', (v) => this._reports.emit('duration', v));
    events.on('error', (v) => this._reports.emit('error', v));
    events.on('tracks', ({ audio, subtitle }) => {
      // Stored before the report goes out, so a listener that reads audioTrack or subtitleTrack
      // finds ids from the new lists.
      this._tracks = { audio: audio.map(toMpv), subtitle: subtitle.map(toMpv) };
      this._reports.emit('tracks', this._tracks);
    });
    // The selection holds only ids, so the getters look up the full tracks. An id not in the lists
    // gives null, as "no" does when subtitles are off.
    events.on('selection', () =>
      this._reports.emit('track', { audio: this.audioTrack, subtitle: this.subtitleTrack }),
    );
  }

  get position() {
    return this._media.position;
  }
  get duration() {
    return this._media.duration;
  }
  get tracks() {
    return this._tracks;
  }
  get audioTrack(): MpvTrack | null {
    const { audio } = this._media.selection;
    return this._tracks.audio.find((t) => t.id === audio) ?? null;
  }
  get subtitleTrack(): MpvTrack | null {
    const { subtitle } = this._media.selection;
    return this._tracks.subtitle.find((t) => t.id === subtitle) ?? null;
  }

  on<K extends keyof MpvReports>(report: K, listener: (value: MpvReports[K]) => void): () => void {
    return this._reports.on(report, listener);
  }

  /**
   * Being async, it turns a throw from applyOption into a rejected promise.
   */
  async setProperty(name: string, value: string): Promise<void> {
    applyOption(name, value, this._options);
  }

  async open(url: string, headers: Record<string, string>, play: boolean): Promise<void> {
    // Header names are compared without regard to case. If the stored default is "User-Agent" and
    // the call passes "user-agent", the default is dropped; a plain spread would keep both
    // spellings as separate keys.
    const given = new Set(Object.keys(headers).map((h) => h.toLowerCase()));
    const defaults = Object.entries(this._options.headers).filter(([h]) => !given.has(h.toLowerCase()));
    await this._media.open(url, { ...Object.fromEntries(defaults), ...headers }, play);
  }

  async play() {
    this._media.play();
  }
  async pause() {
    this._media.pause();
  }
  async stop() {
    this._media.stop();
    // WebMediaPlayer reports a pause only while it has a session, and stop() has just ended it.
    // These two reports tell listeners that playback is over and the position is back at zero.
    this._reports.emit('playing', false);
    this._reports.emit('position', 0);
  }
  async seek(positionMs: number) {
    this._media.seek(positionMs);
  }
  async setVolume(volume: number) {
    // Volume here runs from 0 to 100 and the element's from 0 to 1, so 50 becomes 0.5. The media
    // player clamps the result, so 130 ends as 1.
    this._media.setVolume(volume / 100);
  }
  async selectAudioTrack(track: MpvTrack) {
    // The boolean result is dropped: a track the session does not have changes nothing and sends
    // no "track" report.
    this._media.selectAudio(track.id);
  }
  async selectSubtitleTrack(track: MpvTrack | 'no' | 'auto') {
    this._media.selectSubtitle(typeof track === 'string' ? track : track.id);
  }

  createVideoOutput() {
    return createVideoOutput(this._views, this._media.events);
  }

  async dispose() {
    this._views.release();
    // Disposing the media player stops it first, which can still send buffering and empty track
    // reports. The listeners are cleared after that, so they receive these last ones.
    this._media.dispose();
    this._reports.clear();
  }
}
