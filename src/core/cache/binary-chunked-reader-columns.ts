// A slice of models laid out by field for the trip from the worker to the main thread: each text
// field's values joined into one string with their lengths, each number field in one typed array.
// A few large values clone far faster than tens of thousands of small objects, which keeps the
// main thread's share of a slice short.
//
// The worker fills the columns straight from the file: a text's UTF-8 bytes are copied, not
// decoded, and each slice of a column is decoded in one call. The result is the text each value
// would give decoded on its own (replacement characters, leading byte order mark dropped).

import type { TextSink } from './catalog-codec/catalog-reader';

export interface ColumnSlice {
  count: number;
  texts: Record<string, { joined: string; lengths: Uint32Array }>;
  numbers: Record<string, Float64Array>;
}

/** How a value decodes on its own, as the record reader decodes it. */
const singleDecoder = new TextDecoder('utf-8');
/** Joined values: a byte order mark inside is a character like any other. */
const joinedDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/** Below this many bytes a loop copies faster than `Uint8Array.set`. */
const COPY_LOOP_MAX = 32;

function grown<A extends Uint8Array | Uint32Array | Float64Array>(array: A, needed: number): A {
  let size = array.length * 2;
  while (size < needed) size *= 2;
  const next = new (array.constructor as new (n: number) => A)(size);
  next.set(array);
  return next;
}

/** UTF-16 length of well-formed UTF-8 in `bytes[from, end)`, or -1 when it is malformed. */
function utf16Length(bytes: Uint8Array, from: number, end: number): number {
  let units = 0;
  let i = from;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      units++;
      continue;
    }
    let extra: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) extra = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      extra = 2;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      extra = 3;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else return -1;
    if (i + extra >= end) return -1;
    const second = bytes[i + 1];
    if (second < low || second > high) return -1;
    for (let k = 2; k <= extra; k++) {
      const c = bytes[i + k];
      if (c < 0x80 || c > 0xbf) return -1;
    }
    i += extra + 1;
    units += extra === 3 ? 2 : 1;
  }
  return units;
}

function startsWithBom(bytes: Uint8Array, at: number, end: number): boolean {
  return end - at >= 3 && bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;
}

/** One text field: the values' bytes back to back, with each value's end and UTF-16 length. */
export class TextColumn implements TextSink {
  private _bytes = new Uint8Array(64 * 1024);
  private _size = 0;
  private _textStart = 0;
  private _ends: Uint32Array<ArrayBuffer> = new Uint32Array(1024);
  private _lengths: Uint32Array<ArrayBuffer> = new Uint32Array(1024);
  private _count = 0;

  get count(): number {
    return this._count;
  }

  append(bytes: Uint8Array, start: number, end: number): void {
    const n = end - start;
    if (this._size + n > this._bytes.length) this._bytes = grown(this._bytes, this._size + n);
    const out = this._bytes;
    if (n <= COPY_LOOP_MAX) {
      let at = this._size;
      for (let i = start; i < end; i++) out[at++] = bytes[i];
    } else {
      out.set(bytes.subarray(start, end), this._size);
    }
    this._size += n;
  }

  endText(): void {
    const bytes = this._bytes;
    const start = this._textStart;
    const end = this._size;
    let i = start;
    while (i < end && bytes[i] < 0x80) i++;
    let length = end - start;
    if (i < end) {
      // A leading byte order mark is dropped by the decoder, malformed bytes are replaced: such
      // a value is decoded on its own.
      const rest = i === start && startsWithBom(bytes, start, end) ? -1 : utf16Length(bytes, i, end);
      length = rest < 0 ? this._replaceWithDecoded(start, end) : i - start + rest;
    }
    this._push(length);
  }

  /** A value without bytes (a missing nullable text). */
  appendEmpty(): void {
    this._push(0);
  }

  /** Values `[from, to)` as one decoded string and their lengths. */
  slice(from: number, to: number): { joined: string; lengths: Uint32Array<ArrayBuffer> } {
    const byteStart = from === 0 ? 0 : this._ends[from - 1];
    const byteEnd = to === 0 ? 0 : this._ends[to - 1];
    const joined = joinedDecoder.decode(this._bytes.subarray(byteStart, byteEnd));
    const lengths = this._lengths.slice(from, to);
    let total = 0;
    for (let k = 0; k < lengths.length; k++) total += lengths[k];
    // Lengths that disagree with the decoded text would cut every later value wrongly.
    if (total !== joined.length) throw new Error('text column out of step with its lengths');
    return { joined, lengths };
  }

  private _push(length: number): void {
    if (this._count === this._ends.length) {
      this._ends = grown(this._ends, this._count + 1);
      this._lengths = grown(this._lengths, this._count + 1);
    }
    this._ends[this._count] = this._size;
    this._lengths[this._count] = length;
    this._count++;
    this._textStart = this._size;
  }

  /** Replaces the value's bytes by the well-formed encoding of its decoded text. */
  private _replaceWithDecoded(start: number, end: number): number {
    const text = singleDecoder.decode(this._bytes.subarray(start, end));
    const encoded = encoder.encode(text);
    if (start + encoded.length > this._bytes.length) {
      this._bytes = grown(this._bytes, start + encoded.length);
    }
    this._bytes.set(encoded, start);
    this._size = start + encoded.length;
    return text.length;
  }
}

/** One number field. */
export class NumberColumn {
  private _values: Float64Array<ArrayBuffer> = new Float64Array(1024);
  private _count = 0;

  push(value: number): void {
    if (this._count === this._values.length) this._values = grown(this._values, this._count + 1);
    this._values[this._count++] = value;
  }

  slice(from: number, to: number): Float64Array<ArrayBuffer> {
    return this._values.slice(from, to);
  }
}

/** Named columns filled record by record and cut into slices. */
export class ColumnSet {
  readonly texts: Record<string, TextColumn> = {};
  readonly numbers: Record<string, NumberColumn> = {};

  constructor(texts: readonly string[], numbers: readonly string[]) {
    for (const field of texts) this.texts[field] = new TextColumn();
    for (const field of numbers) this.numbers[field] = new NumberColumn();
  }

  /** Records `[from, to)` and the buffers to transfer with them. */
  slice(from: number, to: number): { slice: ColumnSlice; transfer: ArrayBuffer[] } {
    const slice: ColumnSlice = { count: to - from, texts: {}, numbers: {} };
    const transfer: ArrayBuffer[] = [];
    for (const [field, column] of Object.entries(this.texts)) {
      const text = column.slice(from, to);
      slice.texts[field] = text;
      transfer.push(text.lengths.buffer);
    }
    for (const [field, column] of Object.entries(this.numbers)) {
      const values = column.slice(from, to);
      slice.numbers[field] = values;
      transfer.push(values.buffer);
    }
    return { slice, transfer };
  }
}

/** Reads a slice's text field value by value. */
export class TextCursor {
  private readonly _joined: string;
  private readonly _lengths: Uint32Array;
  private _at = 0;
  private _offset = 0;

  constructor(slice: ColumnSlice, field: string) {
    ({ joined: this._joined, lengths: this._lengths } = slice.texts[field]);
  }

  next(): string {
    const start = this._offset;
    this._offset = start + this._lengths[this._at++];
    return this._joined.substring(start, this._offset);
  }
}
