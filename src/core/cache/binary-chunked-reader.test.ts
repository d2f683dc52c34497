/*
 * Checks the reading of binary catalog files at three levels: the slice arithmetic alone, the
 * column layouts against the record decoder in one thread, and the whole reader with real workers.
 * Test files are written with the codec into the documents folder of a Node platform, and some are
 * then damaged through plain file access. The platform and the codec are shared by the tests and
 * set up once before them. The expected column results come from decoding the same file record by
 * record, so both ways of reading must agree on good and bad input alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import type { XtreamConfig } from '../net/xtream-config';
import { BinaryChunkedReader } from './binary-chunked-reader';
import fc from 'fast-check';
import { MovieRecordToModel, seriesFromRecord } from './binary-chunked-reader-adapters';
import { MOVIE_LAYOUT, SERIES_LAYOUT, type ChunkedLayout } from './binary-chunked-reader-layouts';
import { sliceBounds } from './binary-chunked-reader-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import { CatalogCodecException } from './catalog-codec/catalog-codec-exceptions';
import type { CatalogWriter } from './catalog-codec/catalog-writer';
import {
  ChannelRecordCodec,
  MovieRecordCodec,
  SeriesRecordCodec,
  type RecordCodec,
} from './catalog-codec/records';
import type { ChannelRecord, MovieRecord, SeriesRecord } from './catalog-codec/records';

/**
 * The space in the password is there to show up as p%20w in the rebuilt addresses.
 */
const config: XtreamConfig = {
  baseUrl: 'http://10.0.0.2:8080',
  apiBase: 'http://10.0.0.2:8080/player_api.php?username=u&password=p',
  username: 'u',
  password: 'p w',
  systemKey: 'k',
};

/**
 * Id, name, cover, extension, category and timestamp derive from the id, so a shifted column shows
 * up as a mismatch. Film 49,999 is odd, hence mkv, with category 5 and timestamp 1,700,049,999.
 */
const movie = (id: number): MovieRecord => ({
  id,
  ext: id % 2 ? 'mkv' : 'mp4',
  name: `Film ${id}`,
  cover: `http://img/${id}.jpg`,
  categoryId: String(id % 7),
  rating: '7.1',
  genre: 'Drame',
  releaseDate: '2020-01-01',
  duration: '01:30:00',
  plot: 'Une histoire',
  addedTimestamp: 1_700_000_000 + id,
});

/**
 * Odd ids have no tvgId and even ones do, so channels 1 and 2 together cover the null and the
 * filled case.
 */
const channel = (id: number, name = `Chaîne ${id}`): ChannelRecord => ({
  id,
  name,
  logo: '',
  categoryId: '3',
  group: 'News',
  tvgId: id % 2 ? null : `c${id}.fr`,
  hasCatchup: id % 3 === 0,
});

let platform: NodePlatform;
let codec: CatalogCodec;

/**
 * The default user equals the username in config, which makes the file readable for it; passing
 * another name produces a file of someone else. The returned path is relative to the platform, so
 * tests that alter bytes join it to the platform root first.
 */
async function writeFile<R>(
  name: string,
  recordCodec: Parameters<CatalogCodec['encodeToFile']>[0],
  records: R[],
  user = 'u',
) {
  const p = platform.files.path('documents', name);
  await codec.encodeToFile(recordCodec as never, p, records, user, '1:abc', 0);
  return p;
}

/**
 * Payloads are cumulative, so keeping the last one is enough to see all the items. A stream
 * without payloads gives empty sizes and an empty list.
 */
async function collect<T>(stream: AsyncIterable<{ items: readonly T[]; isFinal: boolean }>) {
  const out: Array<[number, boolean]> = [];
  let last: readonly T[] = [];
  for await (const payload of stream) {
    out.push([payload.items.length, payload.isFinal]);
    last = payload.items;
  }
  return { sizes: out, last };
}

beforeAll(() => {
  platform = createNodePlatform();
  // The reader fetches its workers through the global platform, so this must happen before any
  // test calls it.
  setPlatform(platform);
  codec = new CatalogCodec(platform.syncFiles);
});

describe('sliceBounds', () => {
  // Each row gives the item count, then the size and last flag of each slice. For 50,000 the cuts
  // fall at 30, 20,000 and 40,000, giving sizes 30, 19,970, 20,000 and a rest of 10,000. A count
  // that lands on a cut still ends with an empty last slice.
  test.each([
    [0, [[0, true]]],
    [29, [[29, true]]],
    [
      30,
      [
        [30, false],
        [0, true],
      ],
    ],
    [
      31,
      [
        [30, false],
        [1, true],
      ],
    ],
    [
      20_000,
      [
        [30, false],
        [19_970, false],
        [0, true],
      ],
    ],
    [
      50_000,
      [
        [30, false],
        [19_970, false],
        [20_000, false],
        [10_000, true],
      ],
    ],
  ])('%i items', (n, expected) => {
    const slices = sliceBounds(n);
    expect(slices.map((s) => [s.to - s.from, s.last])).toEqual(expected);
    // Each slice has to start where the previous one ended; sizes alone would not reveal a gap or
    // an overlap.
    expect(slices.map((s) => s.from)).toEqual([0, ...slices.slice(0, -1).map((s) => s.to)]);
    expect(slices.at(-1)!.to).toBe(n);
  });
});

// Records whose texts are raw bytes, written under the film or series fingerprint: the texts
// can be malformed UTF-8 or start with a byte order mark, which no JS string encodes to.
interface RawRecord {
  id: number;
  texts: Uint8Array[];
  added: number;
  cast: Uint8Array | null;
}

/**
 * Keeps everything of the real codec except the writing, so the file passes as a normal film or
 * series file while its texts hold arbitrary bytes.
 */
function rawCodec<R>(codec: RecordCodec<R>, withCast: boolean): RecordCodec<RawRecord> {
  const writeText = (w: CatalogWriter, bytes: Uint8Array) => {
    // The length counts bytes, not characters, and comes first.
    w.writeVarint(bytes.length);
    w.writeRawBytes(bytes);
  };
  return {
    ...(codec as unknown as RecordCodec<RawRecord>),
    write(w, r) {
      w.writeVarint(r.id);
      r.texts.forEach((t) => writeText(w, t));
      w.writeVarint(r.added);
      // Film records end with the added value. An extra cast flag here would shift the start of
      // every following record.
      if (!withCast) return;
      // The flag byte tells a missing cast from an empty one: 0 stands alone, while 1 is followed
      // by a text that may have length zero.
      if (r.cast === null) w.writeByte(0);
      else {
        w.writeByte(1);
        writeText(w, r.cast);
      }
    },
  };
}

describe('column decoding', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // Mixes arbitrary bytes, runs of bytes from 0x80 up, valid text, valid text behind a byte order
  // mark, and fixed sequences that random generation would rarely hit.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 12 }),
    fc.uint8Array({ maxLength: 70, min: 0x80 }),
    fc.string({ unit: 'binary', maxLength: 40 }).map(utf8),
    fc.string({ unit: 'binary', maxLength: 8 }).map((s) => utf8('\uFEFF' + s)),
    fc.constantFrom(
      Uint8Array.of(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41),
      Uint8Array.of(0x41, 0xef, 0xbb, 0xbf),
      Uint8Array.of(0xed, 0xa0, 0x80),
      Uint8Array.of(0xf4, 0x90, 0x80, 0x80),
      Uint8Array.of(0xf0, 0x9f, 0x98),
      Uint8Array.of(0xe0, 0x80, 0xaf),
      Uint8Array.of(0xc0, 0xaf),
      Uint8Array.of(0x61, 0xe2, 0x82),
    ),
  );
  // The number of texts is exact because a record does not store it: too few or too many would
  // make the reader take one field for another. The cast is sometimes null, which exercises both
  // values of its flag.
  const raw = (texts: number) =>
    fc.record({
      id: fc.nat(),
      texts: fc.array(bytes, { minLength: texts, maxLength: texts }),
      added: fc.nat(),
      cast: fc.option(bytes),
    });
  // Holds characters that matter inside an address, so both ways of building stream addresses must
  // treat them alike.
  const settings = { baseUrl: 'http://h:1', username: 'ü s', password: 'p/w%' };

  // Runs the worker's half and the main side's half of a layout one after the other, without a
  // worker. Decoding has to finish first, since the slice bounds depend on the final count.
  async function viaColumns<T>(layout: ChunkedLayout<T>, path: string): Promise<T[]> {
    const { columns, readRecord } = layout.columns();
    let count = 0;
    await codec.decodeEach(layout.codec, path, null, (reader) => {
      readRecord(reader);
      count++;
    });
    const rebuild = layout.builder(settings);
    const out: T[] = [];
    for (const { from, to } of sliceBounds(count)) {
      // Cloning does what a message port does to a posted value, so a slice that could not cross
      // to another thread would fail here too.
      const step = rebuild(structuredClone(columns.slice(from, to).slice));
      // A part size of 7 forces the builder to stop and resume inside a slice: 30 models take five
      // calls, stopping at 7, 14, 21, 28 and 30.
      while (!step(out, 7));
    }
    return out;
  }

  // The reference way: decodes one record at a time and maps it to its model, with no columns
  // involved.
  async function viaRecords<R, T>(recordCodec: RecordCodec<R>, path: string, model: (r: R) => T) {
    const out: T[] = [];
    for await (const r of codec.decodeFile(recordCodec, path)) out.push(model(r));
    return out;
  }

  // The files stay tiny because each byte of them is damaged in turn and each result read twice.
  // The two series cover a missing and a present cast.
  test.each([
    ['films', MOVIE_LAYOUT, MovieRecordCodec, Array.from({ length: 4 }, (_, i) => movie(i))],
    [
      'series',
      SERIES_LAYOUT,
      SeriesRecordCodec,
      [
        { ...movie(1), cast: null },
        { ...movie(2), cast: 'a' },
      ],
    ],
  ] as const)(
    'damaged %s files: the column reader fails as the record decoder does, with codec exceptions',
    async (_l, layout, recordCodec, records) => {
      const p = platform.files.path('documents', 'damaged-columns.bin');
      await codec.encodeToFile(recordCodec as RecordCodec<unknown>, p, records, 'u', '', 0);
      const abs = path.join(platform.root, p);
      const original = fs.readFileSync(abs);
      // Reduces a read to a comparable word: ok, or the class name of the codec exception.
      // Messages are not compared, only the kind of failure.
      const outcome = async (read: () => Promise<unknown>) => {
        try {
          await read();
          return 'ok';
        } catch (e) {
          return e instanceof CatalogCodecException
            ? e.constructor.name
            : `not a codec exception: ${String(e)}`;
        }
      };
      // First every shorter prefix of the file, from empty to one byte missing, then the full file
      // with one byte inverted at each position. The flips work on a fresh copy, so damage never
      // adds up from one case to the next.
      const damaged = [
        ...Array.from({ length: original.length }, (_, n) => original.subarray(0, n)),
        ...Array.from({ length: original.length }, (_, at) => {
          const bytes = Buffer.from(original);
          bytes[at] ^= 0xff;
          return bytes;
        }),
      ];
      for (const bytes of damaged) {
        fs.writeFileSync(abs, bytes);
        // The expected outcome is worked out anew for each damaged file. Both reads are awaited
        // before the loop overwrites the file.
        const expected = await outcome(() => viaRecords(recordCodec as RecordCodec<unknown>, p, (r) => r));
        expect(await outcome(() => viaColumns(layout as ChunkedLayout<unknown>, p))).toBe(expected);
      }
    },
  );

  test('films and series read through columns equal the record decoder and the adapters', async () => {
    const { baseUrl, username, password } = settings;
    const p = platform.files.path('documents', 'columns.bin');
    // Films have nine texts and series seven, counting the genre and release date that the series
    // columns skip. Up to 40 records is enough to pass the first cut at 30, so the cursors are
    // also tested on a second slice.
    await fc.assert(
      fc.asyncProperty(
        fc.array(raw(9), { maxLength: 40 }),
        fc.array(raw(7), { maxLength: 40 }),
        async (films, shows) => {
          await codec.encodeToFile(rawCodec(MovieRecordCodec, false), p, films, 'u', '', 0);
          expect(await viaColumns(MOVIE_LAYOUT, p)).toEqual(
            await viaRecords(MovieRecordCodec, p, (r) =>
              MovieRecordToModel.toXtreamMovie(r, baseUrl, username, password),
            ),
          );
          await codec.encodeToFile(rawCodec(SeriesRecordCodec, true), p, shows, 'u', '', 0);
          expect(await viaColumns(SERIES_LAYOUT, p)).toEqual(
            await viaRecords(SeriesRecordCodec, p, seriesFromRecord),
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('BinaryChunkedReader on real workers and files', () => {
  test('a text that starts with U+FEFF reads back exactly through the record and the column paths', async () => {
    const live = await writeFile('catalog_live_bom.bin', ChannelRecordCodec, [channel(1, '\uFEFFNews')], 'u');
    expect((await BinaryChunkedReader.live(live, config))?.[0].name).toBe('\uFEFFNews');
    // A text decoder drops one leading byte order mark unless told otherwise. The doubled mark in
    // the plot would expose a loss of just one.
    const films = [{ ...movie(1), name: '\uFEFFNews', plot: '\uFEFF\uFEFFé' }, movie(2)];
    const file = await writeFile('catalog_movies_bom.bin', MovieRecordCodec, films);
    const { last } = await collect(BinaryChunkedReader.movies(file, config));
    expect(last.map((m) => [m.name, m.plot])).toEqual([
      ['\uFEFFNews', '\uFEFF\uFEFFé'],
      ['Film 2', 'Une histoire'],
    ]);
  });

  test('films: cumulative payloads 30, 20 000, 40 000, 50 000 with rebuilt addresses', async () => {
    const records = Array.from({ length: 50_000 }, (_, i) => movie(i));
    const file = await writeFile('catalog_movies_u.bin', MovieRecordCodec, records);
    const { sizes, last } = await collect(BinaryChunkedReader.movies(file, config));
    // These are running totals. The slices behind them hold 30, 19,970, 20,000 and 10,000 films.
    expect(sizes).toEqual([
      [30, false],
      [20_000, false],
      [40_000, false],
      [50_000, true],
    ]);
    expect(last[49_999]).toEqual({
      streamId: 49_999,
      name: 'Film 49999',
      streamIcon: 'http://img/49999.jpg',
      categoryId: String(49_999 % 7),
      rating: '7.1',
      genre: 'Drame',
      releaseDate: '2020-01-01',
      duration: '01:30:00',
      plot: 'Une histoire',
      added: 1_700_049_999,
      streamUrl: 'http://10.0.0.2:8080/movie/u/p%20w/49999.mkv',
    });
  });

  // With exactly 30 films the first cut falls on the end of the file. The last slice is then
  // empty, and the same 30 films come again in a payload marked final.
  test.each([
    [29, [[29, true]]],
    [
      30,
      [
        [30, false],
        [30, true],
      ],
    ],
  ])('films: %i records', async (n, expected) => {
    const file = await writeFile(
      `m${n}.bin`,
      MovieRecordCodec,
      Array.from({ length: n }, (_, i) => movie(i)),
    );
    expect((await collect(BinaryChunkedReader.movies(file, config))).sizes).toEqual(expected);
  });

  // A first value far longer than the rest once made a text column extrapolate gigabytes.
  test.each([
    ['42 000 films, the first poster address 100 000 characters', 42_000, { cover: 'p'.repeat(100_000) }],
    ['5 000 films, the first plot 1 MB', 5_000, { plot: 'é'.repeat(500_000) }],
  ])('%s load whole', async (_label, n, first) => {
    // Only the first record is oversized; the others keep their usual short texts.
    const records = Array.from({ length: n }, (_, i) => (i === 0 ? { ...movie(i), ...first } : movie(i)));
    const file = await writeFile(`long-first-${n}.bin`, MovieRecordCodec, records);
    const { sizes, last } = await collect(BinaryChunkedReader.movies(file, config));
    expect(sizes.at(-1)).toEqual([n, true]);
    // The first film proves that the long text arrived uncut, the last one that the texts behind
    // it still line up with their records.
    expect(last[0]).toMatchObject({ streamIcon: records[0].cover, plot: records[0].plot });
    expect(last[n - 1].name).toBe(`Film ${n - 1}`);
  });

  test('series: genre and release date are not carried over, a missing cast reads as empty', async () => {
    const rec: SeriesRecord = {
      id: 4,
      name: 'S',
      cover: 'c',
      categoryId: '1',
      rating: '8',
      genre: 'G',
      releaseDate: '2001',
      plot: 'P',
      addedTimestamp: 99,
      cast: null,
    };
    const file = await writeFile('catalog_series_u.bin', SeriesRecordCodec, [rec]);
    const { last } = await collect(BinaryChunkedReader.series(file, config));
    // Compares whole models, so a genre or release date that slipped through would fail the test.
    expect(last).toEqual([
      {
        seriesId: 4,
        name: 'S',
        cover: 'c',
        categoryId: '1',
        rating: '8',
        plot: 'P',
        lastModified: 99,
        cast: '',
      },
    ]);
  });

  // The rows hold functions rather than paths because the table is built before the setup hook has
  // created the platform. The series file has no records, so its refusal cannot come from a
  // record's content.
  test.each([
    ['another user', async () => writeFile('other.bin', MovieRecordCodec, [movie(1)], 'someone-else')],
    ['a missing file', async () => platform.files.path('documents', 'absent.bin')],
    ['a series file', async () => writeFile('wrong-type.bin', SeriesRecordCodec, [])],
    [
      'a damaged payload',
      async () => {
        const p = await writeFile('damaged.bin', MovieRecordCodec, [movie(1), movie(2)]);
        const abs = path.join(platform.root, p);
        const bytes = fs.readFileSync(abs);
        bytes[bytes.length - 20] ^= 0xff;
        fs.writeFileSync(abs, bytes);
        return p;
      },
    ],
    [
      // The first slice has crossed over before the CRC fails: it must not show.
      'a payload damaged after the first slice',
      async () => {
        // 100 films split into a slice of 30 and a rest of 70. The reader rebuilds the first slice
        // but holds its payload back until the last slice arrives, so a miss in between leaves
        // nothing shown.
        const p = await writeFile(
          'damaged-late.bin',
          MovieRecordCodec,
          Array.from({ length: 100 }, (_, i) => movie(i)),
        );
        const abs = path.join(platform.root, p);
        const bytes = fs.readFileSync(abs);
        // Counts back from the end by four bytes per record, four more and then 20, which is 424
        // bytes for 100 films. A different record count would need the same term adjusted.
        bytes[bytes.length - 4 * 100 - 4 - 20] ^= 0x01;
        fs.writeFileSync(abs, bytes);
        return p;
      },
    ],
  ])('films from %s: no payload at all', async (_label, make) => {
    // Empty sizes mean that no payload came at all, unlike an entry of 0 and true, which would be
    // an empty list marked final.
    expect((await collect(BinaryChunkedReader.movies(await make(), config))).sizes).toEqual([]);
  });

  test('a listener that stops after the first payload ends the read', async () => {
    const file = await writeFile(
      'stop.bin',
      MovieRecordCodec,
      Array.from({ length: 100 }, (_, i) => movie(i)),
    );
    const seen: number[] = [];
    // Breaking out closes the generator, which in turn leaves its loop over the worker's messages.
    // A full read would have given 30 and then 100.
    for await (const payload of BinaryChunkedReader.movies(file, config)) {
      seen.push(payload.items.length);
      break;
    }
    expect(seen).toEqual([30]);
  });

  test('live: every record, "Sans nom" included, with the live address', async () => {
    const file = await writeFile('catalog_live_u.bin', ChannelRecordCodec, [
      channel(1),
      channel(2, 'Sans nom'),
    ]);
    const channels = await BinaryChunkedReader.live(file, config);
    // Live addresses have neither the movie segment nor a file extension, unlike those of films.
    expect(channels?.map((c) => [c.name, c.streamUrl, c.tvgId])).toEqual([
      ['Chaîne 1', 'http://10.0.0.2:8080/u/p%20w/1', null],
      ['Sans nom', 'http://10.0.0.2:8080/u/p%20w/2', 'c2.fr'],
    ]);
  });

  // Both cases must give null, not an empty list, so that a caller can tell an unusable file from
  // one without channels.
  test.each([
    ['another user', async () => writeFile('live-other.bin', ChannelRecordCodec, [channel(1)], 'x')],
    [
      'a bad CRC',
      async () => {
        const p = await writeFile('live-crc.bin', ChannelRecordCodec, [channel(1)]);
        const abs = path.join(platform.root, p);
        const bytes = fs.readFileSync(abs);
        bytes[bytes.length - 10] ^= 0x01; // inside the record
        fs.writeFileSync(abs, bytes);
        return p;
      },
    ],
  ])('live from %s: none', async (_label, make) => {
    expect(await BinaryChunkedReader.live(await make(), config)).toBeNull();
  });
});
