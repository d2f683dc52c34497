// How an account is drawn: its colour, its initial and its expiry text.

/** The account's colour as CSS, or `fallback` when `color` is not six hexadecimal digits. */
export function accountColor(color: string, fallback: string): string {
  return /^[0-9a-fA-F]{6}$/.test(color) ? `#${color.toUpperCase()}` : fallback;
}

/** First character of the name in upper case, "?" for an empty name. */
export function accountInitial(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Date, optional time with optional fraction, optional zone ("Z" or ±hh[:mm]).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The expiry as "dd MMM yyyy • HH:mm": "Unlimited" without one, a Unix time in seconds or an
 * ISO-8601 date-time formatted, any other text shown as it is. An instant (Unix time, or a time
 * with a zone) is shown in local time, a time without a zone as written.
 */
export function formatExpiry(expiresAt: string | undefined | null): string {
  const text = expiresAt?.trim() ?? '';
  if (!text) return 'Unlimited';
  const date = parseExpiry(text);
  return date ? formatDate(date) : text;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function parseExpiry(text: string): Fields | null {
  if (/^\d+$/.test(text)) return localFields(new Date(Number(text) * 1000));
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    if (local.getDate() !== day) return null;
    return { year, month, day, hour, minute };
  }
  const offsetMinutes = zone.toUpperCase() === 'Z' ? 0 : zoneOffset(zone);
  return localFields(new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000));
}

function zoneOffset(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone[0] === '-' ? -minutes : minutes;
}

function localFields(date: Date): Fields | null {
  if (Number.isNaN(date.getTime())) return null;
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function formatDate(f: Fields): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(f.day)} ${MONTHS[f.month - 1]} ${f.year} • ${two(f.hour)}:${two(f.minute)}`;
}
