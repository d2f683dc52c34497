// How the episode cards read durations and show positions.

/** "45m" is 45 minutes, "2700" is seconds; anything else (a clock form "00:45:00") gives 0. */
export function _parseDuration(text: string): number {
  const whole = (digits: string) => (/^\d+$/.test(digits) ? Number(digits) : 0);
  if (text.endsWith('m')) return whole(text.replaceAll('m', '')) * 60;
  return whole(text);
}

/** Under an hour "5m07s", from an hour on "1h05m". */
export function _fmt(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  if (total < 3600) return `${Math.floor(total / 60)}m${two(total % 60)}s`;
  return `${Math.floor(total / 3600)}h${two(Math.floor((total % 3600) / 60))}m`;
}
