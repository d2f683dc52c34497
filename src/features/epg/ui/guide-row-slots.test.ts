/*
 * Checks `slotRows` with a table of previous slots, the new span (`last` excluded) and the slots
 * expected, where -1 is an empty slot.
 */
import { describe, expect, it } from 'vitest';
import { slotRows } from './guide-row-slots';

describe('slotRows', () => {
  // In the last case row 4 enters the span 2 to 5: rows 2 and 3 keep their slots, and 4 takes slot
  // 0, the first empty one.
  it.each([
    ['the first span fills slots in order', [], 0, 4, [0, 1, 2, 3]],
    ['one row down: the row entering takes the slot of the one leaving', [0, 1, 2, 3], 1, 5, [4, 1, 2, 3]],
    ['one row up', [4, 1, 2, 3], 0, 4, [0, 1, 2, 3]],
    ['a jump: every slot relabelled, in order', [0, 1, 2, 3], 100, 104, [100, 101, 102, 103]],
    ['a larger span adds slots after the kept ones', [4, 1, 2, 3], 1, 7, [4, 1, 2, 3, 5, 6]],
    ['a smaller span leaves slots empty', [4, 1, 2, 3], 2, 4, [-1, -1, 2, 3]],
    ['an empty slot is filled first', [-1, -1, 2, 3], 2, 5, [4, -1, 2, 3]],
  ])('%s', (_, previous, first, last, expected) => {
    expect(slotRows(previous as number[], first as number, last as number)).toEqual(expected);
  });
});
