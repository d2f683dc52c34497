// What the reader workers receive and send back.

import type { ColumnSlice } from './binary-chunked-reader-columns';

/** Arguments of the live worker. */
export interface _LiveBinArgs {
  path: string;
  baseUrl: string;
  username: string;
  password: string;
}

/** Arguments of the film and series worker (the reply channel is the task's message port). */
export interface _BinReadArgs extends _LiveBinArgs {
  kind: 'movies' | 'series';
}

/**
 * The next slice of models, in file order, laid out by field. Slices are sent while the worker
 * still decodes; they hold only once the last one came (the file checked to its end).
 */
export interface _ChunkDelta {
  type: 'delta';
  columns: ColumnSlice;
  last: boolean;
}

/** No usable file. */
export interface _BinMiss {
  type: 'miss';
}

export type _BinReadMessage = _ChunkDelta | _BinMiss;

export const FIRST_SLICE = 30;
export const SLICE_EVERY = 20_000;

export interface SliceBounds {
  from: number;
  to: number;
  last: boolean;
}

/** Where the slice after item `after` ends (a 1-based position): 30, then every multiple of 20 000. */
export function nextSliceCut(after: number): number {
  return after < FIRST_SLICE ? FIRST_SLICE : (Math.floor(after / SLICE_EVERY) + 1) * SLICE_EVERY;
}

/**
 * Cuts `count` decoded items into the slices sent to the main side: the first ends after item
 * 30, then one ends after every item whose 1-based position is a multiple of 20 000; the rest
 * (possibly nothing) is the last slice.
 */
export function sliceBounds(count: number): SliceBounds[] {
  const out: SliceBounds[] = [];
  let from = 0;
  for (let cut = nextSliceCut(0); cut <= count; cut = nextSliceCut(cut)) {
    out.push({ from, to: cut, last: false });
    from = cut;
  }
  out.push({ from, to: count, last: true });
  return out;
}
