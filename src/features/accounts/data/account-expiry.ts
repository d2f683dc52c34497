// An account's `expiresAt` read as an instant: a decimal integer is Unix time in seconds, any other
// text an ISO-8601 date-time (a time without a zone is local time).

// Date, optional time with optional fraction, optional zone ("Z" or ±hh[:mm]).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant `expiresAt` names, or null when it is empty or does not parse. */
export function expiryInstant(expiresAt: string | undefined | null): Date | null {
  const text = expiresAt?.trim() ?? '';
  if (!text) return null;
  if (/^\d+$/.test(text)) return valid(new Date(Number(text) * 1000));
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    return local.getDate() === day ? local : null;
  }
  const offsetMinutes = zone.toUpperCase() === 'Z' ? 0 : zoneOffset(zone);
  return valid(new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000));
}

/** Expired when the expiry parses and lies before `now`; none, or one that does not parse, never expires. */
export function isExpired(expiresAt: string | undefined | null, now: number = Date.now()): boolean {
  const instant = expiryInstant(expiresAt);
  return instant !== null && now > instant.getTime();
}

function zoneOffset(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone[0] === '-' ? -minutes : minutes;
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}
