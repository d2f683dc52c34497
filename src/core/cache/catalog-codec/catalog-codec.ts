// File operations of the binary catalog format. Layout: header (magic "QKVX", version, type,
// schema fingerprint, index position, user name, source hash, last sync, count, payload length,
// payload CRC), the records, the footer "CEND", then one uint32 payload offset per record.
// Every operation closes its file on every exit.
import type { SyncFile, SyncFilesPort } from '../../../platform/ports';
import { CATALOG_LOOKUP_BUFFER_SIZE, CatalogReader } from './catalog-reader';
import { CatalogFileEncoder, FOOTER, MAGIC } from './catalog-file-encoder';
import {
  BadFooterException,
  BadMagicException,
  CatalogTypeMismatchException,
  ChecksumMismatchException,
  SchemaFingerprintMismatchException,
  TruncatedFileException,
  UnknownFormatVersionException,
  UsernameMismatchException,
} from './catalog-codec-exceptions';
import { Crc32 } from './crc32';
import { ChannelRecordCodec, type ChannelRecord, type RecordCodec } from './records';

/** Bytes read for a header: enough for the usual user names and hashes (longer ones read on). */
const HEADER_SPAN = 256;
/** Validation reads the payload in pieces of at most this many bytes. */
const VALIDATE_PIECE_SIZE = 64 * 1024;

export interface CatalogHeaderInfo {
  indexOffset: number;
  indexLength: number;
  recordCount: number;
  payloadLength: number;
  payloadCrc: number;
}

interface HeaderAndMeta extends CatalogHeaderInfo {
  payloadStart: number;
}

export class CatalogCodec {
  constructor(private readonly _files: SyncFilesPort) {}

  async encodeToFile<R>(
    codec: RecordCodec<R>,
    path: string,
    records: Iterable<R>,
    username: string,
    sourceHash: string,
    lastSync: number,
  ): Promise<void> {
    const file = await this._files.open(path, { create: true });
    try {
      const encoder = new CatalogFileEncoder(file, {
        catalogType: codec.catalogType,
        schemaFingerprint: codec.schemaFingerprint,
        username,
        sourceHash,
        lastSync,
      });
      for (const record of records) {
        encoder.beginRecord();
        codec.write(encoder.writer, record);
      }
      encoder.finish();
    } finally {
      file.close();
    }
  }

  /** The records one by one. Length and CRC failures arrive after the last record. */
  async *decodeFile<R>(
    codec: RecordCodec<R>,
    path: string,
    expectedUsername?: string | null,
  ): AsyncGenerator<R, void, undefined> {
    const file = await this._files.open(path, { readOnly: true });
    try {
      const reader = new CatalogReader(file);
      const header = readHeaderAndMeta(reader, codec, expectedUsername ?? null);
      const crc = startPayload(reader, header);
      for (let i = 0; i < header.recordCount; i++) yield codec.read(reader);
      checkPayloadEnd(reader, header, crc);
    } finally {
      file.close();
    }
  }

  /**
   * `decodeFile` in one synchronous pass: `readRecord` consumes one record from the reader, once
   * per record in file order (a record codec's `read`, or a reader of selected fields). Same
   * checks and exceptions; the length and CRC failures again come after the last record.
   * `onHeader` sees the header once the layout checks passed, before the first record.
   */
  async decodeEach<R>(
    codec: RecordCodec<R>,
    path: string,
    expectedUsername: string | null,
    readRecord: (reader: CatalogReader) => void,
    onHeader?: (header: CatalogHeaderInfo) => void,
  ): Promise<void> {
    return this._withFile(path, (file) => {
      const reader = new CatalogReader(file);
      const header = readHeaderAndMeta(reader, codec, expectedUsername);
      const crc = startPayload(reader, header);
      onHeader?.(header);
      for (let i = 0; i < header.recordCount; i++) readRecord(reader);
      checkPayloadEnd(reader, header, crc);
    });
  }

  async readHeader<R>(codec: RecordCodec<R>, path: string): Promise<CatalogHeaderInfo> {
    return this._withFile(path, (file) => {
      const { indexOffset, indexLength, recordCount, payloadLength, payloadCrc } = readHeaderAndMeta(
        new CatalogReader(file, CATALOG_LOOKUP_BUFFER_SIZE),
        codec,
        null,
      );
      return { indexOffset, indexLength, recordCount, payloadLength, payloadCrc };
    });
  }

  /**
   * Records by number, in request order; numbers outside the file are skipped. Null without index.
   * Each lookup reads the record's index entry and the next one, then only the record's bytes.
   */
  async decodeAtIndices<R>(
    codec: RecordCodec<R>,
    path: string,
    indices: readonly number[],
  ): Promise<R[] | null> {
    return this._withFile(path, (file) => {
      const reader = new CatalogReader(file, CATALOG_LOOKUP_BUFFER_SIZE);
      const header = readHeaderAndMeta(reader, codec, null);
      if (header.indexOffset === 0) return null;
      const out: R[] = [];
      for (const n of indices) {
        if (!Number.isInteger(n) || n < 0 || n >= header.recordCount) continue;
        const last = n === header.recordCount - 1;
        reader.seek(header.indexOffset + 4 * n, last ? 4 : 8);
        const offset = reader.readUint32();
        // The next record's offset (or the payload end) bounds this one; a damaged index only
        // makes the first read too short or too long, the record is still read byte by byte.
        const end = last ? header.payloadLength : reader.readUint32();
        reader.seek(header.payloadStart + offset, end - offset);
        out.push(codec.read(reader));
      }
      return out;
    });
  }

  /** All records of a live-channel file. */
  async decodeFileToList(path: string): Promise<ChannelRecord[]> {
    const out: ChannelRecord[] = [];
    await this.decodeEach(ChannelRecordCodec, path, null, (reader) => {
      out.push(ChannelRecordCodec.read(reader));
    });
    return out;
  }

  /** True when a live-channel file passes every check, the CRC included, without decoding records. */
  async validateFile(path: string, expectedUsername: string): Promise<boolean> {
    try {
      return await this._withFile(path, (file) => {
        const reader = new CatalogReader(file, CATALOG_LOOKUP_BUFFER_SIZE);
        const header = readHeaderAndMeta(reader, ChannelRecordCodec, expectedUsername);
        checkLayout(reader, header);
        const crc = new Crc32();
        const piece = new Uint8Array(VALIDATE_PIECE_SIZE);
        for (let at = header.payloadStart, left = header.payloadLength; left > 0;) {
          const n = file.read(piece.subarray(0, Math.min(left, piece.length)), at);
          if (n === 0) return false;
          crc.updateBytes(piece, 0, n);
          at += n;
          left -= n;
        }
        return crc.value === header.payloadCrc;
      });
    } catch {
      return false;
    }
  }

  private async _withFile<T>(path: string, body: (file: SyncFile) => T): Promise<T> {
    const file = await this._files.open(path, { readOnly: true });
    try {
      return body(file);
    } finally {
      file.close();
    }
  }
}

function readHeaderAndMeta<R>(
  reader: CatalogReader,
  codec: RecordCodec<R>,
  expectedUsername: string | null,
): HeaderAndMeta {
  reader.seek(0, HEADER_SPAN);
  const magic = reader.readBytes(4);
  if (!MAGIC.every((b, i) => magic[i] === b)) throw new BadMagicException();
  const version = reader.readUint16();
  if (version !== 1 && version !== 2) throw new UnknownFormatVersionException(version);
  reader.readUint16();
  const catalogType = reader.readByte();
  if (catalogType !== codec.catalogType)
    throw new CatalogTypeMismatchException(catalogType, codec.catalogType);
  reader.readBytes(3);
  const fingerprint = reader.readUint32();
  if (fingerprint !== codec.schemaFingerprint) {
    throw new SchemaFingerprintMismatchException(fingerprint, codec.schemaFingerprint);
  }
  const indexOffset = reader.readUint64();
  const indexLength = reader.readUint64();
  const username = reader.readString();
  if (expectedUsername !== null && username !== expectedUsername) {
    throw new UsernameMismatchException(username, expectedUsername);
  }
  reader.readString();
  reader.readUint64();
  const recordCount = reader.readUint32();
  const payloadLength = reader.readUint32();
  const payloadCrc = reader.readUint32();
  return { indexOffset, indexLength, recordCount, payloadLength, payloadCrc, payloadStart: reader.position };
}

/** Checks the layout, then stands at the payload start with a fresh CRC attached. */
function startPayload(reader: CatalogReader, header: HeaderAndMeta): Crc32 {
  checkLayout(reader, header);
  reader.seek(header.payloadStart);
  const crc = new Crc32();
  reader.attachCrc(crc);
  return crc;
}

/** After the last record: the position must be the payload end and the CRC the stored one. */
function checkPayloadEnd(reader: CatalogReader, header: HeaderAndMeta, crc: Crc32): void {
  reader.detachCrc();
  if (reader.position !== header.payloadStart + header.payloadLength) {
    throw ChecksumMismatchException.ofLength(reader.position - header.payloadStart, header.payloadLength);
  }
  if (crc.value !== header.payloadCrc) throw ChecksumMismatchException.ofCrc(crc.value, header.payloadCrc);
}

/**
 * Checks the file length, the index position and the footer; returns the payload end. An index
 * whose length is not 4 bytes per record also fails: the record count would be unchecked otherwise.
 */
function checkLayout(reader: CatalogReader, header: HeaderAndMeta): number {
  const payloadEnd = header.payloadStart + header.payloadLength;
  const hasIndex = header.indexOffset !== 0;
  const expected = hasIndex ? header.indexOffset + header.indexLength : payloadEnd + 4;
  if (reader.length !== expected || (hasIndex && header.indexOffset !== payloadEnd + 4)) {
    throw new TruncatedFileException(reader.length, expected);
  }
  if (hasIndex && header.indexLength !== 4 * header.recordCount) {
    throw new TruncatedFileException(reader.length, header.indexOffset + 4 * header.recordCount);
  }
  reader.seek(payloadEnd, 4);
  const footer = reader.readBytes(4);
  if (!FOOTER.every((b, i) => footer[i] === b)) throw new BadFooterException();
  return payloadEnd;
}
