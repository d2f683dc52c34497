// A slice of models laid out by field for the trip from the worker to the main thread: each text
// field's values joined into one string with their lengths, each number field in one typed array.
// A few large values clone far faster than tens of thousands of small objects, which keeps the
// main thread's share of a slice short.

import type { XtreamMovie } from '../../features/catalog/domain/xtream-movie';
import type { XtreamSeries } from '../../features/catalog/domain/xtream-series';

type Field<T, V> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T] & string;

export interface ColumnLayout<T> {
  readonly texts: ReadonlyArray<Field<T, string>>;
  readonly numbers: ReadonlyArray<Field<T, number>>;
}

export interface ColumnSlice {
  count: number;
  texts: Record<string, { joined: string; lengths: Uint32Array }>;
  numbers: Record<string, Float64Array>;
}

function layout<T>(texts: Array<Field<T, string>>, numbers: Array<Field<T, number>>): ColumnLayout<T> {
  return { texts, numbers };
}

export const MOVIE_COLUMNS = layout<XtreamMovie>(
  ['name', 'streamIcon', 'categoryId', 'rating', 'genre', 'releaseDate', 'duration', 'plot', 'streamUrl'],
  ['streamId', 'added'],
);

export const SERIES_COLUMNS = layout<XtreamSeries>(
  ['name', 'cover', 'categoryId', 'rating', 'plot', 'cast'],
  ['seriesId', 'lastModified'],
);

/** The slice and the buffers to transfer with it. */
export function toColumns<T>(
  items: readonly T[],
  columns: ColumnLayout<T>,
): { slice: ColumnSlice; transfer: ArrayBuffer[] } {
  const slice: ColumnSlice = { count: items.length, texts: {}, numbers: {} };
  const transfer: ArrayBuffer[] = [];
  for (const field of columns.texts) {
    const lengths = new Uint32Array(items.length);
    const parts = new Array<string>(items.length);
    for (let i = 0; i < items.length; i++) {
      const value = items[i][field] as string;
      parts[i] = value;
      lengths[i] = value.length;
    }
    slice.texts[field] = { joined: parts.join(''), lengths };
    transfer.push(lengths.buffer);
  }
  for (const field of columns.numbers) {
    const values = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) values[i] = items[i][field] as number;
    slice.numbers[field] = values;
    transfer.push(values.buffer);
  }
  return { slice, transfer };
}

/** Rebuilds the slice's models and appends them to `out`. */
export function appendFromColumns<T>(slice: ColumnSlice, columns: ColumnLayout<T>, out: T[]): void {
  const texts = columns.texts.map((field) => slice.texts[field]);
  const offsets = texts.map(() => 0);
  const numbers = columns.numbers.map((field) => slice.numbers[field]);
  for (let i = 0; i < slice.count; i++) {
    const item: Record<string, unknown> = {};
    for (let f = 0; f < texts.length; f++) {
      const { joined, lengths } = texts[f];
      const start = offsets[f];
      const end = start + lengths[i];
      item[columns.texts[f]] = joined.substring(start, end);
      offsets[f] = end;
    }
    for (let f = 0; f < numbers.length; f++) item[columns.numbers[f]] = numbers[f][i];
    out.push(item as T);
  }
}
