// The texts of the home header and footer: the expiry of the current account, the clock and the
// device identifier.
import type { AsyncValue } from '../../../core/state';
import type { Account } from '../../accounts/data/account';
import { expiryInstant } from '../../accounts/data/account-expiry';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "dd MMMM yyyy, HH:mm" in local time, for example "05 March 2026, 14:30". */
export function formatHomeDate(date: Date): string {
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${clockText(date)}`;
}

/** "HH:mm" in local time. */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface ExpiryHeader {
  text: string;
  expired: boolean;
}

/** The header's expiry text for the first account of `accounts`. */
export function expiryHeader(accounts: readonly Account[], now: number = Date.now()): ExpiryHeader {
  const first = accounts[0];
  if (!first) return { text: 'Not logged in', expired: false };
  if (!first.expiresAt) return { text: 'Expiration : Unlimited ', expired: false };
  const instant = expiryInstant(first.expiresAt);
  if (!instant) return { text: `Expiration : ${first.expiresAt}`, expired: false };
  const expired = now > instant.getTime();
  return { text: `${expired ? 'Expired' : 'Expiration'} : ${formatHomeDate(instant)}`, expired };
}

/** "ID: " and the first 16 characters in upper case, "ID: Loading..." or "ID: Unknown". */
export function footerDeviceId(id: AsyncValue<string>): string {
  if (id.kind === 'loading') return 'ID: Loading...';
  if (id.kind === 'error') return 'ID: Unknown';
  return `ID: ${id.value.slice(0, 16).toUpperCase()}`;
}

/** "User: " and the first account's name, or "Guest" without accounts. */
export function footerUser(accounts: readonly Account[]): string {
  return `User: ${accounts[0]?.name ?? 'Guest'}`;
}
