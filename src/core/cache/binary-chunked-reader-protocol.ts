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

export interface Slice<T> {
  items: T[];
  last: boolean;
}

/**
 * Cuts a decoded list into the slices sent to the main side: the first ends after item 30, then
 * one ends after every item whose 1-based position is a multiple of 20 000; the rest (possibly
 * nothing) is the last slice.
 */
export function slicesOf<T>(items: readonly T[]): Slice<T>[] {
  const cuts: number[] = [];
  if (items.length >= FIRST_SLICE) cuts.push(FIRST_SLICE);
  for (let at = SLICE_EVERY; at <= items.length; at += SLICE_EVERY) cuts.push(at);
  const out: Slice<T>[] = [];
  let from = 0;
  for (const cut of cuts) {
    out.push({ items: items.slice(from, cut), last: false });
    from = cut;
  }
  out.push({ items: items.slice(from), last: true });
  return out;
}
