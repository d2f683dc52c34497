// The one interface every piece of video is played through. Commands complete when the engine
// accepted them, not when their effect shows; effects arrive through the getters and streams.
// Times are milliseconds.
import type { EventStream } from './event-source';
import type { MediaTrack, MediaTracks } from './media-track';
import type { PlaybackError } from './playback-error';
import type { VideoPlayerState } from './video-player-state';

/** How the picture fills its view; every caller passes "contain". */
export type VideoFit = 'contain';

/** Where an engine's picture is shown: mounting it into an element creates one view there. */
export interface VideoView {
  /** Shows the picture inside `container`; returns the function that removes this view. */
  mount(container: HTMLElement, options?: { onFocus?: () => void }): () => void;
}

export interface VideoEngine {
  loadMedia(url: string, headers: Record<string, string>, autoPlay: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the source; the engine stays usable for another load. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Percent, clamped to 0 … 100. */
  setVolume(volume: number): Promise<void>;
  setAudioTrack(track: MediaTrack): Promise<void>;
  setSubtitleTrack(track: MediaTrack): Promise<void>;
  buildView(fit: VideoFit): VideoView;
  /** Stops for good: cancels every subscription, closes every stream, releases the player. */
  dispose(): Promise<void>;

  readonly state: VideoPlayerState;
  readonly position: number;
  /** Zero while unknown. */
  readonly duration: number;
  readonly tracks: MediaTracks;
  readonly activeAudioTrack: MediaTrack | null;
  readonly activeSubtitleTrack: MediaTrack | null;

  readonly stateStream: EventStream<VideoPlayerState>;
  readonly positionStream: EventStream<number>;
  readonly durationStream: EventStream<number>;
  readonly completedStream: EventStream<boolean>;
  /** Free text from the engine. */
  readonly errorStream: EventStream<string>;
  readonly tracksStream: EventStream<MediaTracks>;
  /** The same failures as `errorStream`, as values. */
  readonly playbackErrorStream: EventStream<PlaybackError>;
}

/** The on-demand engine's two extra capabilities; callers test for them. */
export interface ReadinessCapable {
  waitUntilReady(): Promise<void>;
}

export interface SubtitleSizeCapable {
  /** Subtitle text size in logical pixels. */
  subtitleFontSize: number;
}

export function canWaitUntilReady(engine: VideoEngine): engine is VideoEngine & ReadinessCapable {
  return typeof (engine as Partial<ReadinessCapable>).waitUntilReady === 'function';
}

/** Sets the subtitle size; an engine without the capability fails. */
export function setSubtitleFontSize(engine: VideoEngine, size: number): void {
  if (!('subtitleFontSize' in engine)) throw new Error(`${engine.constructor.name} has no subtitleFontSize`);
  (engine as VideoEngine & SubtitleSizeCapable).subtitleFontSize = size;
}

export function clampVolume(volume: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : 0));
}
