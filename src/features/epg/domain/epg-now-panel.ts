// Figures of the now-and-next panel: local clock times, how far the current programme is, and
// the minutes it has left.
import type { EpgProgram } from './epg-program';

const two = (n: number) => String(n).padStart(2, '0');

/** The instant in local time as 24-hour "HH:mm" (07:05). */
export function _hm(instant: number): string {
  const date = new Date(instant);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Whole seconds elapsed over whole seconds of the programme, 0 … 1; 0 under one second long. */
export function programmeProgress(program: EpgProgram, t: number): number {
  const length = Math.trunc((program.end - program.start) / 1000);
  if (length < 1) return 0;
  const elapsed = Math.trunc((t - program.start) / 1000);
  return Math.min(1, Math.max(0, elapsed / length));
}

/** Whole minutes until the end, 0 … 9999. */
export function minutesLeft(program: EpgProgram, t: number): number {
  return Math.min(9999, Math.max(0, Math.trunc((program.end - t) / 60_000)));
}
