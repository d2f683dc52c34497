// Damaged files of every kind yield only the codec's typed exceptions: no hang, no RangeError or
// TypeError, no allocation beyond what the file holds, and validateFile says false.
import fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CatalogCodecException } from './catalog-codec-exceptions';
import { ChannelRecordCodec, MovieRecordCodec, SeriesRecordCodec, type RecordCodec } from './records';
import { codecTestFiles, drain } from '../../../../test/support/catalog-test-files';

const FIXTURES = path.resolve(__dirname, '../../../../test/fixtures/codec');
const files = codecTestFiles();
const codec = files.codec;
afterAll(() => files.remove());

/**
 * The casts let one suite run over three record types; the names are also the keys into samples
 * and originals.
 */
const codecs: Array<[string, RecordCodec<unknown>]> = [
  ['films', MovieRecordCodec as RecordCodec<unknown>],
  ['series', SeriesRecordCodec as RecordCodec<unknown>],
  ['live channels', ChannelRecordCodec as RecordCodec<unknown>],
];

const USER = 'u';
/**
 * ASCII only, so HASH.length is also its size in bytes (7), which the offset sums below depend on.
 */
const HASH = '5:abcde';

/**
 * The values reach different encodings: channel identifiers 7 and 107 fit a one-byte varint, 207
 * and above need two, and the nullable cast and tvgId occur both absent and filled.
 */
const samples: Record<string, unknown[]> = {
  films: Array.from({ length: 4 }, (_, i) => ({
    id: 300 + i,
    ext: 'mkv',
    name: `Film ${i} é`,
    cover: 'c',
    categoryId: '1',
    rating: '7',
    genre: 'g',
    releaseDate: '2020',
    duration: '90',
    plot: 'p'.repeat(i * 3),
    addedTimestamp: 1_700_000_000,
  })),
  series: Array.from({ length: 4 }, (_, i) => ({
    id: i,
    name: `S${i}`,
    cover: '',
    categoryId: '2',
    rating: '',
    genre: 'g',
    releaseDate: '',
    plot: 'plot',
    addedTimestamp: 200 * i,
    cast: i % 2 ? null : 'a, b',
  })),
  'live channels': Array.from({ length: 5 }, (_, i) => ({
    id: 7 + i * 100,
    name: `Chaîne ${i}`,
    logo: '',
    categoryId: '3',
    group: 'News',
    tvgId: i % 2 ? null : `t${i}`,
    hasCatchup: i === 1,
  })),
};

/**
 * Filled by beforeAll, so it is still empty while Vitest collects the tests: read it inside a test
 * body, not in a describe callback or a test.each table.
 */
const originals: Record<string, Uint8Array> = {};

beforeAll(async () => {
  for (const [name, recordCodec] of codecs) {
    const p = `documents/original-${name.replace(' ', '-')}.bin`;
    await codec.encodeToFile(recordCodec, p, samples[name], USER, HASH, 1_700_000_000_000);
    originals[name] = files.bytes(p);
  }
});

let serial = 0;

/** Every read operation on `bytes` ends normally or with a codec exception; returns validateFile. */
async function readEveryWay(bytes: Uint8Array, recordCodec: RecordCodec<unknown>): Promise<boolean> {
  const p = `documents/c${serial++}.bin`;
  files.put(p, bytes);
  // allSettled waits for all five reads even when one has failed; otherwise the file could be
  // removed below while another read still has it open. The decode without a user name gets past a
  // damaged name and so reaches later parts. Index 5 lies just past the longest sample, 1,000,000
  // far past it.
  const outcomes = await Promise.allSettled([
    drain(codec.decodeFile(recordCodec, p, USER)),
    drain(codec.decodeFile(recordCodec, p)),
    codec.readHeader(recordCodec, p),
    codec.decodeAtIndices(recordCodec, p, [0, 1, 2, 3, 4, 5, 1_000_000]),
    codec.decodeEach(recordCodec, p, USER, (reader) => void recordCodec.read(reader)),
  ]);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected' && !(outcome.reason instanceof CatalogCodecException)) {
      // Rethrown with its cause, so a RangeError or TypeError from the decoder keeps its own stack
      // in the test report.
      throw new Error(`not a codec exception: ${String(outcome.reason)}`, { cause: outcome.reason });
    }
  }
  const valid = await codec.validateFile(p, USER);
  fs.rmSync(files.abs(p));
  return valid;
}

/**
 * True only for a codec exception: a read that succeeds and one that fails in another way both
 * give false.
 */
async function decodeFails(bytes: Uint8Array, recordCodec: RecordCodec<unknown>): Promise<boolean> {
  const p = `documents/d${serial++}.bin`;
  files.put(p, bytes);
  try {
    await drain(codec.decodeFile(recordCodec, p, USER));
    return false;
  } catch (e) {
    return e instanceof CatalogCodecException;
  } finally {
    fs.rmSync(files.abs(p));
  }
}

/** Offsets a check does not cover in a file of user "u" and hash HASH: flags, reserved, hash text, lastSync, index. */
function uncheckedOffsets(bytes: Uint8Array): Set<number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const indexOffset = view.getUint32(16, true);
  // 32 fixed bytes, 2 for the user name (length and "u") and 1 for the hash length give 35. With 7
  // hash characters and 8 bytes of lastSync, offsets 35 to 49 are unchecked, while the two length
  // bytes stay checked.
  const hashText = 32 + 2 + 1;
  const out = [6, 7, 9, 10, 11];
  for (let i = hashText; i < hashText + HASH.length + 8; i++) out.push(i);
  for (let i = indexOffset; i < bytes.length; i++) out.push(i);
  return new Set(out);
}

describe.each(codecs)('%s', (name, recordCodec) => {
  test('the original reads back (the base of the cases below is sound)', async () => {
    const p = `documents/base-${serial++}.bin`;
    files.put(p, originals[name]);
    expect(await drain(codec.decodeFile(recordCodec, p, USER))).toEqual(samples[name]);
  });

  test('every byte flipped', async () => {
    const original = originals[name];
    const unchecked = uncheckedOffsets(original);
    for (let at = 0; at < original.length; at++) {
      // Lowest bit, highest bit (the one that continues a varint), and all bits.
      for (const mask of [0x01, 0x80, 0xff]) {
        const bytes = original.slice();
        bytes[at] ^= mask;
        const valid = await readEveryWay(bytes, recordCodec);
        // An intact film file already gives false, as catalog-codec.test.ts shows, so the result
        // is asserted for live channels, whose undamaged file does validate.
        if (name === 'live channels' && !unchecked.has(at))
          expect(valid, `flip 0x${mask.toString(16)} at ${at}`).toBe(false);
        if (!unchecked.has(at)) expect(await decodeFails(bytes, recordCodec), `flip at ${at}`).toBe(true);
      }
    }
  });

  test('truncated at every length', async () => {
    const original = originals[name];
    for (let length = 0; length < original.length; length++) {
      const bytes = original.slice(0, length);
      expect(await readEveryWay(bytes, recordCodec)).toBe(false);
      expect(await decodeFails(bytes, recordCodec), `cut at ${length}`).toBe(true);
    }
  });

  test.each<[string, (v: DataView, countAt: number) => void]>([
    ['count 0', (v, c) => v.setUint32(c, 0, true)],
    ['count + 1', (v, c) => v.setUint32(c, v.getUint32(c, true) + 1, true)],
    ['count 2^32 - 1', (v, c) => v.setUint32(c, 0xffffffff, true)],
    ['payload length 0', (v, c) => v.setUint32(c + 4, 0, true)],
    ['payload length + 1', (v, c) => v.setUint32(c + 4, v.getUint32(c + 4, true) + 1, true)],
    ['payload length 2^32 - 1', (v, c) => v.setUint32(c + 4, 0xffffffff, true)],
    ['index offset 2^64 - 1', (v) => (v.setUint32(16, 0xffffffff, true), v.setUint32(20, 0xffffffff, true))],
    ['index offset 0', (v) => v.setUint32(16, 0, true)],
    ['index length 2^40', (v) => v.setUint32(28, 0x100, true)],
    ['user name length 2^28', (v) => v.setUint8(32, 0x80)],
    ['count and index grown together', (v, c) => (v.setUint32(c, 9, true), v.setUint32(24, 36, true))],
  ])('%s', async (_, damage) => {
    const bytes = originals[name].slice();
    const view = new DataView(bytes.buffer);
    // 32 + 2 + 1 + 7 + 8 = 50 is the record count; the payload length follows at 54. The case that
    // grows count and index together writes 9 and 36, which agree at 4 bytes an entry, so
    // comparing those two alone would not notice it.
    const countAt = 32 + 2 + 1 + HASH.length + 8;
    damage(view, countAt);
    expect(await readEveryWay(bytes, recordCodec)).toBe(false);
  });

  test('index entries beyond the payload (not covered by a check) still end in codec exceptions', async () => {
    const bytes = originals[name].slice();
    const view = new DataView(bytes.buffer);
    // The second index entry, 4 bytes in, becomes 2^31 - 1. No result is asserted, because
    // readEveryWay itself throws on a foreign exception.
    view.setUint32(view.getUint32(16, true) + 4, 0x7fffffff, true);
    await readEveryWay(bytes, recordCodec);
  });

  test('random damage (several bytes, optionally cut)', async () => {
    const original = originals[name];
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(original.length - 1), fc.integer({ min: 1, max: 255 })), {
          minLength: 1,
          maxLength: 6,
        }),
        fc.option(fc.nat(original.length), { nil: undefined }),
        async (changes, cut) => {
          // With cut undefined, slice copies the whole file. A mask of at least 1 changes its
          // byte, but two equal changes at one offset cancel out, so validity is not asserted
          // here.
          const bytes = original.slice(0, cut);
          for (const [at, mask] of changes) if (at < bytes.length) bytes[at] ^= mask;
          await readEveryWay(bytes, recordCodec);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('regression fixtures', () => {
  const names = fs.readdirSync(FIXTURES).filter((n) => n.endsWith('.bin'));
  // Damage that validation does not look at: index entries, and the count of a file without index.
  const validationBlind = new Set(['index-entry-past-end.bin', 'no-index-count-2-pow-32.bin']);

  test.each(names)('%s', async (fixture) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(FIXTURES, fixture)));
    // A file holds one catalogue type, so at least two of the three codecs meet a type that is not
    // theirs and must still end in a codec exception.
    for (const [, recordCodec] of codecs) {
      const valid = await readEveryWay(bytes, recordCodec);
      if (!validationBlind.has(fixture)) expect(valid).toBe(false);
    }
  });
});
