/*
 * Checks the pure parts behind the poster grid with tables of inputs: turning a rating into five
 * stars, reading a rating from text, and choosing which posters to warm around an index. The first
 * two are plain calls; the third installs a platform whose image cache records each request and
 * then fails.
 */
import { describe, expect, test } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { precachePostersAround } from './cached-poster';
import { ratingOf, starKinds } from './star-rating';

describe('starKinds', () => {
  // Ratings run from 0 to 10 over five stars, so 7.6 is worth 3.8: three full, one half, one
  // empty. Out-of-range ratings end at the nearest limit, and NaN counts as 0.
  test.each([
    [10, 'FFFFF'],
    [7.6, 'FFFHE'],
    [7.4, 'FFFHE'],
    [6.5, 'FFFEE'], // value 3.25: a fraction of 0.25 gives no half star
    [0.5, 'EEEEE'],
    [0, 'EEEEE'],
    [14, 'FFFFF'],
    [-3, 'EEEEE'],
    [Number.NaN, 'EEEEE'],
  ])('%s', (rating, expected) => {
    const letters = starKinds(rating).map((kind) => kind[0].toUpperCase());
    expect(letters.join('')).toBe(expected);
  });
});

test.each([
  ['7.6', 7.6],
  [' 8 ', 8],
  ['', 0],
  ['7,5', 0],
  ['N/A', 0],
])('ratingOf(%j) = %d', (text, value) => {
  expect(ratingOf(text)).toBe(value);
});

describe('precachePostersAround', () => {
  function warmed(addresses: string[], index: number, range?: { before?: number; after?: number }) {
    const asked: Array<[string, number]> = [];
    setPlatform({
      ...createNodePlatform(),
      imageCache: {
        open: () => ({
          imageUrl: (url) => url,
          precache: async (url, width) => {
            asked.push([url, width]);
            // Rejects after recording, so the rows also cover `precachePostersAround` swallowing a
            // failed load.
            throw new Error('ignored');
          },
        }),
      },
    });
    precachePostersAround(addresses, index, range);
    // Can be returned without awaiting: the loop calls `precache` synchronously, and its body runs
    // up to the throw at once.
    return asked;
  }

  // The default range is one before and two after. Index 4 of five asks for 3 to 6, clamped to 3
  // to 4: "d" and "e".
  test.each([
    { list: ['a', 'b', 'c'], index: 0, range: undefined, expected: ['a', 'b', 'c'] },
    { list: ['a', 'b', 'c', 'd', 'e'], index: 4, range: undefined, expected: ['d', 'e'] },
    { list: ['a', 'b', 'c', 'd', 'e', 'f'], index: 2, range: undefined, expected: ['b', 'c', 'd', 'e'] },
    { list: ['a', '', 'c', 'd'], index: 1, range: undefined, expected: ['a', 'c', 'd'] },
    { list: ['a', 'b', 'c', 'd'], index: 2, range: { before: 0, after: 0 }, expected: ['c'] },
    { list: [], index: 0, range: undefined, expected: [] },
  ])('$list at $index', ({ list, index, range, expected }) => {
    const asked = warmed(list, index, range);
    expect(asked.map(([url]) => url)).toEqual(expected);
    expect(asked.every(([, width]) => width === 320)).toBe(true);
  });
});
