// One programme of a channel's guide. Plain data (instants as milliseconds since the epoch), so
// it crosses worker boundaries unchanged.
import { createLogger } from '../../../core/diagnostics/log';
import { isJsonObject, type JsonEntry } from '../../../core/net/json-reading';

export interface EpgProgram {
  readonly title: string;
  readonly description: string;
  /** UTC instant, milliseconds since the epoch. */
  readonly start: number;
  readonly end: number;
  readonly hasArchive: boolean;
}

const log = createLogger('EpgProgram');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DIGITS = /^\d+$/;
const NOT_ASCII = /[^\x00-\x7f]/;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** The largest distance from the epoch an instant can have. */
const MAX_INSTANT_MS = 8.64e15;

/** Base64 of UTF-8 decoded; an empty text gives "", anything that does not decode stays as sent. */
export function _b64(text: string): string {
  if (text === '') return '';
  if (!BASE64.test(text)) return text;
  try {
    const binary = atob(text);
    // Bytes below 0x80 are UTF-8 for the same characters: only other text goes through the decoder.
    if (!NOT_ASCII.test(binary)) return binary;
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

function text(entry: JsonEntry, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return _b64(value);
}

/** A number, or (as panels send it) a text of decimal digits; absent or null gives 0. */
function whole(entry: JsonEntry, key: string): number {
  const value = entry[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  throw new TypeError(`"${key}" is not a number`);
}

function instant(entry: JsonEntry, key: string): number {
  const ms = whole(entry, key) * 1000;
  if (!(Math.abs(ms) <= MAX_INSTANT_MS)) throw new RangeError(`"${key}" is outside the range of instants`);
  return ms;
}

/** The "epg_listings" array of a guide answer, or null when the answer is not an object holding one. */
export function listingsOf(text: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) && Array.isArray(value.epg_listings) ? value.epg_listings : null;
}

export const EpgProgram = {
  /** One element of an "epg_listings" array; a field of the wrong type fails the entry. */
  fromJson(entry: JsonEntry): EpgProgram {
    const archive = entry.has_archive;
    if (typeof archive === 'number' && !Number.isInteger(archive))
      throw new TypeError('"has_archive" is not an integer');
    return {
      title: text(entry, 'title'),
      description: text(entry, 'description'),
      start: instant(entry, 'start_timestamp'),
      end: instant(entry, 'stop_timestamp'),
      hasArchive: whole(entry, 'has_archive') === 1,
    };
  },

  /** The programmes of the objects of a listing; an entry that fails to decode is dropped and logged. */
  listFromJson(elements: readonly unknown[]): EpgProgram[] {
    const programs: EpgProgram[] = [];
    elements.forEach((element, index) => {
      if (!isJsonObject(element)) return;
      try {
        programs.push(EpgProgram.fromJson(element));
      } catch (error) {
        log.warn(`entrée #${index} ignorée:`, error);
      }
    });
    return programs;
  },

  /** Whole minutes from start to end, from 1 to 9999. */
  durationMinutes(p: EpgProgram): number {
    return Math.min(9999, Math.max(1, Math.trunc((p.end - p.start) / 60_000)));
  },

  isPast(p: EpgProgram, now = Date.now()): boolean {
    return p.end < now;
  },

  isCurrentlyLive(p: EpgProgram, now = Date.now()): boolean {
    return p.start < now && p.end > now;
  },
};
