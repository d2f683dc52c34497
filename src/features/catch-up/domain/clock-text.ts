// Times of day as the guide and catch-up views show them.

/** The instant in local time as "HH:MM" (24-hour clock, both parts two digits). */
export function _hm(instant: number | Date): string {
  const d = new Date(instant);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
