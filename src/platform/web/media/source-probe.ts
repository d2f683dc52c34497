// Which kind of source an address serves. A known extension decides at once; an address without
// one (live channels "/user/pass/123") is asked: one GET whose answer headers and first bytes tell
// HLS from MPEG-TS from a file, and whose status tells a refused stream before any player starts.
// An MPEG-TS answer stays open and is played as it is.
import type { PlaybackError } from '../../../core/video/playback-error';

export type SourceKind = 'hls' | 'mpegts' | 'file';

export interface SourceFacts {
  url: string;
  kind: SourceKind;
  /** No known length: a live stream. */
  live: boolean;
  /** The probe's answer, still open, when it is the stream itself (MPEG-TS). */
  opened?: OpenedStream;
}

/**
 * A stream the probe opened: the tech that plays it takes it (one connection instead of two);
 * otherwise it is released.
 */
export class OpenedStream {
  private _taken = false;

  constructor(
    /** The bytes the probe read already. */
    readonly head: Uint8Array,
    private readonly _reader: ReadableStreamDefaultReader<Uint8Array>,
  ) {}

  /** The reader, once; null when it was taken or released. */
  take(): ReadableStreamDefaultReader<Uint8Array> | null {
    if (this._taken) return null;
    this._taken = true;
    return this._reader;
  }

  release(): void {
    if (!this._taken)
      void this.take()
        ?.cancel()
        .catch(() => {});
  }
}

const BY_EXTENSION: Record<string, SourceKind> = {
  m3u8: 'hls',
  m3u: 'hls',
  ts: 'mpegts',
  m2t: 'mpegts',
  mp4: 'file',
  m4v: 'file',
  mkv: 'file',
  webm: 'file',
  mov: 'file',
};

export class SourceRefused extends Error {
  constructor(readonly error: PlaybackError) {
    super(error.message);
  }
}

export function kindByExtension(url: string): SourceKind | null {
  let path: string;
  try {
    path = new URL(url, globalThis.location?.href).pathname;
  } catch {
    return null;
  }
  const match = /\.([a-z0-9]{2,4})$/i.exec(path);
  return match ? (BY_EXTENSION[match[1].toLowerCase()] ?? null) : null;
}

function kindOf(contentType: string, head: Uint8Array): SourceKind | null {
  if (/mpegurl/i.test(contentType)) return 'hls';
  if (/mp2t|mpeg-?ts/i.test(contentType)) return 'mpegts';
  if (head.length > 0 && head[0] === 0x47 && (head.length < 189 || head[188] === 0x47)) return 'mpegts';
  if (new TextDecoder().decode(head.subarray(0, 7)) === '#EXTM3U') return 'hls';
  if (/^(video|audio)\//i.test(contentType)) return 'file';
  return null;
}

export function refusedByStatus(status: number): PlaybackError {
  return {
    severity: status >= 500 ? 'recoverable' : 'critical',
    category: 'network',
    code: 'http-status',
    message: `The server refused the stream (HTTP ${status})`,
    data: { status },
  };
}

/** The facts of `url`; throws `SourceRefused` for an answer that is not a stream. */
export async function probeSource(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<SourceFacts> {
  const known = kindByExtension(url);
  if (known) return { url, kind: known, live: known === 'mpegts' };
  let response: Response;
  try {
    response = await fetch(url, { headers, signal, credentials: 'same-origin' });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new SourceRefused({
      severity: 'recoverable',
      category: 'network',
      code: 'unreachable',
      message: 'The stream could not be reached',
    });
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new SourceRefused(refusedByStatus(response.status));
  }
  const reader = response.body?.getReader();
  let head = new Uint8Array(0);
  try {
    while (reader && head.length < 376) {
      const { value, done } = await reader.read();
      if (done || !value) break;
      const joined = new Uint8Array(head.length + value.length);
      joined.set(head);
      joined.set(value, head.length);
      head = joined;
    }
  } catch (error) {
    void reader?.cancel().catch(() => {});
    throw error;
  }
  const kind = kindOf(response.headers.get('content-type') ?? '', head);
  const live = response.headers.get('content-length') === null;
  if (kind === 'mpegts' && reader) return { url, kind, live, opened: new OpenedStream(head, reader) };
  void reader?.cancel().catch(() => {});
  if (!kind)
    throw new SourceRefused({
      severity: 'critical',
      category: 'source',
      code: 'unknown-format',
      message: 'The stream is in a format this player does not know',
    });
  return { url, kind, live };
}
