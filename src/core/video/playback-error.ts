// Playback failures as values: whoever reacts (the player, live reconnection) decides on these
// fields, never on the message text.

export type PlaybackErrorSeverity = 'recoverable' | 'critical';
export type PlaybackErrorCategory = 'network' | 'media' | 'codec' | 'source' | 'other';

export interface PlaybackError {
  severity: PlaybackErrorSeverity;
  category: PlaybackErrorCategory;
  /** Stable identifier of the failure ("http-status", "audio-codec", "stalled" …). */
  code: string;
  /** For people: shown or logged as it is. */
  message: string;
  /** Facts about the failure (HTTP status, codec name …). */
  data?: Record<string, string | number | boolean>;
}

/** Undecodable audio under a picture that plays on: said, but the stream itself is sound. */
export function picturePlaysOn(error: PlaybackError): boolean {
  return error.severity === 'recoverable' && error.category === 'codec';
}

const SEVERITIES = new Set(['recoverable', 'critical']);
const CATEGORIES = new Set(['network', 'media', 'codec', 'source', 'other']);

/** Reads a failure from its plain form (a channel map); fields that are off fall back to defaults. */
export function playbackErrorFrom(value: unknown, message: string): PlaybackError {
  const map = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const data = map.data && typeof map.data === 'object' ? (map.data as PlaybackError['data']) : undefined;
  return {
    severity: SEVERITIES.has(map.severity as string) ? (map.severity as PlaybackErrorSeverity) : 'critical',
    category: CATEGORIES.has(map.category as string) ? (map.category as PlaybackErrorCategory) : 'other',
    code: typeof map.code === 'string' ? map.code : 'unknown',
    message,
    ...(data ? { data } : {}),
  };
}
