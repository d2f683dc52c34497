/*
 * Checks the arithmetic behind a five-column poster grid without rendering one. The geometry of a
 * width and a cell count feeds the other calculations: which rows to show at an offset, and how
 * far to scroll for a focused cell. Moving the focus by a direction key needs only the index and
 * the count.
 */
import { describe, expect, test } from 'vitest';
import { gridGeometry, nextGridIndex, scrollTopFor, shownRows } from './virtual-poster-grid';

describe('gridGeometry', () => {
  // At 729 wide, 20 of padding and four gaps of 10 leave 669, or 133.8 a cell. Cell 201 opens a
  // 41st row. At 40 wide nothing is left, so the width stops at 0 instead of going negative.
  test.each([
    // width, count, cell width, pitch, height (padding 10, spacing 10, aspect 0.62)
    [729, 200, 133.8, 133.8 / 0.62 + 10, 20 + 40 * (133.8 / 0.62 + 10) - 10],
    [729, 201, 133.8, 133.8 / 0.62 + 10, 20 + 41 * (133.8 / 0.62 + 10) - 10],
    [729, 0, 133.8, 133.8 / 0.62 + 10, 0],
    [40, 10, 0, 10, 20 + 2 * 10 - 10],
  ])('%d wide, %d cells', (width, count, cellWidth, pitch, height) => {
    const g = gridGeometry(width, count);
    expect(g.cellWidth).toBeCloseTo(cellWidth, 6);
    expect(g.pitch).toBeCloseTo(pitch, 6);
    expect(g.height).toBeCloseTo(height, 6);
  });
});

describe('shownRows', () => {
  // Rows 100 high with the spacing: a view 250 high shows rows 0 to 2 at the top.
  const g = { cellWidth: 90 * 0.62, cellHeight: 90, pitch: 100, height: 0 };
  // Row 9 counts at offset 1000 because, after the padding of 10, it reaches 1010 with its
  // spacing. Cell 130 is in row 26, added on its own without the rows between.
  test.each([
    ['the top: the rows in sight', 100_000, 0, -1, [0, 1, 2]],
    ['scrolled: the rows the view shows a part of', 100_000, 1000, -1, [9, 10, 11, 12]],
    ['a focus far from the view keeps its row', 100_000, 0, 130, [0, 1, 2, 26]],
    ['a focus in the view adds no row', 100_000, 1000, 50, [9, 10, 11, 12]],
    ['a grid of one page is shown whole', 60, 0, -1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['the list ends inside the view', 12, 0, 11, [0, 1, 2]],
    ['no cells', 0, 0, -1, []],
  ])('%s', (_, count, top, focused, expected) => {
    const shown = shownRows(g, count, top, 250, focused);
    expect(shown.map((s) => s.row)).toEqual(expected);
    expect(new Set(shown.map((s) => s.slot)).size).toBe(shown.length);
  });

  test('a view moved down or up by rows hands only the rows that left to the rows that came', () => {
    const slots = (top: number) => new Map(shownRows(g, 100_000, top, 250, -1).map((s) => [s.row, s.slot]));
    for (const [from, to] of [
      [1000, 1100],
      [1000, 1300],
      [1300, 1000],
      [1_500_000, 1_500_100],
    ]) {
      const before = slots(from);
      const after = slots(to);
      const kept = [...after].filter(([row]) => before.has(row));
      expect(kept.length).toBeGreaterThan(0);
      // A row still in view must keep its slot. From 1000 to 1300 that is row 12 alone, while rows
      // 13 to 15 take over the slots of 9 to 11.
      for (const [row, slot] of kept) expect(slot).toBe(before.get(row));
      const freed = [...before].filter(([row]) => !after.has(row)).map(([, slot]) => slot);
      const taken = [...after].filter(([row]) => !before.has(row)).map(([, slot]) => slot);
      // Sorted because it does not matter which new row gets which freed slot.
      expect(taken.sort()).toEqual(freed.sort());
    }
  });
});

describe('nextGridIndex', () => {
  // Down from 8 of 12 would be 13, which does not exist, so the focus lands on the last cell, 11;
  // from 10, already in the last row, it leaves the grid.
  test.each([
    // index, direction, count, expected (five columns; -1 leaves the grid)
    [7, 'left', 100, 6],
    [5, 'left', 100, -1],
    [7, 'right', 100, 8],
    [9, 'right', 100, -1],
    [11, 'right', 12, -1],
    [7, 'up', 100, 2],
    [2, 'up', 100, -1],
    [7, 'down', 100, 12],
    [8, 'down', 12, 11],
    [10, 'down', 12, -1],
    [4, 'down', 5, -1],
  ] as const)('%d %s of %d cells → %d', (index, direction, count, expected) => {
    expect(nextGridIndex(index, direction, count)).toBe(expected);
  });
});

describe('scrollTopFor', () => {
  // Cells 100 wide and 100 / 0.62 high; rows 100 / 0.62 + 10 apart from 10; 100 rows.
  const g = gridGeometry(5 * 100 + 4 * 10 + 20, 500);
  const rowTop = (row: number) => 10 + row * g.pitch;
  // Offsets are whole numbers: row 3 needs 105.16 and gets 106, rounded up so the full 20 stays
  // below it. The last row would want 16549.03, but the content ends at 16539.
  test.each([
    ['a cell in view keeps the offset', 7, 0, 600, 0],
    ['below the view: 20 above its bottom', 15, 0, 600, Math.ceil(rowTop(3) + g.cellHeight + 20 - 600)],
    ['above the view: 20 above its top', 5, 1000, 600, Math.floor(rowTop(1) - 20)],
    ['the first row: never above 0', 0, 300, 600, 0],
    ['the last row: never past the end', 499, 0, 600, Math.floor(g.height - 600)],
  ])('%s', (_, index, top, height, expected) => {
    expect(scrollTopFor(g, index, top, height)).toBe(expected);
  });
});
