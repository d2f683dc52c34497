// The settings an engine is built with, and the two standard configurations (one per engine).

export const STANDARD_USER_AGENT = 'VLC/3.0.0';
const STANDARD_BUFFER_BYTES = 64 * 1024 * 1024;

export class VideoEngineConfig {
  readonly extraHeaders: Readonly<Record<string, string>>;
  /** Engine-specific tuning by name, in the order they are applied. */
  readonly options: ReadonlyMap<string, string>;

  constructor(
    /** User agent of every media request. */
    readonly userAgent: string = STANDARD_USER_AGENT,
    extraHeaders: Record<string, string> = {},
    /** Player buffer in bytes (read by the on-demand engine only). */
    readonly bufferSize: number = STANDARD_BUFFER_BYTES,
    options: Iterable<[string, string]> = [],
  ) {
    this.extraHeaders = Object.freeze({ ...extraHeaders });
    this.options = new Map(options);
  }

  /** "User-Agent" first, then every extra header (which may replace it). */
  getHeaders(): Record<string, string> {
    return { 'User-Agent': this.userAgent, ...this.extraHeaders };
  }

  /** The live engine's configuration: no "exo." option, so its buffer defaults apply. */
  static readonly exoPlayer = new VideoEngineConfig();

  /** The on-demand engine's configuration: mpv options set before every load, in this order. */
  static readonly mediaKit = new VideoEngineConfig(STANDARD_USER_AGENT, {}, STANDARD_BUFFER_BYTES, [
    ['profile', 'fast'],
    ['hwdec', 'auto'],
    ['cache', 'yes'],
    ['force-seekable', 'yes'],
    ['cache-secs', '90'],
    ['demuxer-readahead-secs', '90'],
    ['demuxer-max-bytes', '268435456'],
    ['demuxer-max-back-bytes', '134217728'],
    ['network-timeout', '15'],
    ['framedrop', 'vo'],
    ['video-sync', 'audio'],
    ['tls-verify', 'no'],
    ['user-agent', STANDARD_USER_AGENT],
  ]);
}

/** The configuration's headers with the caller's on top (the caller wins on equal names). */
export function requestHeaders(
  config: VideoEngineConfig,
  headers: Record<string, string>,
): Record<string, string> {
  const given = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.getHeaders()))
    if (!given.has(name.toLowerCase())) merged[name] = value;
  return { ...merged, ...headers };
}
