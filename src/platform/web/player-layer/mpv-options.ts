// The mpv options the player layer takes by name, mapped onto the browser's playback settings
// where they have a meaning there. The others are accepted and change nothing: the browser
// picks its decoder and frame pacing itself, and cannot skip certificate checks ("tls-verify";
// the relay always verifies TLS).
import type { MediaSettings } from '../media/media-settings';

export interface OptionTarget {
  settings: MediaSettings;
  /** Headers sent with every open unless the open names them. */
  headers: Record<string, string>;
}

const seconds = (value: string) => {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a number of seconds: "${value}"`);
  return n * 1000;
};

const bytes = (value: string) => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a number of bytes: "${value}"`);
  return n;
};

const NO_MEANING_HERE = () => {};

const OPTIONS: Record<string, (value: string, target: OptionTarget) => void> = {
  'cache-secs': (v, t) => (t.settings.targetBufferMs = seconds(v)),
  'demuxer-readahead-secs': (v, t) =>
    (t.settings.maxBufferMs = Math.max(t.settings.targetBufferMs, seconds(v))),
  'demuxer-max-bytes': (v, t) => (t.settings.maxBufferBytes = bytes(v)),
  'network-timeout': (v, t) => (t.settings.networkTimeoutMs = seconds(v)),
  'user-agent': (v, t) => (t.headers['User-Agent'] = v),
  'demuxer-max-back-bytes': (v) => void bytes(v),
  profile: NO_MEANING_HERE,
  hwdec: NO_MEANING_HERE,
  cache: NO_MEANING_HERE,
  'force-seekable': NO_MEANING_HERE,
  framedrop: NO_MEANING_HERE,
  'video-sync': NO_MEANING_HERE,
  'tls-verify': NO_MEANING_HERE,
};

/** Applies option `name`; throws for a name the layer does not know or a value it cannot read. */
export function applyOption(name: string, value: string, target: OptionTarget): void {
  const apply = OPTIONS[name];
  if (!apply) throw new Error(`property "${name}" not found`);
  apply(value, target);
}
