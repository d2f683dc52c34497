// Writes one binary catalog file from its first byte to its last: the header with placeholders,
// the records the caller writes through `writer` (each announced by `beginRecord`), then the
// footer, the index and the patched header fields.
import type { SyncFile } from '../../../platform/ports';
import { CatalogWriter, CATALOG_WRITE_BUFFER_SIZE } from './catalog-writer';
import { Crc32 } from './crc32';
import type { CatalogType } from './records';

export const MAGIC = [0x51, 0x4b, 0x56, 0x58]; // "QKVX"
export const FOOTER = [0x43, 0x45, 0x4e, 0x44]; // "CEND"
export const FORMAT_VERSION = 2;
const MOVE_PIECE = 8 << 20;

export interface CatalogFileHeader {
  catalogType: CatalogType;
  schemaFingerprint: number;
  username: string;
  sourceHash: string;
  lastSync: number;
}

export class CatalogFileEncoder {
  readonly writer: CatalogWriter;
  private readonly _countPosition: number;
  private readonly _payloadStart: number;
  private readonly _crc = new Crc32();
  private _offsets = new Uint32Array(1024);
  private _count = 0;
  /** File offset and byte length of the source hash's bytes. */
  private readonly _hashAt: number;
  private readonly _hashLength: number;

  /** Truncates `file` and writes the header. */
  constructor(
    private readonly _file: SyncFile,
    header: CatalogFileHeader,
    bufferSize = CATALOG_WRITE_BUFFER_SIZE,
  ) {
    const file = _file;
    file.truncate(0);
    const w = new CatalogWriter(file, bufferSize);
    this.writer = w;
    w.writeRawBytes(Uint8Array.from(MAGIC));
    w.writeUint16(FORMAT_VERSION);
    w.writeUint16(0);
    w.writeByte(header.catalogType);
    w.writeByte(0);
    w.writeByte(0);
    w.writeByte(0);
    w.writeUint32(header.schemaFingerprint);
    w.writeUint64(0);
    w.writeUint64(0);
    w.writeString(header.username);
    const hash = new TextEncoder().encode(header.sourceHash);
    w.writeVarint(hash.length);
    this._hashAt = w.offset;
    this._hashLength = hash.length;
    w.writeRawBytes(hash);
    w.writeUint64(header.lastSync);
    this._countPosition = w.offset;
    w.writeUint32(0);
    w.writeUint32(0);
    w.writeUint32(0);
    this._payloadStart = w.offset;
    w.attachCrc(this._crc);
  }

  /** Marks the start of the next record at the writer's current offset. */
  beginRecord(): void {
    const offset = this.writer.offset - this._payloadStart;
    // Offsets are uint32: a record area beyond 4 GiB cannot be indexed.
    if (offset > 0xffffffff) throw new RangeError('record area larger than 4 GiB');
    if (this._count === this._offsets.length) {
      const grown = new Uint32Array(this._offsets.length * 2);
      grown.set(this._offsets);
      this._offsets = grown;
    }
    this._offsets[this._count++] = offset;
  }

  /** Writes records already encoded one after another: `starts` are their offsets in `bytes`. */
  appendRecords(bytes: Uint8Array, starts: Int32Array): void {
    const base = this.writer.offset - this._payloadStart;
    if (starts.length > 0 && base + starts[starts.length - 1] > 0xffffffff)
      throw new RangeError('record area larger than 4 GiB');
    const need = this._count + starts.length;
    if (need > this._offsets.length) {
      const grown = new Uint32Array(Math.max(need, this._offsets.length * 2));
      grown.set(this._offsets.subarray(0, this._count));
      this._offsets = grown;
    }
    for (let i = 0; i < starts.length; i++) this._offsets[this._count++] = base + starts[i];
    this.writer.writeRawBytes(bytes);
  }

  /**
   * Footer, index and header fields; then flushes the buffer and the file. `sourceHash` replaces
   * the header's when it became known only while the records were written; when its length
   * differs from the placeholder's, everything after it moves (a second pass over the file).
   */
  finish(sourceHash?: string): void {
    const w = this.writer;
    const hash = sourceHash === undefined ? null : new TextEncoder().encode(sourceHash);
    const shift = hash === null ? 0 : hash.length - this._hashLength;
    if (hash !== null && shift === 0) w.patchBytesAt(this._hashAt, hash);
    w.detachCrc();
    const payloadLength = w.offset - this._payloadStart;
    if (payloadLength > 0xffffffff) throw new RangeError('record area larger than 4 GiB');
    w.writeRawBytes(Uint8Array.from(FOOTER));
    const indexOffset = w.offset;
    for (let i = 0; i < this._count; i++) w.writeUint32(this._offsets[i]);
    w.patchUint32At(this._countPosition, this._count);
    w.patchUint32At(this._countPosition + 4, payloadLength);
    w.patchUint32At(this._countPosition + 8, this._crc.value);
    w.patchUint64At(16, indexOffset + shift);
    w.patchUint64At(24, 4 * this._count);
    w.flush();
    if (hash !== null && shift !== 0) this._moveTail(hash, w.offset);
  }

  /**
   * Puts a source hash of another length in place: the bytes after the old one move by the
   * difference. Offsets inside the file are relative to the record area, and the CRC covers only
   * records, so nothing else changes.
   */
  private _moveTail(hash: Uint8Array, end: number): void {
    // The hash's length is a one-byte varint before it, for both lengths.
    if (hash.length > 0x7f || this._hashLength > 0x7f) throw new RangeError('source hash too long');
    const from = this._hashAt + this._hashLength;
    const shift = hash.length - this._hashLength;
    const piece = new Uint8Array(Math.min(MOVE_PIECE, Math.max(end - from, 1)));
    const move = (lo: number, hi: number) => {
      const view = piece.subarray(0, hi - lo);
      if (this._file.read(view, lo) !== view.length) throw new Error('catalog file shorter than written');
      this._file.write(view, lo + shift);
    };
    // Moving later goes from the end, moving earlier from the start: no byte is overwritten unread.
    if (shift > 0)
      for (let hi = end; hi > from; hi -= piece.length) move(Math.max(from, hi - piece.length), hi);
    else for (let lo = from; lo < end; lo += piece.length) move(lo, Math.min(end, lo + piece.length));
    this._file.write(Uint8Array.of(hash.length), this._hashAt - 1);
    this._file.write(hash, this._hashAt);
    if (shift < 0) this._file.truncate(end + shift);
    this._file.flush();
  }
}
