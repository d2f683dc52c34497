/*
 * Round-trips RGBA pixels through encodePng and the test decoder, so filtering, chunk layout and
 * compression are judged by the pixels that come back, not by fixed bytes. A second table passes
 * sizes and buffers that encodePng must reject with a RangeError.
 */
import { describe, expect, test } from 'vitest';
import { decodePng } from '../../test/support/png-decode';
import { encodePng } from './png-encoder';

/** Deterministic noise: every byte value, neighbours far apart, so the Sub filter wraps around. */
const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 167 + ((i * i) >> 3)) & 0xff);

describe('encodePng', () => {
  test.each([
    ['one opaque pixel', 1, 1, Uint8Array.of(10, 200, 30, 255)],
    ['one transparent pixel', 1, 1, Uint8Array.of(0, 0, 0, 0)],
    ['a row falling from white to black', 2, 1, Uint8Array.of(255, 255, 255, 255, 0, 0, 0, 255)],
    ['noise over several rows', 7, 5, noise(7 * 5 * 4)],
    ['a large picture', 200, 300, noise(200 * 300 * 4)],
  ])('%s reads back as the same pixels', (_, width, height, pixels) => {
    const decoded = decodePng(encodePng(width, height, pixels));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.pixels).equals(pixels)).toBe(true);
  });

  // The last two rows pass exactly width × height × 4 bytes (0 and 6), so the length check accepts
  // them and only the size check can refuse them.
  test.each([
    ['too few bytes for the size', 2, 2, new Uint8Array(15)],
    ['too many bytes for the size', 1, 1, new Uint8Array(8)],
    ['no width', 0, 1, new Uint8Array(0)],
    ['a fractional height', 1, 1.5, new Uint8Array(6)],
  ])('refuses %s', (_, width, height, pixels) => {
    expect(() => encodePng(width, height, pixels)).toThrow(RangeError);
  });
});
