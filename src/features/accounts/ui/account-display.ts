// How an account is drawn: its colour, its initial and its expiry text.
import { expiryInstant } from '../data/account-expiry';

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

/**
 * The expiry as "dd MMM yyyy • HH:mm" in local time: "Unlimited" without one, a Unix time in
 * seconds or an ISO-8601 date-time formatted, any other text shown as it is.
 */
export function formatExpiry(expiresAt: string | undefined | null): string {
  const text = expiresAt?.trim() ?? '';
  if (!text) return 'Unlimited';
  const date = expiryInstant(text);
  if (!date) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()} • ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
