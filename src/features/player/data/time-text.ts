// Durations as the player shows them: 05:07 below an hour, 1:05:07 from one hour on.

const two = (n: number) => String(n).padStart(2, '0');

export function _fmt(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
