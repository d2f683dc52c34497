/*
 * Drives a grid's rest tracker on a fake clock, so a delay passes only when a test advances it.
 * The tests feed it moves closer together or further apart than the 200 ms rest and record what
 * ran. Between them they pin the order at a rest, the two-per-frame waking and the reports of a
 * held key.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createGridRest } from './grid-rest';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('a held key: posters and the prefetch wait for the focus to stay put, then the last prefetch alone runs', () => {
  const rest = createGridRest(200);
  const ran: string[] = [];
  rest.whenResting(() => ran.push('at rest'));
  expect(ran).toEqual(['at rest']);

  rest.moved();
  const stop = rest.onRest(() => ran.push('gone poster'));
  rest.onRest(() => ran.push('poster'));
  // Each move comes 150 ms after the last, so the 200 ms timer restarts before it fires, and each
  // prefetch replaces the one still pending.
  for (const index of [5, 10, 15]) {
    rest.whenResting(() => ran.push(`prefetch ${index}`));
    vi.advanceTimersByTime(150);
    rest.moved();
  }
  stop();
  expect(rest.resting).toBe(false);
  expect(ran).toEqual(['at rest']);

  vi.advanceTimersByTime(200);
  expect(rest.resting).toBe(true);
  // The pending work runs before the listeners are woken, so the prefetch comes first although the
  // poster was registered earlier.
  expect(ran).toEqual(['at rest', 'prefetch 15', 'poster']);
  vi.advanceTimersByTime(1000);
  rest.moved();
  vi.advanceTimersByTime(200);
  expect(ran).toHaveLength(3);
});

test('at rest the waiting posters start a few a frame, and a new move stops the rest of them', () => {
  const rest = createGridRest(200);
  let started = 0;
  rest.moved();
  for (let i = 0; i < 12; i++) rest.onRest(() => started++);
  vi.advanceTimersByTime(200);
  expect(started).toBe(2);
  vi.advanceTimersByTime(16);
  expect(started).toBe(4);
  // The next batch waits on the same timer that a move restarts, so the eight posters left stay
  // put until a full new rest.
  rest.moved();
  vi.advanceTimersByTime(100);
  expect(started).toBe(4);
  vi.advanceTimersByTime(100);
  expect(started).toBe(6);
  vi.advanceTimersByTime(3 * 16);
  expect(started).toBe(12);
});

test('a key held: the second move in a row says so, the rest after it says it ended; a single press says nothing', () => {
  const heard: boolean[] = [];
  const rest = createGridRest(200, (held) => heard.push(held));
  rest.moved();
  vi.advanceTimersByTime(200);
  expect(heard).toEqual([]);
  // The first move after a rest is still a single press, so only the one 100 ms later reports
  // true.
  rest.moved();
  vi.advanceTimersByTime(100);
  rest.moved();
  vi.advanceTimersByTime(100);
  rest.moved();
  expect(heard).toEqual([true]);
  vi.advanceTimersByTime(200);
  expect(heard).toEqual([true, false]);
});
