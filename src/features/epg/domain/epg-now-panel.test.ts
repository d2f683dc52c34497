/*
 * Checks the now-and-next figures at fixed local times, including programmes too short or too long
 * for the normal range.
 */
import { expect, test } from 'vitest';
import type { EpgProgram } from './epg-program';
import { _hm, minutesLeft, programmeProgress } from './epg-now-panel';

/**
 * Built from local fields, so the expected clock texts hold in any machine's time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 20, h, m, s).getTime();
const programme = (start: number, end: number): EpgProgram => ({
  title: 'News',
  description: '',
  start,
  end,
  hasArchive: false,
});

// Before the start, minutes left also count the wait: 19:50 to 21:00 is 70. Ten days are 14,400
// minutes, capped at 9999.
test.each([
  ['a quarter in', programme(at(20, 0), at(21, 0)), at(20, 15), 0.25, 45],
  ['before the start', programme(at(20, 0), at(21, 0)), at(19, 50), 0, 70],
  ['after the end', programme(at(20, 0), at(21, 0)), at(21, 5), 1, 0],
  ['shorter than a second', programme(at(20, 0), at(20, 0) + 500), at(20, 0), 0, 0],
  ['days long', programme(at(20, 0), at(20, 0) + 10 * 86_400_000), at(20, 0), 0, 9999],
])('%s: progress and minutes left', (_, p, t, progress, left) => {
  expect(programmeProgress(p, t)).toBe(progress);
  expect(minutesLeft(p, t)).toBe(left);
});

test('_hm is the local 24-hour clock, zero-padded', () => {
  expect(_hm(at(7, 5))).toBe('07:05');
  expect(_hm(at(23, 59, 59))).toBe('23:59');
});
