// One film or episode in the playback history, with its stored JSON form. Reading is strict about
// types: a member of the wrong JSON type makes the whole entry unreadable (null).

export interface PlaybackHistoryEntryFields {
  mediaId: string;
  mediaType: string;
  title: string;
  posterUrl: string;
  positionMs: number;
  durationMs: number;
  lastWatchedAt: Date;
  isFinished: boolean;
  metadata: Readonly<Record<string, string>>;
}

export type PlaybackHistoryEntryJson = Omit<PlaybackHistoryEntryFields, 'lastWatchedAt' | 'metadata'> & {
  lastWatchedAt: string;
  metadata: Record<string, string>;
};

export class PlaybackHistoryEntry implements PlaybackHistoryEntryFields {
  readonly mediaId: string;
  readonly mediaType: string;
  readonly title: string;
  readonly posterUrl: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly lastWatchedAt: Date;
  readonly isFinished: boolean;
  readonly metadata: Readonly<Record<string, string>>;

  constructor(fields: PlaybackHistoryEntryFields) {
    this.mediaId = fields.mediaId;
    this.mediaType = fields.mediaType;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.positionMs = fields.positionMs;
    this.durationMs = fields.durationMs;
    this.lastWatchedAt = new Date(fields.lastWatchedAt.getTime());
    this.isFinished = fields.isFinished;
    this.metadata = Object.freeze({ ...fields.metadata });
  }

  /** The entry read from its JSON object, or null when a member has the wrong type. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): PlaybackHistoryEntry | null {
    if (!isObject(value)) return null;
    try {
      const watchedText = member(value, 'lastWatchedAt', isText, null);
      return new PlaybackHistoryEntry({
        mediaId: member(value, 'mediaId', isText, ''),
        mediaType: member(value, 'mediaType', isText, 'movie'),
        title: member(value, 'title', isText, 'Sans titre'),
        posterUrl: member(value, 'posterUrl', isText, ''),
        positionMs: member(value, 'positionMs', isInteger, 0),
        durationMs: member(value, 'durationMs', isInteger, 0),
        lastWatchedAt: (watchedText !== null && parseLocalDateTime(watchedText)) || now(),
        isFinished: member(value, 'isFinished', isBool, false),
        metadata: member(value, 'metadata', isTextMap, {}),
      });
    } catch (error) {
      if (error === WRONG_TYPE) return null;
      throw error;
    }
  }

  toJson(): PlaybackHistoryEntryJson {
    return {
      mediaId: this.mediaId,
      mediaType: this.mediaType,
      title: this.title,
      posterUrl: this.posterUrl,
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      lastWatchedAt: formatLocalDateTime(this.lastWatchedAt),
      isFinished: this.isFinished,
      metadata: { ...this.metadata },
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Member reading: absent (or null) gives the default, a value of another type throws WRONG_TYPE.

const WRONG_TYPE = Symbol('wrong type');

function member<T, F extends T | null>(
  object: Record<string, unknown>,
  key: string,
  is: (v: unknown) => v is T,
  fallback: F,
): T | F {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (!is(value)) throw WRONG_TYPE;
  return value;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isTextMap = (v: unknown): v is Record<string, string> => isObject(v) && Object.values(v).every(isText);

// ---------------------------------------------------------------------------------------------
// ISO-8601 in local time without a zone designator ("2026-03-01T20:15:07.250"). Reading also
// accepts a space instead of "T", fewer fraction digits, a date alone, and a "Z" or offset.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant written in `text`, or null when it is not an ISO-8601 date-time. */
export function parseLocalDateTime(text: string): Date | null {
  const m = ISO_FORM.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((p) => (p ? Number(p) : 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      offsetMin = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
  }
  // Rejects days past the month's end (2026-02-30), which Date would roll over.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  return check === day ? date : null;
}
