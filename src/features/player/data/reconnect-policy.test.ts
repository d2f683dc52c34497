/*
 * Pins the wait times of the live policy and the split between errors worth a reconnect and those
 * that are not. The jitter bounds are checked twice: with a fixed random source at each end, then
 * with fifty draws from the default one.
 */
import { describe, expect, test } from 'vitest';
import { isRecoverableStreamError, ReconnectPolicy } from './reconnect-policy';

describe('ReconnectPolicy.live', () => {
  const policy = ReconnectPolicy.live;
  test.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [6, 30_000],
    [0, 2000],
    [40, 30_000],
  ])('attempt %i waits %i ms ± 15 %, both ends reachable', (attempt, base) => {
    // Rounded the same way as in delayFor, so the bounds match to the millisecond: base 2000 gives
    // j = 300 and a range of 1700 to 2300.
    const j = Math.round(base * 0.15);
    expect(policy.delayFor(attempt, () => 0)).toBe(base - j);
    // Math.random stays below 1, so this stands for its upper end: floor(0.999999 × 601) is 600,
    // and 1700 + 600 = 2300.
    expect(policy.delayFor(attempt, () => 0.999_999)).toBe(base + j);
    for (let i = 0; i < 50; i++) {
      const d = policy.delayFor(attempt);
      expect(Number.isInteger(d) && d >= base - j && d <= base + j).toBe(true);
    }
  });

  test('without jitter the delay is exact', () => {
    expect(new ReconnectPolicy(2000, 30_000, 6, false).delayFor(3)).toBe(8000);
  });
});

describe('isRecoverableStreamError', () => {
  test.each([
    ['HTTP 403 FORBIDDEN', false],
    ['Forbidden', false],
    ['server said 404', false],
    ['Unauthorized', false],
    ['HTTP error 410 gone', false],
    ['audio codec not supported', false],
    ['Unsupported format', false],
    ['malformed playlist', false],
    ['Invalid data found when processing input', false],
    ['No such file or directory', false],
    ['connection reset by peer', true],
    ['stalled', true],
    ['', true],
  ])('%j → recoverable %s', (message, recoverable) => {
    expect(isRecoverableStreamError(message)).toBe(recoverable);
  });
});
