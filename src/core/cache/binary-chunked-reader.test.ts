import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import type { XtreamConfig } from '../net/xtream-config';
import { BinaryChunkedReader } from './binary-chunked-reader';
import fc from 'fast-check';
import { appendFromColumns, MOVIE_COLUMNS, SERIES_COLUMNS, toColumns } from './binary-chunked-reader-columns';
import { slicesOf } from './binary-chunked-reader-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import { ChannelRecordCodec, MovieRecordCodec, SeriesRecordCodec } from './catalog-codec/records';
import type { ChannelRecord, MovieRecord, SeriesRecord } from './catalog-codec/records';

const config: XtreamConfig = {
  baseUrl: 'http://10.0.0.2:8080',
  apiBase: 'http://10.0.0.2:8080/player_api.php?username=u&password=p',
  username: 'u',
  password: 'p w',
  systemKey: 'k',
};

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
  setPlatform(platform);
  codec = new CatalogCodec(platform.syncFiles);
});

describe('slicesOf', () => {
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
    const items = Array.from({ length: n }, (_, i) => i);
    const slices = slicesOf(items);
    expect(slices.map((s) => [s.items.length, s.last])).toEqual(expected);
    expect(slices.flatMap((s) => s.items)).toEqual(items);
  });
});

describe('column slices', () => {
  const text = fc.string({ unit: 'binary', maxLength: 12 });
  const int = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
  test('films and series come back equal after a structured clone, whatever their texts hold', () => {
    const movie = fc.record({
      streamId: int,
      name: text,
      streamIcon: text,
      categoryId: text,
      rating: text,
      genre: text,
      releaseDate: text,
      duration: text,
      plot: text,
      streamUrl: text,
      added: int,
    });
    const series = fc.record({
      seriesId: int,
      name: text,
      cover: text,
      categoryId: text,
      rating: text,
      plot: text,
      lastModified: int,
      cast: text,
    });
    fc.assert(
      fc.property(
        fc.array(movie, { maxLength: 40 }),
        fc.array(series, { maxLength: 40 }),
        (movies, shows) => {
          const back: unknown[] = [];
          appendFromColumns(
            structuredClone(toColumns(movies, MOVIE_COLUMNS).slice),
            MOVIE_COLUMNS,
            back as never[],
          );
          expect(back).toEqual(movies);
          const backShows: unknown[] = [];
          appendFromColumns(
            structuredClone(toColumns(shows, SERIES_COLUMNS).slice),
            SERIES_COLUMNS,
            backShows as never[],
          );
          expect(backShows).toEqual(shows);
        },
      ),
    );
  });
});

describe('BinaryChunkedReader on real workers and files', () => {
  test('films: cumulative payloads 30, 20 000, 40 000, 50 000 with rebuilt addresses', async () => {
    const records = Array.from({ length: 50_000 }, (_, i) => movie(i));
    const file = await writeFile('catalog_movies_u.bin', MovieRecordCodec, records);
    const { sizes, last } = await collect(BinaryChunkedReader.movies(file, config));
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
  ])('films from %s: no payload at all', async (_label, make) => {
    expect((await collect(BinaryChunkedReader.movies(await make(), config))).sizes).toEqual([]);
  });

  test('a listener that stops after the first payload ends the read', async () => {
    const file = await writeFile(
      'stop.bin',
      MovieRecordCodec,
      Array.from({ length: 100 }, (_, i) => movie(i)),
    );
    const seen: number[] = [];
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
    expect(channels?.map((c) => [c.name, c.streamUrl, c.tvgId])).toEqual([
      ['Chaîne 1', 'http://10.0.0.2:8080/u/p%20w/1', null],
      ['Sans nom', 'http://10.0.0.2:8080/u/p%20w/2', 'c2.fr'],
    ]);
  });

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
