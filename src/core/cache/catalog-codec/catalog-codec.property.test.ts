/*
 * Encodes random lists of films, series and live channels to a file and expects the same records
 * back, both from a full decode and by index. fast-check builds the records from the shared text
 * and integer generators and, on a failure, shrinks the list to a small counterexample. Each run
 * writes to a path of its own, and the files are removed after the tests.
 */
import fc from 'fast-check';
import { afterAll, expect, test } from 'vitest';
import { ChannelRecordCodec, MovieRecordCodec, SeriesRecordCodec, type RecordCodec } from './records';
import { codecTestFiles, drain } from '../../../../test/support/catalog-test-files';

const files = codecTestFiles();
afterAll(() => files.remove());

// Any code point; some texts are long enough to cross the 64 KiB buffer.
const text = fc.oneof(
  { weight: 20, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 20_000, maxLength: 40_000 }) },
);
/**
 * Small numbers fall around 128, where a varint grows from one byte to two; the others go up to
 * 2^53 - 1, the largest value the writer accepts.
 */
const integer = fc.oneof(fc.nat(300), fc.maxSafeNat());

const movie = fc.record({
  id: integer,
  ext: text,
  name: text,
  cover: text,
  categoryId: text,
  rating: text,
  genre: text,
  releaseDate: text,
  duration: text,
  plot: text,
  addedTimestamp: integer,
});
const series = fc.record({
  id: integer,
  name: text,
  cover: text,
  categoryId: text,
  rating: text,
  genre: text,
  releaseDate: text,
  plot: text,
  addedTimestamp: integer,
  cast: fc.option(text, { nil: null }),
});
const channel = fc.record({
  id: integer,
  name: text,
  logo: text,
  categoryId: text,
  group: text,
  tvgId: fc.option(text, { nil: null }),
  hasCatchup: fc.boolean(),
});

let serial = 0;

test.each<[string, RecordCodec<unknown>, fc.Arbitrary<unknown>]>([
  ['films', MovieRecordCodec as RecordCodec<unknown>, movie],
  ['series', SeriesRecordCodec as RecordCodec<unknown>, series],
  ['live channels', ChannelRecordCodec as RecordCodec<unknown>, channel],
])('%s: random record lists encode and decode to the same records', async (_, recordCodec, record) => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(record, { maxLength: 60 }),
      fc.string(),
      fc.string(),
      async (records, user, hash) => {
        const p = `documents/p${serial++}.bin`;
        await files.codec.encodeToFile(recordCodec, p, records, user, hash, 1_700_000_000_000);
        expect(await drain(files.codec.decodeFile(recordCodec, p, user))).toEqual(records);
        const last = records.length - 1;
        // Last before first shows that request order is kept. For an empty list the request is
        // [-1, 0], both outside, so the answer is []; a single record is asked for as [0, 0] and
        // comes back twice.
        expect(await files.codec.decodeAtIndices(recordCodec, p, [last, 0])).toEqual(
          records.length ? [records[last], records[0]] : [],
        );
      },
    ),
    { numRuns: 60 },
  );
});
