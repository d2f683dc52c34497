/*
 * Tables of cases for the duration parser and the position formatter, including text that must
 * give 0 and the change to hours at 3600 seconds.
 */
import { expect, test } from 'vitest';
import { _fmt, _parseDuration } from './episode-format';

test.each([
  ['45m', 2700],
  ['2700', 2700],
  ['00:45:00', 0],
  ['', 0],
  ['4m5m', 2700],
  ['-5', 0],
  ['1.5m', 0],
])('_parseDuration(%j) = %i', (text, seconds) => {
  expect(_parseDuration(text)).toBe(seconds);
});

test.each([
  [307, '5m07s'],
  [10.5, '0m10s'],
  [3599, '59m59s'],
  [3600, '1h00m'],
  [3900, '1h05m'],
])('_fmt(%d) = %s', (seconds, text) => {
  expect(_fmt(seconds)).toBe(text);
});
