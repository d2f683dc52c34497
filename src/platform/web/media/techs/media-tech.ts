// A playback technique ("tech"): one per kind of source, each with its own `canPlay` test. The
// player asks them in order and starts the first that accepts the source.
import type { MediaEvents, TrackLists } from '../media-events';
import type { MediaSettings } from '../media-settings';
import type { SourceFacts } from '../source-probe';

export interface TechContext {
  video: HTMLVideoElement;
  facts: SourceFacts;
  /** Request headers the page itself may send. */
  headers: Record<string, string>;
  settings: MediaSettings;
  events: MediaEvents;
  /** Subtitles drawn by the element ("native") or by the caller from the cue reports. */
  subtitleDisplay: 'native' | 'cues';
  /** What the source is for people ("film", "channel"), for messages. */
  what: string;
}

export interface TechSession {
  tracks(): TrackLists;
  /** Selects the audio track `id`; false when there is none such. */
  selectAudio(id: string): boolean;
  /** Selects the subtitle track `id`, "no" (off) or "auto"; false when there is none such. */
  selectSubtitle(id: string): boolean;
  /** Ends the session: loaders aborted, the element left without a source. */
  destroy(): void;
}

export interface MediaTech {
  readonly name: string;
  canPlay(facts: SourceFacts): boolean;
  start(context: TechContext): TechSession;
}

export const NO_TRACKS: TrackLists = { audio: [], subtitle: [] };
