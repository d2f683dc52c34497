// The address of a programme's recording on the panel. The panel reads the start as a wall-clock
// time in its own zone, so it is written in that zone when the panel names one, else in UTC.
import { credentials } from '../../../core/net/playback-urls';
import { EpgProgram } from '../../epg/domain/epg-program';

const two = (n: number) => String(n).padStart(2, '0');
const IANA_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** The zone when it is a time zone name this engine knows; otherwise null. */
export function knownTimeZone(zone: string | null | undefined): string | null {
  if (!zone || !IANA_FORM.test(zone)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** "YYYY-MM-DD:HH-MM" of the instant in the zone (UTC when none). */
export function timeshiftStart(instant: number, timeZone: string | null): string {
  if (timeZone === null) {
    const d = new Date(instant);
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}:${part('hour')}-${part('minute')}`;
}

export function buildTimeshiftUrl(
  baseUrl: string,
  username: string,
  password: string,
  streamId: number,
  programme: EpgProgram,
  timeZone: string | null = null,
): string {
  const start = timeshiftStart(programme.start, knownTimeZone(timeZone));
  return `${baseUrl}/timeshift/${credentials(username, password)}/${EpgProgram.durationMinutes(programme)}/${streamId}/${start}.m3u8`;
}
