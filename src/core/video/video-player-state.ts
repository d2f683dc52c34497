// The playback state an engine reports. Every engine starts in `idle`.

export const VideoPlayerState = {
  /** Nothing loaded yet, or a state the engine could not name. */
  idle: 'idle',
  /** `loadMedia` was called; the source is being opened. */
  loading: 'loading',
  /** The source is open but playback waits for data. */
  buffering: 'buffering',
  /** Frames are being presented. */
  playing: 'playing',
  paused: 'paused',
  /** The end of the media was reached. */
  ended: 'ended',
  /** Playback failed. */
  error: 'error',
} as const;

export type VideoPlayerState = (typeof VideoPlayerState)[keyof typeof VideoPlayerState];

const NAMES = new Set<string>(Object.values(VideoPlayerState));

/** "VideoPlayerState.playing" … */
export function videoPlayerStateText(state: VideoPlayerState): string {
  return `VideoPlayerState.${state}`;
}

/** The state of that name; any other text, and none, is `idle`. */
export function parseVideoPlayerState(name: unknown): VideoPlayerState {
  return typeof name === 'string' && NAMES.has(name) ? (name as VideoPlayerState) : VideoPlayerState.idle;
}
