/*
 * Checks how an account's colour, initial and expiry are turned into text, and when an account
 * counts as expired. Expected times are either local by definition or computed on the spot, so the
 * tests hold in any time zone, and `isExpired` gets a fixed moment instead of the clock.
 */
import { describe, expect, test } from 'vitest';
import { isExpired } from '../data/account-expiry';
import { accountColor, accountInitial, formatExpiry } from './account-display';

describe('accountColor', () => {
  test.each([
    ['0099FF', '#0099FF'],
    ['ff5a5f', '#FF5A5F'],
    ['', '#4F8CFF'],
    ['09F', '#4F8CFF'],
    ['#0099FF', '#4F8CFF'],
    ['GG0000', '#4F8CFF'],
    ['800099FF', '#4F8CFF'],
  ])('%j gives %s', (color, css) => expect(accountColor(color, '#4F8CFF')).toBe(css));
});

test.each([
  ['demo', 'D'],
  ['élodie', 'É'],
  ['', '?'],
  ['😀 smile', '😀'],
])('initial of %j is %s', (name, initial) => expect(accountInitial(name)).toBe(initial));

describe('formatExpiry', () => {
  const local = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')} ${d.toLocaleString('en-US', { month: 'short' })} ${d.getFullYear()} • ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

  // A text without an offset is local time, even a bare date, which the JavaScript `Date` parser
  // would take as UTC. 31 February is not rolled over into March but shown unchanged.
  test.each([
    [undefined, 'Unlimited'],
    ['', 'Unlimited'],
    ['2030-01-31T20:00:00', '31 Jan 2030 • 20:00'],
    ['2030-01-31 20:00', '31 Jan 2030 • 20:00'],
    ['2030-01-31', '31 Jan 2030 • 00:00'],
    ['2030-02-31T20:00:00', '2030-02-31T20:00:00'],
    ['next year', 'next year'],
  ])('%j shows %j', (expiresAt, shown) => expect(formatExpiry(expiresAt)).toBe(shown));

  test('instants are shown in local time', () => {
    expect(formatExpiry('2030-01-31T20:00:00Z')).toBe(local(new Date(Date.UTC(2030, 0, 31, 20))));
    // 20:00 at an offset of +02:00 is 18:00 UTC.
    expect(formatExpiry('2030-01-31T20:00:00+02:00')).toBe(local(new Date(Date.UTC(2030, 0, 31, 18))));
    expect(formatExpiry('1896120000')).toBe(local(new Date(1896120000 * 1000)));
  });
});

describe('isExpired', () => {
  // Months count from zero, so this is 5 March 2026, 12:00 UTC. The case '13:00:00+02:00' is 11:00
  // UTC and thus an hour past.
  const now = Date.UTC(2026, 2, 5, 12);
  test.each([
    [undefined, false],
    ['', false],
    [String(now / 1000 - 1), true],
    [String(now / 1000 + 60), false],
    ['2026-03-05T11:59:59Z', true],
    ['2026-03-05T13:00:00+02:00', true],
    ['2030-01-01', false],
    ['soon', false],
  ])('%j expired: %s', (expiresAt, expired) => expect(isExpired(expiresAt, now)).toBe(expired));
});
