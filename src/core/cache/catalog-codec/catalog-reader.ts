// Consumes the catalog file's primitive encodings from an open file through one buffer.
// No read goes past the end of the file and no allocation is larger than what the file holds.
import type { SyncFile } from '../../../platform/ports';
import { UnexpectedEofException } from './catalog-codec-exceptions';
import type { Crc32 } from './crc32';

/**
 * Buffer of sequential reads: 2 MiB, as each OPFS sync-handle read costs a fixed time in Chromium
 * (docs/decisions/catalog-reader-buffer.md).
 */
export const CATALOG_READ_BUFFER_SIZE = 2 * 1024 * 1024;
/** Buffer of header reads and index lookups, which need a few dozen bytes at a time. */
export const CATALOG_LOOKUP_BUFFER_SIZE = 4 * 1024;

/** Receives the UTF-8 bytes of one text, possibly in several pieces, then the end of the text. */
export interface TextSink {
  append(bytes: Uint8Array, start: number, end: number): void;
  endText(): void;
}

const TWO_32 = 2 ** 32;
const TWO_63 = 2 ** 63;
/** Keeps a leading U+FEFF, so every stored text reads back exactly. */
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Up to this many bytes, an ASCII text is built by hand faster than the decoder's call costs. */
const SHORT_TEXT = 8;

/** The ASCII text of `bytes[start, end)`, or '' when a byte is not ASCII. */
function asciiText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return '';
    text += String.fromCharCode(b);
  }
  return text;
}

export class CatalogReader {
  /** File length when the reader was created. */
  readonly length: number;
  private readonly _buffer: Uint8Array;
  private _valid = 0;
  private _pos = 0;
  /** File offset of the buffer's first byte. */
  private _bufferStart = 0;
  private _crc: Crc32 | null = null;
  /** First buffered byte the running CRC has not seen yet. */
  private _crcFrom = 0;
  /** Size of the next refill when smaller than the buffer; 0 for a whole buffer. */
  private _span = 0;

  constructor(
    private readonly _file: SyncFile,
    bufferSize = CATALOG_READ_BUFFER_SIZE,
  ) {
    this.length = _file.size();
    this._buffer = new Uint8Array(bufferSize);
  }

  /** Absolute file offset of the next byte read. */
  get position(): number {
    return this._bufferStart + this._pos;
  }

  /** Every byte read from now on also updates `crc`. */
  attachCrc(crc: Crc32): void {
    this._crcFrom = this._pos;
    this._crc = crc;
  }

  detachCrc(): Crc32 | null {
    const crc = this._crc;
    this._feedCrc();
    this._crc = null;
    return crc;
  }

  /**
   * Moves to `offset` and empties the buffer. `span`, when known, is how many bytes the caller
   * will read from there: the next refill reads no more than that (later refills are whole).
   */
  seek(offset: number, span?: number): void {
    this._feedCrc();
    this._bufferStart = offset;
    this._valid = 0;
    this._pos = 0;
    this._crcFrom = 0;
    this._span = span !== undefined && span > 0 ? span : 0;
  }

  readByte(): number {
    if (this._pos === this._valid) this._refill();
    return this._buffer[this._pos++];
  }

  readUint16(): number {
    if (this._valid - this._pos < 2) return this.readByte() | (this.readByte() << 8);
    const b = this._buffer;
    const p = this._pos;
    this._pos = p + 2;
    return b[p] | (b[p + 1] << 8);
  }

  readUint32(): number {
    if (this._valid - this._pos < 4) {
      return (
        (this.readByte() | (this.readByte() << 8) | (this.readByte() << 16) | (this.readByte() << 24)) >>> 0
      );
    }
    const b = this._buffer;
    const p = this._pos;
    this._pos = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  /** Values above 2^53 lose precision; a file this codec wrote never holds one. */
  readUint64(): number {
    const low = this.readUint32();
    return low + this.readUint32() * TWO_32;
  }

  readVarint(): number {
    let byte = this.readByte();
    if (byte < 0x80) return byte;
    let value = byte & 0x7f;
    let scale = 128;
    for (let shift = 7; ; shift += 7) {
      byte = this.readByte();
      if (shift < 63) value += (byte & 0x7f) * scale;
      else if (shift === 63) value += (byte & 1) * TWO_63;
      if (byte < 0x80) return value;
      scale *= 128;
    }
  }

  readString(): string {
    const length = this._textLength();
    if (length === 0) return '';
    if (this._valid - this._pos < length) return decoder.decode(this.readBytes(length));
    const start = this._pos;
    this._pos = start + length;
    return (
      (length <= SHORT_TEXT && asciiText(this._buffer, start, start + length)) ||
      decoder.decode(this._buffer.subarray(start, start + length))
    );
  }

  /** A string's bytes go to `sink` undecoded. */
  readStringInto(sink: TextSink): void {
    let left = this._textLength();
    while (left > 0) {
      if (this._pos === this._valid) this._refill();
      const n = Math.min(left, this._valid - this._pos);
      sink.append(this._buffer, this._pos, this._pos + n);
      this._pos += n;
      left -= n;
    }
    sink.endText();
  }

  /** Reads past a string without decoding it. */
  skipString(): void {
    let left = this._textLength();
    while (left > 0) {
      if (this._pos === this._valid) this._refill();
      const n = Math.min(left, this._valid - this._pos);
      this._pos += n;
      left -= n;
    }
  }

  readNullableString(): string | null {
    return this.readByte() === 0 ? null : this.readString();
  }

  readBytes(count: number): Uint8Array {
    if (count > this.length - this.position) throw new UnexpectedEofException();
    const out = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      if (this._pos === this._valid) this._refill();
      const n = Math.min(count - filled, this._valid - this._pos);
      out.set(this._buffer.subarray(this._pos, this._pos + n), filled);
      this._pos += n;
      filled += n;
    }
    return out;
  }

  /** A string's byte length, refused before reading when the file holds fewer bytes. */
  private _textLength(): number {
    const length = this.readVarint();
    if (length > this.length - this.position) throw new UnexpectedEofException();
    return length;
  }

  private _refill(): void {
    this._feedCrc();
    this._bufferStart += this._valid;
    this._pos = 0;
    this._crcFrom = 0;
    const wanted = Math.min(
      this._span || this._buffer.length,
      this._buffer.length,
      this.length - this._bufferStart,
    );
    this._span = 0;
    this._valid = wanted > 0 ? this._file.read(this._buffer.subarray(0, wanted), this._bufferStart) : 0;
    if (this._valid === 0) throw new UnexpectedEofException();
  }

  private _feedCrc(): void {
    if (this._crc && this._crcFrom < this._pos) this._crc.updateBytes(this._buffer, this._crcFrom, this._pos);
    this._crcFrom = this._pos;
  }
}
