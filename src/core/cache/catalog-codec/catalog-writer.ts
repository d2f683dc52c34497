// Appends the catalog file's primitive encodings to an open file through one buffer.
import type { SyncFile } from '../../../platform/ports';
import { Crc32 } from './crc32';

/**
 * 1 MiB rather than 64 KiB: each OPFS sync-handle write costs a fixed ~3 ms in Chromium, so a
 * 27 MB film file took 1.1 s of writes in 64 KiB calls and 0.4 s in 1 MiB calls.
 */
export const CATALOG_WRITE_BUFFER_SIZE = 1024 * 1024;

const TWO_32 = 2 ** 32;
const encoder = new TextEncoder();

export class CatalogWriter {
  private readonly _buffer: Uint8Array;
  private _buffered = 0;
  /** Bytes already handed to the file; the file offset of the first buffered byte. */
  private _written = 0;
  private _crc: Crc32 | null = null;
  /** First buffered byte the running CRC has not seen yet. */
  private _crcFrom = 0;

  constructor(
    private readonly _file: SyncFile,
    bufferSize = CATALOG_WRITE_BUFFER_SIZE,
  ) {
    this._buffer = new Uint8Array(bufferSize);
  }

  /** File offset of the next byte written. */
  get offset(): number {
    return this._written + this._buffered;
  }

  /** Every byte written from now on also updates `crc`. */
  attachCrc(crc: Crc32): void {
    this._crcFrom = this._buffered;
    this._crc = crc;
  }

  detachCrc(): Crc32 | null {
    const crc = this._crc;
    this._feedCrc();
    this._crc = null;
    return crc;
  }

  writeByte(value: number): void {
    if (this._buffered === this._buffer.length) this._flush();
    this._buffer[this._buffered++] = value & 0xff;
  }

  writeUint16(value: number): void {
    this._room(2);
    const b = this._buffer;
    let p = this._buffered;
    b[p++] = value & 0xff;
    b[p++] = (value >>> 8) & 0xff;
    this._buffered = p;
  }

  writeUint32(value: number): void {
    this._room(4);
    putUint32(this._buffer, this._buffered, value);
    this._buffered += 4;
  }

  writeUint64(value: number): void {
    checkUnsigned(value, 'uint64');
    this._room(8);
    putUint32(this._buffer, this._buffered, value % TWO_32);
    putUint32(this._buffer, this._buffered + 4, Math.floor(value / TWO_32));
    this._buffered += 8;
  }

  /** Unsigned LEB128. Only non-negative safe integers are accepted: anything else throws. */
  writeVarint(value: number): void {
    checkUnsigned(value, 'varint');
    this._room(8);
    const b = this._buffer;
    let p = this._buffered;
    let v = value;
    while (v > 0x7fffffff) {
      b[p++] = (v % 128) | 0x80;
      v = Math.floor(v / 128);
    }
    while (v > 127) {
      b[p++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    b[p++] = v;
    this._buffered = p;
  }

  /**
   * Varint byte length + UTF-8 bytes, in one pass of our own: the length prefix is first sized
   * for an ASCII text and moved when the bytes turn out longer. (Per-call costs of
   * `TextEncoder.encodeInto` made it slower than this loop in Chromium for catalogue-sized texts.)
   */
  writeString(text: string): void {
    const n = text.length;
    const most = 3 * n;
    if (most + 5 > this._buffer.length) {
      const bytes = encoder.encode(text);
      this.writeVarint(bytes.length);
      this.writeRawBytes(bytes);
      return;
    }
    this._room(most + 5);
    const b = this._buffer;
    const at = this._buffered;
    const guess = varintSize(n);
    const start = at + guess;
    let p = start;
    for (let i = 0; i < n; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        b[p++] = c;
      } else if (c < 0x800) {
        b[p++] = 0xc0 | (c >> 6);
        b[p++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const d = c <= 0xdbff && i + 1 < n ? text.charCodeAt(i + 1) : 0;
          if (d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
            b[p++] = 0xf0 | (c >> 18);
            b[p++] = 0x80 | ((c >> 12) & 0x3f);
            b[p++] = 0x80 | ((c >> 6) & 0x3f);
            b[p++] = 0x80 | (c & 0x3f);
            continue;
          }
          c = 0xfffd; // a lone surrogate
        }
        b[p++] = 0xe0 | (c >> 12);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      }
    }
    const length = p - start;
    const prefix = varintSize(length);
    if (prefix !== guess) b.copyWithin(at + prefix, start, p);
    let v = length;
    let q = at;
    while (v > 127) {
      b[q++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    b[q] = v;
    this._buffered = at + prefix + length;
  }

  /** A string whose UTF-8 bytes are `bytes[start, end)`: varint byte length, then the bytes. */
  writeUtf8(bytes: Uint8Array, start: number, end: number): void {
    const length = end - start;
    if (length + 5 > this._buffer.length) {
      this.writeVarint(length);
      this.writeRawBytes(bytes.subarray(start, end));
      return;
    }
    this._room(length + 5);
    const b = this._buffer;
    let p = this._buffered;
    let v = length;
    while (v > 127) {
      b[p++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    b[p++] = v;
    if (length > 32) {
      b.set(bytes.subarray(start, end), p);
      p += length;
    } else {
      for (let i = start; i < end; i++) b[p++] = bytes[i];
    }
    this._buffered = p;
  }

  writeNullableString(text: string | null | undefined): void {
    if (text === null || text === undefined) {
      this.writeByte(0);
    } else {
      this.writeByte(1);
      this.writeString(text);
    }
  }

  writeRawBytes(bytes: Uint8Array): void {
    let from = 0;
    while (from < bytes.length) {
      if (this._buffered === this._buffer.length) this._flush();
      const count = Math.min(bytes.length - from, this._buffer.length - this._buffered);
      this._buffer.set(bytes.subarray(from, from + count), this._buffered);
      this._buffered += count;
      from += count;
    }
  }

  /** Writes the buffered bytes to the file. */
  _flush(): void {
    if (this._buffered === 0) return;
    this._feedCrc();
    this._file.write(this._buffer.subarray(0, this._buffered), this._written);
    this._written += this._buffered;
    this._buffered = 0;
    this._crcFrom = 0;
  }

  /** Overwrites `bytes.length` bytes at `offset`, bypassing the buffer and the CRC. */
  patchBytesAt(offset: number, bytes: Uint8Array): void {
    this._flush();
    this._file.write(bytes, offset);
  }

  /** Overwrites 4 bytes at `offset`, bypassing the buffer and the CRC. */
  patchUint32At(offset: number, value: number): void {
    this._flush();
    const bytes = new Uint8Array(4);
    putUint32(bytes, 0, value);
    this._file.write(bytes, offset);
  }

  /** Overwrites 8 bytes at `offset`, bypassing the buffer and the CRC. */
  patchUint64At(offset: number, value: number): void {
    checkUnsigned(value, 'uint64');
    this._flush();
    const bytes = new Uint8Array(8);
    putUint32(bytes, 0, value % TWO_32);
    putUint32(bytes, 4, Math.floor(value / TWO_32));
    this._file.write(bytes, offset);
  }

  /** Flushes the buffer and the file. */
  flush(): void {
    this._flush();
    this._file.flush();
  }

  private _room(count: number): void {
    if (this._buffer.length - this._buffered < count) this._flush();
  }

  private _feedCrc(): void {
    if (this._crc && this._crcFrom < this._buffered) {
      this._crc.updateBytes(this._buffer, this._crcFrom, this._buffered);
    }
    this._crcFrom = this._buffered;
  }
}

function putUint32(b: Uint8Array, p: number, value: number): void {
  b[p] = value & 0xff;
  b[p + 1] = (value >>> 8) & 0xff;
  b[p + 2] = (value >>> 16) & 0xff;
  b[p + 3] = (value >>> 24) & 0xff;
}

function checkUnsigned(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what}: ${value} is not a non-negative integer`);
  }
}

/** Bytes of the unsigned LEB128 form of `value`. */
function varintSize(value: number): number {
  let size = 1;
  for (let v = value; v >= 128; v = Math.floor(v / 128)) size++;
  return size;
}
