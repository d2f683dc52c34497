/*
 * Pins down the binary catalogue format byte by byte and the behaviour of the codec around it. The
 * first groups check the CRC and the primitive encodings of writer and reader, on which the file
 * tests rest. The codec tests then write files through the shared helper, read them back, and
 * change bytes at computed offsets to see which exception each damage gives. Paths come from a
 * common counter, so no test meets the file of another.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { NodeSyncFiles } from '../../../platform/node/sync-files';
import { CatalogCodec } from './catalog-codec';
import { CatalogFileEncoder } from './catalog-file-encoder';
import {
  BadFooterException,
  BadMagicException,
  CatalogCodecException,
  CatalogTypeMismatchException,
  ChecksumMismatchException,
  SchemaFingerprintMismatchException,
  TruncatedFileException,
  UnexpectedEofException,
  UnknownFormatVersionException,
  UsernameMismatchException,
} from './catalog-codec-exceptions';
import { CatalogReader } from './catalog-reader';
import { CatalogWriter } from './catalog-writer';
import { Crc32 } from './crc32';
import {
  ChannelRecordCodec,
  MovieRecordCodec,
  SeriesRecordCodec,
  type ChannelRecord,
  type MovieRecord,
  type RecordCodec,
} from './records';
import { codecTestFiles, drain } from '../../../../test/support/catalog-test-files';

const files = codecTestFiles();
const codec = files.codec;
afterAll(() => files.remove());

let serial = 0;
const freshPath = () => `documents/t${serial++}.bin`;

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * The unsigned shift matters from 2^31 up: 0xCBF43926 gives "26 39 F4 CB", where >> would yield a
 * negative last byte.
 */
function le32(value: number): string {
  return hex([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24]);
}

function movie(i: number): MovieRecord {
  return {
    id: i,
    ext: 'mkv',
    name: `Film ${i} é`,
    cover: `http://img/${i}.jpg`,
    categoryId: String(i % 7),
    rating: '7.5',
    genre: 'Drame',
    releaseDate: '2020-01-01',
    duration: '01:30:00',
    plot: 'x'.repeat(i % 50),
    addedTimestamp: 1_700_000_000 + i,
  };
}

function channel(i: number): ChannelRecord {
  return {
    id: i,
    name: `Chaîne ${i}`,
    logo: '',
    categoryId: '3',
    group: 'News',
    tvgId: i % 2 ? `tvg${i}` : null,
    hasCatchup: i % 3 === 0,
  };
}

/** Bytes that the writer produces for `write`. */
async function encoded(write: (w: CatalogWriter) => void): Promise<string> {
  const p = freshPath();
  const file = await new NodeSyncFiles(files.root).open(p, { create: true });
  const w = new CatalogWriter(file);
  write(w);
  // The writer collects bytes in a buffer, so without a flush before close the file would lack
  // them.
  w.flush();
  file.close();
  return hex(files.bytes(p));
}

describe('Crc32', () => {
  test('is the standard CRC-32', () => {
    expect(Crc32.compute(utf8('123456789'))).toBe(0xcbf43926);
    expect(Crc32.compute(new Uint8Array(0))).toBe(0);
    const crc = new Crc32();
    crc.updateBytes(utf8('1'));
    // The end is exclusive: positions 2 to 9 are "23456789", which after "1" completes the same
    // nine digits as above.
    crc.updateBytes(utf8('0123456789'), 2, 10);
    expect(crc.value).toBe(0xcbf43926);
  });

  test('pieces of any length, and more than its buffer at once, give the CRC of the whole', () => {
    // The length is odd, so no block size of 2, 4 or 8 divides it. The multiplication spreads the
    // values and >>> 24 keeps the top byte, 0 to 255.
    const bytes = Uint8Array.from({ length: 200_003 }, (_, i) => Math.imul(i, 2654435761) >>> 24);
    // A bit-by-bit CRC-32 as an independent reference: start with all ones, shift right with the
    // reflected polynomial, invert at the end. >>> 0 then turns the signed result into the
    // unsigned form that Crc32 returns.
    let bitwise = ~0;
    for (const byte of bytes) {
      bitwise ^= byte;
      for (let k = 0; k < 8; k++) bitwise = bitwise & 1 ? 0xedb88320 ^ (bitwise >>> 1) : bitwise >>> 1;
    }
    const crc = new Crc32();
    for (const [from, to] of [
      [0, 7],
      [7, 70_001],
      [70_001, 200_003],
    ])
      crc.updateBytes(bytes, from, to);
    expect(crc.value).toBe(~bitwise >>> 0);
    expect(Crc32.compute(bytes)).toBe(~bitwise >>> 0);
  });

  test.each([
    [
      MovieRecordCodec,
      'movie/v1/id,ext,name,cover,categoryId,rating,genre,releaseDate,duration,plot,addedTimestamp',
    ],
    [
      SeriesRecordCodec,
      'series/v1/id,name,cover,categoryId,rating,genre,releaseDate,plot,addedTimestamp,cast',
    ],
    [ChannelRecordCodec, 'channel/v1/id,name,logo,categoryId,group,tvgId,hasCatchup'],
  ])('the fingerprint of type %# is the CRC of its schema text', (recordCodec, text) => {
    // File headers carry this number, so an edit to a codec's field list makes existing files
    // unreadable; the literal texts above make such an edit show up here.
    expect(recordCodec.schemaFingerprint).toBe(Crc32.compute(utf8(text)));
  });
});

describe('primitive encodings', () => {
  // Varints hold seven bits a byte, lowest first, with the high bit set while more follow: 300 = 2
  // × 128 + 44 gives 44 + 128 = AC, then 02. Texts start with their length in UTF-8 bytes, so 50
  // letters and a four-byte emoji make 54 = 36 hex. A lone surrogate becomes U+FFFD, EF BF BD.
  // Nullable text puts a presence byte first, which keeps null (00) apart from empty (01 00).
  test.each<[string, (w: CatalogWriter) => void, string]>([
    ['varint 0', (w) => w.writeVarint(0), '00'],
    ['varint 127', (w) => w.writeVarint(127), '7F'],
    ['varint 128', (w) => w.writeVarint(128), '80 01'],
    ['varint 300', (w) => w.writeVarint(300), 'AC 02'],
    ['varint 2^53-1', (w) => w.writeVarint(2 ** 53 - 1), 'FF FF FF FF FF FF FF 0F'],
    ['empty text', (w) => w.writeString(''), '00'],
    ['text with an accent', (w) => w.writeString('é'), '02 C3 A9'],
    ['text with a lone surrogate', (w) => w.writeString('\ud800'), '03 EF BF BD'],
    ['text with a lone low surrogate', (w) => w.writeString('a\udc00'), '04 61 EF BF BD'],
    ['text with a surrogate pair', (w) => w.writeString('😀'), '04 F0 9F 98 80'],
    [
      'long text with a surrogate pair',
      (w) => w.writeString('x'.repeat(50) + '😀'),
      '36 ' + '78 '.repeat(50) + 'F0 9F 98 80',
    ],
    ['absent nullable text', (w) => w.writeNullableString(null), '00'],
    ['empty nullable text', (w) => w.writeNullableString(''), '01 00'],
    ['uint16', (w) => w.writeUint16(0x1234), '34 12'],
    ['uint64', (w) => w.writeUint64(2 ** 32 + 5), '05 00 00 00 01 00 00 00'],
  ])('%s', async (_, write, bytes) => {
    expect(await encoded(write)).toBe(bytes);
  });

  test.each([-1, 1.5, Number.NaN, 2 ** 53])('varint %s is refused without writing a byte', async (value) => {
    const p = freshPath();
    const file = await new NodeSyncFiles(files.root).open(p, { create: true });
    const w = new CatalogWriter(file);
    expect(() => w.writeVarint(value)).toThrow(RangeError);
    // The check comes before any output, so a refused value leaves no half varint behind. 2^53 is
    // refused because integers from there on are no longer exact in a number.
    expect(w.offset).toBe(0);
    file.close();
  });

  test('reads back varints, texts crossing buffer ends, malformed UTF-8 and long varints', async () => {
    const p = freshPath();
    const long = 'ab€'.repeat(300_000); // larger than either buffer
    const file = await new NodeSyncFiles(files.root).open(p, { create: true });
    const w = new CatalogWriter(file);
    for (let i = 0; i < 9000; i++) w.writeVarint(i * 9973);
    w.writeString(long);
    w.writeRawBytes(Uint8Array.from([0x02, 0xc3, 0x28])); // invalid sequence
    // eleven bytes: bits beyond bit 63 are dropped
    w.writeRawBytes(Uint8Array.from([0x81, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0xff, 0x01]));
    w.flush();
    file.close();

    const again = await new NodeSyncFiles(files.root).open(p);
    const r = new CatalogReader(again);
    for (let i = 0; i < 9000; i++) expect(r.readVarint()).toBe(i * 9973);
    expect(r.readString()).toBe(long);
    // C3 opens a two-byte sequence but 28 is "(", so the reader gives U+FFFD for C3 and goes on
    // with the bracket instead of failing.
    expect(r.readString()).toBe('\ufffd(');
    // The first byte gives 1, the next eight give 0, and the tenth starts at bit 63, so just the
    // lowest of its seven bits counts. As a double, 1 + 2^63 rounds to 2^63.
    expect(r.readVarint()).toBe(1 + 2 ** 63);
    expect(() => r.readByte()).toThrow(UnexpectedEofException);
    again.close();
  });
});

describe('CatalogCodec', () => {
  // The hash stands before the payload, so its length moves everything behind it: the real hash
  // has 40 characters, the placeholders 34, 40 and 45.
  test.each([
    ['shorter', '0:d41d8cd98f00b204e9800998ecf8427e'],
    ['of the same length', '9999999:d41d8cd98f00b204e9800998ecf8427e'],
    ['longer', '123456789012:d41d8cd98f00b204e9800998ecf8427e'],
  ])(
    'a source hash known only at the end, its placeholder %s, gives the file written with it',
    async (_, placeholder) => {
      const hash = '1234567:0123456789abcdef0123456789abcdef';
      const movies = Array.from({ length: 3_000 }, (_, i) => movie(i));
      const reference = freshPath();
      await codec.encodeToFile(MovieRecordCodec, reference, movies, 'bob', hash, 42);
      const p = freshPath();
      const file = await new NodeSyncFiles(files.root).open(p, { create: true });
      const header = { catalogType: 1 as const, schemaFingerprint: MovieRecordCodec.schemaFingerprint };
      // A small buffer, so most records are in the file before the hash is known.
      const encoder = new CatalogFileEncoder(
        file,
        { ...header, username: 'bob', sourceHash: placeholder, lastSync: 42 },
        4096,
      );
      for (const m of movies) {
        // Order of calls: beginRecord, then the record's bytes; after the last record finish with
        // the real hash, and only then close the file.
        encoder.beginRecord();
        MovieRecordCodec.write(encoder.writer, m);
      }
      encoder.finish(hash);
      file.close();
      expect(Buffer.from(files.bytes(p)).equals(Buffer.from(files.bytes(reference)))).toBe(true);
    },
  );

  // 32 fixed bytes, 2 for the user, 1 for the empty hash, 8 for lastSync and 12 for count, payload
  // length and CRC make 55. The 13 payload bytes and the 4-byte footer bring the index to offset
  // 72 = 48 hex, and its one 4-byte entry ends the file at 76.
  test('writes the 76-byte live-channel example', async () => {
    const p = freshPath();
    const record: ChannelRecord = {
      id: 7,
      name: 'A',
      logo: '',
      categoryId: '3',
      group: 'News',
      tvgId: null,
      hasCatchup: false,
    };
    await codec.encodeToFile(ChannelRecordCodec, p, [record], 'u', '', 0);
    // Identifier 7, "A", empty logo, "3", "News", then 00 for the absent tvgId and 00 for no
    // catch-up: 13 = 0D bytes.
    const recordBytes = [0x07, 0x01, 0x41, 0x00, 0x01, 0x33, 0x04, 0x4e, 0x65, 0x77, 0x73, 0x00, 0x00];
    // In order: magic, version, flags, type, reserved, schema fingerprint, index offset, index
    // length, user, hash, lastSync, record count, payload length, payload CRC, payload, footer,
    // index. The index entry is 0 because it counts from the start of the payload, not of the
    // file.
    const expected = [
      '51 4B 56 58',
      '02 00',
      '00 00',
      '03',
      '00 00 00',
      le32(Crc32.compute(utf8('channel/v1/id,name,logo,categoryId,group,tvgId,hasCatchup'))),
      '48 00 00 00 00 00 00 00',
      '04 00 00 00 00 00 00 00',
      '01 75',
      '00',
      '00 00 00 00 00 00 00 00',
      '01 00 00 00',
      '0D 00 00 00',
      le32(Crc32.compute(Uint8Array.from(recordBytes))),
      hex(recordBytes),
      '43 45 4E 44',
      '00 00 00 00',
    ].join(' ');
    const bytes = files.bytes(p);
    expect(bytes.length).toBe(76);
    expect(hex(bytes)).toBe(expected);
    expect(await codec.decodeFileToList(p)).toEqual([record]);
    expect(await codec.validateFile(p, 'u')).toBe(true);
  });

  test('a file with no records', async () => {
    const p = freshPath();
    await codec.encodeToFile(MovieRecordCodec, p, [], 'user', 'h', 5);
    const header = await codec.readHeader(MovieRecordCodec, p);
    // 1 + 4 bytes for "user", 1 + 1 for "h", 8 for lastSync and 12 for count, payload length and
    // CRC follow the fixed 32, giving 59. With no payload, the 4-byte footer comes next and the
    // empty index sits at 63, the end of the file.
    const headerLength = 32 + 5 + 2 + 8 + 12;
    expect(header).toEqual({
      indexOffset: headerLength + 4,
      indexLength: 0,
      recordCount: 0,
      payloadLength: 0,
      payloadCrc: 0,
    });
    expect(hex(files.bytes(p).subarray(headerLength))).toBe('43 45 4E 44');
    expect(await drain(codec.decodeFile(MovieRecordCodec, p, 'user'))).toEqual([]);
  });

  test('decodes what it wrote, over several buffers, and checks the user name', async () => {
    const p = freshPath();
    const movies = Array.from({ length: 3000 }, (_, i) => movie(i));
    await codec.encodeToFile(MovieRecordCodec, p, movies, 'bob', '123:abc', 1_700_000_000_123);
    expect(await drain(codec.decodeFile(MovieRecordCodec, p, 'bob'))).toEqual(movies);
    // Without a user name the codec skips that check.
    expect(await drain(codec.decodeFile(MovieRecordCodec, p))).toHaveLength(3000);
    await expect(drain(codec.decodeFile(MovieRecordCodec, p, 'alice'))).rejects.toThrow(
      new UsernameMismatchException('bob', 'alice'),
    );
    expect(new UsernameMismatchException('bob', 'alice').message).toBe('username "bob" ≠ attendu "alice"');
  });

  test('a consumer that stops early ends the stream and the file is closed', async () => {
    const p = freshPath();
    await codec.encodeToFile(MovieRecordCodec, p, [movie(1), movie(2), movie(3)], 'u', '', 0);
    // break makes for await call return() on the stream, which gives the decoder its chance to
    // close the file.
    for await (const r of codec.decodeFile(MovieRecordCodec, p)) {
      expect(r.id).toBe(1);
      break;
    }
    // the file was closed: it can be written again
    await codec.encodeToFile(MovieRecordCodec, p, [movie(4)], 'u', '', 0);
    expect(await drain(codec.decodeFile(MovieRecordCodec, p))).toEqual([movie(4)]);
  });

  test('decodeAtIndices returns the asked records in request order and skips numbers outside', async () => {
    const p = freshPath();
    const movies = Array.from({ length: 10 }, (_, i) => movie(i));
    await codec.encodeToFile(MovieRecordCodec, p, movies, 'u', '', 0);
    // 10 is the first number past the end. Numbers outside leave no gap, so five requests give two
    // records, and a record's place in the result need not match its place in the request.
    expect(await codec.decodeAtIndices(MovieRecordCodec, p, [5, 0, 10, -1, 99])).toEqual([
      movies[5],
      movies[0],
    ]);
  });

  test('a version 1 file without index decodes, and has no random access', async () => {
    const p = freshPath();
    const channels = [channel(1), channel(2)];
    await codec.encodeToFile(ChannelRecordCodec, p, channels, 'u', '', 0);
    const bytes = files.bytes(p);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Turns the version 2 file into version 1: version field to 1, index offset and length to 0,
    // and the file cut where the index began, just after the footer. Writing the low words is
    // enough, as the high ones are already 0 in a file this small.
    const indexOffset = view.getUint32(16, true);
    view.setUint16(4, 1, true);
    view.setUint32(16, 0, true);
    view.setUint32(24, 0, true);
    files.put(p, bytes.subarray(0, indexOffset));
    expect(await codec.decodeFileToList(p)).toEqual(channels);
    // null, not an empty list, so a caller can tell a file without index from a request that
    // matched nothing.
    expect(await codec.decodeAtIndices(ChannelRecordCodec, p, [0])).toBeNull();
    expect(await codec.validateFile(p, 'u')).toBe(true);
  });

  test('a film file read as series names both types', async () => {
    const p = freshPath();
    await codec.encodeToFile(MovieRecordCodec, p, [movie(1)], 'u', '', 0);
    // Type and fingerprint both differ here; the type check decides first, so the message can name
    // the two types.
    const error = await codec.readHeader(SeriesRecordCodec, p).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogTypeMismatchException);
    expect(String(error)).toBe('CatalogTypeMismatchException: catalog_type 1 ≠ attendu 2');
  });

  test('a changed schema text fails older files', async () => {
    const p = freshPath();
    await codec.encodeToFile(ChannelRecordCodec, p, [channel(1)], 'u', '', 0);
    const text = ChannelRecordCodec.schemaText.replace('v1', 'v2');
    // Everything but the schema stays the same, so the type check passes and the fingerprint is
    // what fails.
    const changed: RecordCodec<ChannelRecord> = {
      ...ChannelRecordCodec,
      schemaText: text,
      schemaFingerprint: Crc32.compute(utf8(text)),
    };
    const error = await codec.readHeader(changed, p).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SchemaFingerprintMismatchException);
    expect((error as Error).message).toBe(
      `schema_fingerprint 0x${ChannelRecordCodec.schemaFingerprint.toString(16)} ≠ attendu 0x${changed.schemaFingerprint.toString(16)}`,
    );
  });

  // Each row returns the bytes to store, as some cut or extend the file. Offsets count back from
  // the index: -1 is the last footer byte, and -8 is the "w" of the last "News", with 3 payload
  // and 4 footer bytes behind it. That record still decodes, so it takes the CRC to notice. 20
  // bytes stop inside the 32-byte fixed header.
  test.each<[string, (b: Uint8Array, v: DataView) => Uint8Array, CatalogCodecException]>([
    ['bad magic', (b) => (b.set(utf8('QKVY'), 0), b), new BadMagicException()],
    ['unknown version', (b, v) => (v.setUint16(4, 3, true), b), new UnknownFormatVersionException(3)],
    ['cut in the index', (b) => b.subarray(0, b.length - 2), new TruncatedFileException(0, 0)],
    ['longer than written', (b) => Uint8Array.from([...b, 0]), new TruncatedFileException(0, 0)],
    [
      'count that does not match the index',
      (b, v) => (v.setUint32(countAt(b), 3, true), b),
      new TruncatedFileException(0, 0),
    ],
    ['bad footer', (b, v) => (v.setUint8(v.getUint32(16, true) - 1, 0x45), b), new BadFooterException()],
    [
      'one altered payload byte',
      (b, v) => (v.setUint8(v.getUint32(16, true) - 8, 0x5a), b),
      ChecksumMismatchException.ofCrc(0, 0),
    ],
    ['header only', (b) => b.subarray(0, 20), new UnexpectedEofException()],
  ])('%s', async (_, damage, expected) => {
    const p = freshPath();
    const channels = [channel(1), channel(2)];
    await codec.encodeToFile(ChannelRecordCodec, p, channels, 'u', '', 0);
    const bytes = files.bytes(p);
    files.put(p, damage(bytes, new DataView(bytes.buffer, bytes.byteOffset)));
    const delivered: ChannelRecord[] = [];
    const error = await (async () => {
      for await (const r of codec.decodeFile(ChannelRecordCodec, p)) delivered.push(r);
    })().catch((e: unknown) => e);
    // Only the class is compared, so the arguments given to the expected exceptions, such as 0 and
    // 0, do not matter.
    expect(error).toBeInstanceOf(expected.constructor);
    if (expected instanceof ChecksumMismatchException) {
      expect((error as Error).message).toMatch(/^CRC 0x[0-9a-f]+ ≠ 0x[0-9a-f]+$/);
      expect(delivered).toHaveLength(2); // the records came before the CRC verdict
    }
    expect(await codec.validateFile(p, 'u')).toBe(false);
  });

  test('messages of the exceptions', () => {
    expect(String(new BadMagicException())).toBe('BadMagicException: En-tête invalide (magic ≠ QKVX)');
    expect(String(new TruncatedFileException(10, 12))).toBe(
      'TruncatedFileException: fichier tronqué: longueur 10 ≠ attendu 12',
    );
    expect(String(ChecksumMismatchException.ofLength(9, 13))).toBe(
      'ChecksumMismatchException: longueur payload lue 9 ≠ 13',
    );
    // Hexadecimal without padding: 0x0c prints as 0xc.
    expect(String(ChecksumMismatchException.ofCrc(0xab, 0x0c))).toBe(
      'ChecksumMismatchException: CRC 0xab ≠ 0xc',
    );
    expect(String(new BadFooterException())).toBe(
      'BadFooterException: Footer invalide (≠ CEND) — écriture incomplète',
    );
    expect(String(new UnexpectedEofException())).toBe('UnexpectedEofException: Fin de fichier inattendue');
    expect(String(new UnknownFormatVersionException(7))).toBe(
      'UnknownFormatVersionException: format_version inconnue: 7',
    );
  });

  test('validateFile: wrong user, other catalogue type, missing file', async () => {
    const p = freshPath();
    await codec.encodeToFile(ChannelRecordCodec, p, [channel(1)], 'u', '', 0);
    const m = freshPath();
    await codec.encodeToFile(MovieRecordCodec, m, [movie(1)], 'u', '', 0);
    expect(await codec.validateFile(p, 'u')).toBe(true);
    expect(await codec.validateFile(p, 'v')).toBe(false);
    expect(await codec.validateFile(m, 'u')).toBe(false);
    // A missing file gives false, not an exception.
    expect(await codec.validateFile('documents/none.bin', 'u')).toBe(false);
  });

  test('a record with a negative identifier fails the write instead of writing other bytes', async () => {
    const p = freshPath();
    // The first record is valid, so the failure comes in the middle of the list: the varint writer
    // refuses -5 and its RangeError reaches the caller.
    await expect(
      codec.encodeToFile(MovieRecordCodec, p, [movie(1), { ...movie(2), id: -5 }], 'u', '', 0),
    ).rejects.toThrow(RangeError);
    await expect(codec.validateFile(p, 'u')).resolves.toBe(false);
  });
});

/** Offset of the record count in a file written for user "u" with an empty hash. */
function countAt(bytes: Uint8Array): number {
  // Steps over user name and hash by their one-byte lengths, which holds for texts under 128
  // bytes. For user "u" and an empty hash: 32 + 1 + 1 + 1 + 0 + 8 = 43.
  return 32 + 1 + bytes[32] + 1 + bytes[33 + bytes[32]] + 8;
}
