/*
 * Checks the pure arithmetic behind the guide grid with hand-worked numbers: minutes become pixels
 * at 4 per minute, blocks are clamped to the axis, and scroll offsets move only as far as needed.
 * Windows are built from local clock times, since the ruler marks follow local half hours.
 */
import { describe, expect, test } from 'vitest';
import type { EpgProgram } from '../domain/epg-program';
import {
  axisWidth,
  blockGeometry,
  focusColumnAt,
  guideWindow,
  isOpenAfter,
  revealBlock,
  revealRow,
  rulerMarks,
} from './guide-geometry';

const MIN = 60_000;
/**
 * Local time, because `rulerMarks` reads local minutes; a UTC instant would shift the expected
 * marks in zones whose offset is not a whole half hour.
 */
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m).getTime();
const programme = (start: number, end: number): EpgProgram => ({
  title: '',
  description: '',
  start,
  end,
  hasArchive: false,
});

describe('guide window', () => {
  test.each([
    ['13:47 opens at 13:32, first mark at 14:00', at(13, 47), 28],
    ['a window starting on a half hour marks 30 minutes later', at(13, 45), 30],
    ['13:15 opens at 13:00', at(13, 15), 30],
    ['13:20 opens at 13:05', at(13, 20), 25],
  ])('%s', (_name, now, first) => {
    const w = guideWindow(now);
    const marks = rulerMarks(w);
    expect(marks[0]).toBe(first);
    expect(marks[1] - marks[0]).toBe(30);
    // The window spans 15 + 720 = 735 minutes, so the axis is 735 × 4 = 2940 pixels and a mark
    // must fall before its end.
    expect(marks.at(-1)!).toBeLessThan(735);
    expect(axisWidth(w)).toBe(2940);
  });

  test('blocks are clamped to the axis and at least 2 pixels wide', () => {
    const w = guideWindow(at(13, 47));
    expect(blockGeometry(w, programme(w.start - 60 * MIN, w.start + 30 * MIN))).toEqual({
      left: 0,
      width: 120,
    });
    expect(blockGeometry(w, programme(w.end - 30 * MIN, w.end + 60 * MIN))).toEqual({
      left: 2820,
      width: 120,
    });
    // Both ends truncate to minute 10, giving a zero width that is raised to 2.
    expect(blockGeometry(w, programme(w.start + 10 * MIN, w.start + 10 * MIN + 20_000))).toEqual({
      left: 40,
      width: 2,
    });
  });

  // Times are minutes from the window start. Ends at 60.5 and 60.7 both truncate to pixel 240, so
  // no gap is drawn.
  test.each([
    ['the next one starts where it ends', 30, 60, 60, false],
    ['the next one starts within the same minute', 30, 60.5, 60.7, false],
    ['a gap before the next one', 30, 60, 75, true],
    ['the last one, ending before the axis does', 30, 60, undefined, true],
    ['the last one, running past the axis', 700, 800, undefined, false],
  ])('the space after a block is open: %s', (_name, from, to, next, open) => {
    const w = guideWindow(at(13, 47));
    const p = programme(w.start + from * MIN, w.start + to * MIN);
    const after =
      next === undefined ? undefined : programme(w.start + next * MIN, w.start + (next + 30) * MIN);
    expect(isOpenAfter(w, p, after)).toBe(open);
  });
});

describe('focus and scrolling', () => {
  const list = [programme(0, 10), programme(10, 20), programme(30, 40)];
  test.each([
    ['airing', 15, 1],
    ['in a gap: the next one', 25, 2],
    ['after the last: the first', 50, 0],
  ])('the focused column %s', (_name, t, index) => expect(focusColumnAt(list, t)).toBe(index));

  test('a block or row out of view is brought in with a margin and clamped', () => {
    // Blocks keep 12 pixels of margin: 100 - 12 = 88, and 580 + 60 - 400 + 12 = 252.
    expect(revealBlock(100, 50, 200, 400, 1000)).toBe(88);
    expect(revealBlock(580, 60, 200, 400, 1000)).toBe(252);
    expect(revealBlock(300, 50, 200, 400, 1000)).toBe(200);
    // 5 - 12 = -7 is clamped to 0.
    expect(revealBlock(5, 50, 200, 400, 1000)).toBe(0);
    // Rows get no margin: row 2 aligns its top at 128, row 10 its bottom at 704 - 256 = 448.
    expect(revealRow(2, 300, 256, 5000)).toBe(128);
    expect(revealRow(10, 300, 256, 5000)).toBe(448);
  });
});
