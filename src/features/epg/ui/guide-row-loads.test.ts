/*
 * Drives `RowLoads` on a fake clock and checks which loads start and in which frame. Each `start`
 * callback pushes to a `started` array, so the array's order is the order of the starts. Time
 * moves only through `vi.advanceTimersByTime`, mostly in whole frames, and a guide counts as
 * answered once the same row requests 'show'.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { GUIDE_WAIT_MS, LOGO_FRAMES, REST_MS, RowLoads } from './guide-row-loads';

const FRAME_MS = 16;

// Frames come from the fake clock, one every 16 ms.
beforeEach(() => {
  // `Date` is faked too because `RowLoads` measures how long a guide has been loading with
  // `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => setTimeout(() => step(Date.now()), FRAME_MS));
  vi.stubGlobal('cancelAnimationFrame', (frame: number) => clearTimeout(frame));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('rows start one a frame, the focused first, then the nearest; none while the focus moves', () => {
  let focused = 5;
  const loads = new RowLoads(() => focused, () => ({ first: 0, last: 10 }));
  const started: number[] = [];
  for (const row of [1, 2, 3, 4, 5, 6, 7, 8]) loads.request(row, 'guide', () => started.push(row));
  const cancelled = loads.request(9, 'guide', () => started.push(9));
  cancelled();

  // Each guide answers (its row asks to show it) before the next starts.
  const answer = (row: number) => loads.request(row, 'show', () => {});
  vi.advanceTimersByTime(FRAME_MS);
  expect(started).toEqual([5]);
  vi.advanceTimersByTime(3 * FRAME_MS);
  expect(started).toEqual([5]);
  answer(5);
  vi.advanceTimersByTime(2 * FRAME_MS);
  // Rows 4 and 6 are equally near to 5; the first one requested wins, as only a strictly smaller
  // distance replaces the best so far. The answer's own 'show' took the first of the two frames.
  expect(started).toEqual([5, 4]);

  // A held key: every move within the rest time keeps the rest away.
  for (let i = 0; i < 5; i++) {
    focused += 1;
    loads.moved();
    vi.advanceTimersByTime(REST_MS - 10);
  }
  // The five moves span 1,200 ms, but each restarts the 250 ms timer after 240 ms, so it never
  // fires here.
  expect(started).toEqual([5, 4]);

  vi.advanceTimersByTime(10 + FRAME_MS);
  // The focus is now at 10, so 8 is the nearest row still waiting.
  expect(started).toEqual([5, 4, 8]);
  for (const row of [8, 7, 6, 3, 2]) {
    answer(row);
    vi.advanceTimersByTime(2 * FRAME_MS);
  }
  expect(started).toEqual([5, 4, 8, 7, 6, 3, 2, 1]);
});

test('a guide that does not answer (its row left the view) holds the next one back only for a while', () => {
  const loads = new RowLoads(() => 0, () => ({ first: 0, last: 10 }));
  const started: number[] = [];
  for (const row of [0, 1]) loads.request(row, 'guide', () => started.push(row));
  // Guide 0 started at 16 ms, so it has been loading for 984 ms here; the frame at 1,024 ms is the
  // first to find the wait over.
  vi.advanceTimersByTime(GUIDE_WAIT_MS);
  expect(started).toEqual([0]);
  vi.advanceTimersByTime(2 * FRAME_MS);
  expect(started).toEqual([0, 1]);
});

test('a guide that arrived shows first, then guides and logos of rows in view, logos a few frames apart and once the keys rest, then guides beside; a stopped queue starts nothing', () => {
  const loads = new RowLoads(() => 2, () => ({ first: 0, last: 4 }));
  const started: string[] = [];
  for (const row of [5, 3, 2]) loads.request(row, 'logo', () => started.push(`logo ${row}`));
  loads.request(2, 'guide', () => started.push('guide 2'));
  loads.request(2, 'guide', () => started.push('guide 2 again'));
  loads.request(6, 'guide', () => started.push('guide 6'));
  loads.request(7, 'show', () => started.push('show 7'));
  vi.advanceTimersByTime(3 * FRAME_MS);
  // Both starts requested for guide 2 run in one frame. The third frame starts nothing, since
  // guide 2 has not answered and logos wait for it too.
  expect(started).toEqual(['show 7', 'guide 2', 'guide 2 again']);
  loads.request(2, 'show', () => started.push('show 2'));
  vi.advanceTimersByTime(3 * FRAME_MS);
  expect(started.slice(3)).toEqual(['show 2', 'logo 2', 'guide 6']);
  loads.request(6, 'show', () => started.push('show 6'));
  // A key pressed within the row keeps logos back until the keys rest.
  loads.pressed();
  vi.advanceTimersByTime(REST_MS - FRAME_MS);
  expect(started.slice(6)).toEqual(['show 6']);
  // The keys rest after 250 ms and logo 3 starts one frame later. Logo 5 stays waiting: the view
  // ends before row 4.
  vi.advanceTimersByTime(2 * FRAME_MS);
  expect(started.slice(6)).toEqual(['show 6', 'logo 3']);
  loads.request(1, 'logo', () => started.push('logo 1'));
  vi.advanceTimersByTime((LOGO_FRAMES - 1) * FRAME_MS);
  expect(started.slice(6)).toEqual(['show 6', 'logo 3']);
  vi.advanceTimersByTime(FRAME_MS);
  expect(started.slice(6)).toEqual(['show 6', 'logo 3', 'logo 1']);
  loads.request(0, 'logo', () => started.push('logo 0'));
  loads.stop();
  vi.advanceTimersByTime(20 * FRAME_MS);
  expect(started.slice(6)).toEqual(['show 6', 'logo 3', 'logo 1']);
});
