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

/** The next slice of models, in file order, laid out by field. */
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

/**
 * Cuts `count` decoded items into the slices sent to the main side: the first ends after item
 * 30, then one ends after every item whose 1-based position is a multiple of 20 000; the rest
 * (possibly nothing) is the last slice.
 */
export function sliceBounds(count: number): SliceBounds[] {
  const cuts: number[] = [];
  if (count >= FIRST_SLICE) cuts.push(FIRST_SLICE);
  for (let at = SLICE_EVERY; at <= count; at += SLICE_EVERY) cuts.push(at);
  const out: SliceBounds[] = [];
  let from = 0;
  for (const cut of cuts) {
    out.push({ from, to: cut, last: false });
    from = cut;
  }
  out.push({ from, to: count, last: true });
  return out;
}
