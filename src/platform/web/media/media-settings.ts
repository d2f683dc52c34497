// Buffer and time-out values of the browser's media playback, with what reads each one. Both the
// live engine's bridge and the on-demand player layer start from these defaults and override the
// values their own configuration names.

export interface MediaSettings {
  /** Buffered ahead before playback starts (start gate of `WebMediaPlayer`). */
  startBufferMs: number;
  /** Buffered ahead before playback resumes after a stall (start gate of `WebMediaPlayer`). */
  rebufferMs: number;
  /** How far ahead hls.js keeps loading (`maxBufferLength`). */
  targetBufferMs: number;
  /** Hard cap of hls.js's forward buffer in time (`maxMaxBufferLength`). */
  maxBufferMs: number;
  /** Cap of hls.js's forward buffer in bytes (`maxBufferSize`). */
  maxBufferBytes: number;
  /** Time allowed to load a playlist or a segment (hls.js load policies). */
  networkTimeoutMs: number;
  /** Latency above which mpegts.js skips ahead on a live stream (`liveBufferLatencyMaxLatency`). */
  liveMaxLatencyMs: number;
  /** Buffer mpegts.js keeps when it skips ahead (`liveBufferLatencyMinRemain`). */
  liveMinRemainMs: number;
  /** How often the position is reported while playing (`WebMediaPlayer`). */
  positionIntervalMs: number;
}

export const MEDIA_DEFAULTS: Readonly<MediaSettings> = Object.freeze({
  startBufferMs: 1500,
  rebufferMs: 3000,
  targetBufferMs: 15000,
  maxBufferMs: 50000,
  maxBufferBytes: 64 * 1024 * 1024,
  networkTimeoutMs: 15000,
  liveMaxLatencyMs: 4000,
  liveMinRemainMs: 1000,
  positionIntervalMs: 500,
});
