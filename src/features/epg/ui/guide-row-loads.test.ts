import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { REST_MS, RowLoads } from './guide-row-loads';

const FRAME_MS = 16;

// Frames come from the fake clock, one every 16 ms.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => setTimeout(() => step(Date.now()), FRAME_MS));
  vi.stubGlobal('cancelAnimationFrame', (frame: number) => clearTimeout(frame));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('rows start one a frame, the focused first, then the nearest; none while the focus moves', () => {
  let focused = 5;
  const loads = new RowLoads(() => focused);
  const started: number[] = [];
  for (const row of [1, 2, 3, 4, 5, 6, 7, 8]) loads.request(row, () => started.push(row));
  const cancelled = loads.request(9, () => started.push(9));
  cancelled();

  vi.advanceTimersByTime(FRAME_MS);
  expect(started).toEqual([5]);
  vi.advanceTimersByTime(FRAME_MS);
  expect(started).toEqual([5, 4]);

  // A held key: every move within the rest time keeps the rest away.
  for (let i = 0; i < 5; i++) {
    focused += 1;
    loads.moved();
    vi.advanceTimersByTime(REST_MS - 10);
  }
  expect(started).toEqual([5, 4]);

  vi.advanceTimersByTime(10 + FRAME_MS);
  expect(started).toEqual([5, 4, 8]);
  vi.advanceTimersByTime(10 * FRAME_MS);
  expect(started).toEqual([5, 4, 8, 7, 6, 3, 2, 1]);
});

test('a cell and a row of the same index start together, and a stopped queue starts nothing', () => {
  const loads = new RowLoads(() => 0);
  const started: string[] = [];
  loads.request(0, () => started.push('row'));
  loads.request(0, () => started.push('logo'));
  loads.request(1, () => started.push('next'));
  vi.advanceTimersByTime(FRAME_MS);
  expect(started).toEqual(['row', 'logo']);
  loads.stop();
  vi.advanceTimersByTime(10 * FRAME_MS);
  expect(started).toEqual(['row', 'logo']);
});
