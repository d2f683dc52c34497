// When a live stream is tried again: exponential backoff with jitter, and which engine errors are
// worth a reconnect at all.

export class ReconnectPolicy {
  constructor(
    readonly baseDelayMs: number,
    readonly maxDelayMs: number,
    readonly maxAttempts: number,
    readonly jitter: boolean,
  ) {}

  /** The one policy of the live player: 2 s doubling up to 30 s, six attempts, ±15 %. */
  static readonly live = new ReconnectPolicy(2000, 30_000, 6, true);

  /** Milliseconds to wait before attempt `attempt` (1 for the first). */
  delayFor(attempt: number, random: () => number = Math.random): number {
    const n = Math.min(16, Math.max(0, attempt - 1));
    let d = Math.min(this.maxDelayMs, Math.max(this.baseDelayMs, this.baseDelayMs * 2 ** n));
    const j = this.jitter ? Math.round(d * 0.15) : 0;
    if (j > 0) d = d - j + Math.floor(random() * (2 * j + 1));
    return d;
  }
}

const FATAL_MARKERS = [
  '401',
  '403',
  '404',
  'unauthorized',
  'forbidden',
  'not found',
  'http error 4',
  'unsupported',
  'codec',
  'malformed',
  'invalid data',
  'no such file',
  'no such',
];

/** False for authorisation, missing, unsupported or malformed media; true for everything else. */
export function isRecoverableStreamError(message: string): boolean {
  const text = message.toLowerCase();
  return !FATAL_MARKERS.some((marker) => text.includes(marker));
}
