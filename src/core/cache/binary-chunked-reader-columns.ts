// A slice of models laid out by field for the trip from the worker to the main thread: each text
// field's values as their UTF-8 bytes back to back with their lengths, each number field in one
// typed array. A few transferred buffers cross far faster than tens of thousands of small objects,
// which keeps the main thread's share of a slice short.
//
// The worker fills the columns straight from the file: a text's UTF-8 bytes are copied, not
// decoded; the main side decodes each slice of a column in one call, off the worker's path. The
// result is the text each value would give decoded on its own (replacement characters, leading
// byte order mark dropped).

import type { TextSink } from './catalog-codec/catalog-reader';

/** One text field's values of a slice: their bytes back to back, each one's byte end and UTF-16 length. */
export interface TextSlice {
  bytes: Uint8Array<ArrayBuffer>;
  ends: Uint32Array<ArrayBuffer>;
  lengths: Uint32Array<ArrayBuffer>;
}

export interface ColumnSlice {
  count: number;
  texts: Record<string, TextSlice>;
  numbers: Record<string, Float64Array>;
}

/** How a value decodes on its own, as the record reader decodes it (a leading U+FEFF is kept). */
const singleDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Joined values: a byte order mark inside is a character like any other; malformed bytes throw. */
const joinedDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Stored values one by one. */
const storedDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

function resized<A extends Uint8Array | Uint32Array | Float64Array>(array: A, size: number): A {
  const next = new (array.constructor as new (n: number) => A)(size);
  next.set(array.subarray(0, Math.min(array.length, size)));
  return next;
}

/** UTF-16 units a byte adds to well-formed UTF-8: one per sequence, two for four-byte ones. */
const UNITS = (() => {
  const t = new Uint8Array(256);
  for (let b = 0; b < 256; b++) t[b] = ((b & 0xc0) !== 0x80 ? 1 : 0) + (b >= 0xf0 ? 1 : 0);
  return t;
})();

/** One text field: the values' bytes back to back, with each value's end and UTF-16 length. */
export class TextColumn implements TextSink {
  private _bytes = new Uint8Array(64 * 1024);
  private _size = 0;
  private _textStart = 0;
  /** OR of the current text's bytes: below 0x80 for ASCII. */
  private _high = 0;
  /** UTF-16 length of the current text's bytes if they are well-formed. */
  private _units = 0;
  private _ends: Uint32Array<ArrayBuffer> = new Uint32Array(1024);
  private _lengths: Uint32Array<ArrayBuffer> = new Uint32Array(1024);
  private _count = 0;
  private _expected = 0;
  /** No column holds more text than the payload it is read from. */
  private _maxBytes = Infinity;

  /**
   * Room for `count` values of at most `maxBytes` bytes in all; the bytes grow by extrapolation
   * from the first values, never beyond `maxBytes`.
   */
  reserve(count: number, maxBytes: number): void {
    this._expected = count;
    this._maxBytes = maxBytes;
    if (count > this._ends.length) {
      this._ends = resized(this._ends, count);
      this._lengths = resized(this._lengths, count);
    }
  }

  append(bytes: Uint8Array, start: number, end: number): void {
    const n = end - start;
    if (this._size + n > this._bytes.length) this._growBytes(this._size + n);
    const out = this._bytes;
    const units = UNITS;
    let high = this._high;
    let count = this._units;
    let at = this._size;
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      out[at++] = b;
      high |= b;
      count += units[b];
    }
    this._high = high;
    this._units = count;
    this._size += n;
  }

  endText(): void {
    const bytes = this._bytes;
    const start = this._textStart;
    const end = this._size;
    let length = end - start;
    if (this._high >= 0x80) {
      // A value starting inside a sequence could join the previous one's tail: it is decoded on
      // its own now. Other malformed values make their slice's joined decoding fail (see `slice`).
      length = (bytes[start] & 0xc0) === 0x80 ? this._replaceWithDecoded(start, end) : this._units;
    }
    this._push(length);
  }

  /** A value without bytes (a missing nullable text). */
  appendEmpty(): void {
    this._push(0);
  }

  /** Values `[from, to)`, undecoded. */
  slice(from: number, to: number): TextSlice {
    const base = this._byteEnd(from);
    const ends = this._ends.slice(from, to);
    for (let k = 0; k < ends.length; k++) ends[k] -= base;
    return {
      bytes: this._bytes.slice(base, this._byteEnd(to)),
      ends,
      lengths: this._lengths.slice(from, to),
    };
  }

  /** Byte offset where value `k` starts (the end of value k − 1). */
  private _byteEnd(k: number): number {
    return k === 0 ? 0 : this._ends[k - 1];
  }

  private _push(length: number): void {
    if (this._count === this._ends.length) {
      this._ends = resized(this._ends, this._count * 2);
      this._lengths = resized(this._lengths, this._count * 2);
    }
    this._ends[this._count] = this._size;
    this._lengths[this._count] = length;
    this._count++;
    this._textStart = this._size;
    this._high = 0;
    this._units = 0;
  }

  private _growBytes(needed: number): void {
    const count = this._count;
    const estimate =
      count > 0 && this._expected > count ? Math.ceil((this._size / count) * this._expected * 1.05) : 0;
    const wanted = Math.min(Math.max(estimate, Math.ceil(this._bytes.length * 1.5)), this._maxBytes);
    this._bytes = resized(this._bytes, Math.max(needed, wanted));
  }

  /** Replaces the value's bytes by the well-formed encoding of its decoded text. */
  private _replaceWithDecoded(start: number, end: number): number {
    const text = singleDecoder.decode(this._bytes.subarray(start, end));
    const encoded = encoder.encode(text);
    this._size = start;
    if (start + encoded.length > this._bytes.length) this._growBytes(start + encoded.length);
    this._bytes.set(encoded, start);
    this._size = start + encoded.length;
    return text.length;
  }
}

/**
 * A text slice as one decoded string and the values' lengths. When no value starts inside a
 * sequence and the joined bytes are well-formed, every value is: the counted lengths hold.
 * Otherwise each value of the slice is decoded on its own.
 */
export function decodeTextSlice({ bytes, ends, lengths }: TextSlice): {
  joined: string;
  lengths: Uint32Array;
} {
  let joined: string;
  try {
    joined = joinedDecoder.decode(bytes);
  } catch {
    return decodeOneByOne(bytes, ends);
  }
  let total = 0;
  for (let k = 0; k < lengths.length; k++) total += lengths[k];
  // Lengths that disagree with the decoded text would cut every later value wrongly.
  if (total !== joined.length) throw new Error('text column out of step with its lengths');
  return { joined, lengths };
}

function decodeOneByOne(bytes: Uint8Array, ends: Uint32Array): { joined: string; lengths: Uint32Array } {
  const parts: string[] = [];
  const lengths = new Uint32Array(ends.length);
  for (let k = 0; k < ends.length; k++) {
    const text = storedDecoder.decode(bytes.subarray(k === 0 ? 0 : ends[k - 1], ends[k]));
    parts.push(text);
    lengths[k] = text.length;
  }
  return { joined: parts.join(''), lengths };
}

/** One number field. */
export class NumberColumn {
  private _values: Float64Array<ArrayBuffer> = new Float64Array(1024);
  private _count = 0;

  reserve(count: number): void {
    if (count > this._values.length) this._values = resized(this._values, count);
  }

  push(value: number): void {
    if (this._count === this._values.length) this._values = resized(this._values, this._count * 2);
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

  /** Room for `count` records read from a payload of `payloadBytes`. */
  reserve(count: number, payloadBytes: number): void {
    for (const column of Object.values(this.texts)) column.reserve(count, payloadBytes);
    for (const column of Object.values(this.numbers)) column.reserve(count);
  }

  /** Records `[from, to)` and the buffers to transfer with them. */
  slice(from: number, to: number): { slice: ColumnSlice; transfer: ArrayBuffer[] } {
    const slice: ColumnSlice = { count: to - from, texts: {}, numbers: {} };
    const transfer: ArrayBuffer[] = [];
    for (const [field, column] of Object.entries(this.texts)) {
      const text = column.slice(from, to);
      slice.texts[field] = text;
      transfer.push(text.bytes.buffer, text.ends.buffer, text.lengths.buffer);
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
    ({ joined: this._joined, lengths: this._lengths } = decodeTextSlice(slice.texts[field]));
  }

  next(): string {
    const start = this._offset;
    this._offset = start + this._lengths[this._at++];
    return this._joined.substring(start, this._offset);
  }
}
