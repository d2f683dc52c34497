// A full film or series list as delivered so far: cumulative, so a consumer can replace its
// whole list on each payload.

export interface ChunkedPayload<T> {
  readonly items: readonly T[];
  /** True on the last payload of a load. */
  readonly isFinal: boolean;
  /** True only on the single empty payload given when no server is configured. */
  readonly isPlaceholder: boolean;
}

export const ChunkedPayload = {
  of<T>(items: readonly T[], isFinal: boolean): ChunkedPayload<T> {
    return { items, isFinal, isPlaceholder: false };
  },
  placeholder<T>(): ChunkedPayload<T> {
    return { items: [], isFinal: true, isPlaceholder: true };
  },
};
