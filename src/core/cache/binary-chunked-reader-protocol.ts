// What the reader workers receive and send back.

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

/** The next slice of models, in file order. */
export interface _ChunkDelta<T> {
  type: 'delta';
  items: T[];
  last: boolean;
}

/** No usable file. */
export interface _BinMiss {
  type: 'miss';
}

export type _BinReadMessage<T> = _ChunkDelta<T> | _BinMiss;

export const FIRST_SLICE = 30;
export const SLICE_EVERY = 20_000;

/**
 * Cuts a decoded list into the slices sent to the main side: the first ends after item 30, then
 * one ends after every item whose 1-based position is a multiple of 20 000; the rest (possibly
 * nothing) is the last slice.
 */
export function slicesOf<T>(items: readonly T[]): _ChunkDelta<T>[] {
  const cuts: number[] = [];
  if (items.length >= FIRST_SLICE) cuts.push(FIRST_SLICE);
  for (let at = SLICE_EVERY; at <= items.length; at += SLICE_EVERY) cuts.push(at);
  const out: _ChunkDelta<T>[] = [];
  let from = 0;
  for (const cut of cuts) {
    out.push({ type: 'delta', items: items.slice(from, cut), last: false });
    from = cut;
  }
  out.push({ type: 'delta', items: items.slice(from), last: true });
  return out;
}
