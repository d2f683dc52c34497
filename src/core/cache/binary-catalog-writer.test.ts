/*
 * Runs `BinaryCatalogWriter` against a real Node platform with its own root folder, so files,
 * workers and renames are the real ones unless a test wraps them. Most tests put an answer under
 * `temporary` or a JSON cache under `documents`, call the writer, then check the returned status
 * and decode the binary file with `CatalogCodec`. The platform object, the feature switch and the
 * folder are shared by all tests, so each case uses its own keys or clears its target first. Tests
 * that replace a platform method must put it back, or later cases would run on the wrapper.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { FeatureSwitches } from '../config/feature-switches';
import { CacheMeta } from './cache-meta';
import { CacheMetaStore } from './cache-meta-store';
import { BinaryCatalogWriter } from './binary-catalog-writer';
import { recordsFromJsonList } from './binary-catalog-writer-records';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import { ChannelRecordCodec, MovieRecordCodec, SeriesRecordCodec } from './catalog-codec/records';

/**
 * The same object that `setPlatform` hands to the writer, so replacing `p.files.rename` or
 * `p.workers.run` on it changes what the writer calls.
 */
let p: NodePlatform;
let codec: CatalogCodec;

beforeAll(() => {
  p = createNodePlatform();
  setPlatform(p);
  CacheMetaStore.reset();
  codec = new CatalogCodec(p.syncFiles);
});
afterAll(() => fs.rmSync(p.root, { recursive: true, force: true }));
// Some cases below turn the switch off and do not restore it, so it is turned on again before each
// test.
beforeEach(() => {
  FeatureSwitches.binaryCatalog = true;
});

/**
 * The writer takes paths relative to the platform root, while `fs` needs absolute ones. `put`
 * creates no folders, so `documents` and `temporary` must already exist under the root.
 */
const abs = (f: string) => path.join(p.root, f);
const put = (f: string, text: string) => fs.writeFileSync(abs(f), text);
/**
 * Builds the expected hash independently of the writer, as "<bytes>:<MD5 hex>". The count is in
 * UTF-8 bytes, not characters: "été" has 3 characters but counts as 5.
 */
const md5Hash = (text: string) => {
  const bytes = Buffer.from(text, 'utf8');
  return `${bytes.length}:${createHash('md5').update(bytes).digest('hex')}`;
};
async function drain<R>(stream: AsyncIterable<R>): Promise<R[]> {
  const out: R[] = [];
  for await (const r of stream) out.push(r);
  return out;
}

/**
 * The two entries differ on purpose in shape: an identifier as text and as a number, a name with
 * outer spaces, a title in place of a name, and fields missing from one or the other. The accented
 * plot makes the byte count of the JSON differ from its string length.
 */
const films = [
  { stream_id: '12', name: ' Le Film ', stream_icon: 'http://i/1.jpg', category_id: 4, added: '1700000000' },
  {
    stream_id: 13,
    title: 'Titre',
    container_extension: 'mkv',
    rating: 7.5,
    releasedate: '2020',
    plot: 'été',
  },
];

// The name starts after the last slash or backslash, whichever comes later. For
// "/data/x/LIVE_U.JSON" the cut is at 8 and five characters are dropped from the end whatever
// their case, leaving "LIVE_U" with its own case kept. A path without the suffix loses nothing.
describe('names and keys', () => {
  test.each([
    ['/data/x/movies_u.json', '/data/x/catalog_movies_u.bin'],
    ['/data/x/LIVE_U.JSON', '/data/x/catalog_LIVE_U.bin'],
    ['live_u.json', 'catalog_live_u.bin'],
    ['C:\\x\\series_u.json', 'C:\\x\\catalog_series_u.bin'],
    ['documents/movies_u', 'documents/catalog_movies_u.bin'],
  ])('binFileFor(%s) is %s', (json, bin) => {
    expect(BinaryCatalogWriter.binFileFor(json)).toBe(bin);
  });

  // "live_cats_u" and "series_cats_u" also begin with the catalogue prefixes "live_" and
  // "series_", so the writer has to rule out category keys before it looks for a catalogue prefix.
  test.each([
    ['live_cats_u', false],
    ['movie_cats_u', false],
    ['series_cats_u', false],
    ['epg_u_12', false],
    ['live_u', true],
    ['movies_u', true],
    ['series_u', true],
  ])('isBinaryCatalogKey(%s) is %s', (key, binary) => {
    expect(BinaryCatalogWriter.isBinaryCatalogKey(key)).toBe(binary);
  });
});

describe('records from server entries', () => {
  // The number is the catalogue type: 1 films, 2 series, 3 live channels. An expected null means
  // the entry yields no record at all; otherwise only the listed fields are compared, so a row
  // says nothing about the others.
  test.each<[string, 1 | 2 | 3, unknown, Record<string, unknown> | null]>([
    ['film named with spaces only is dropped', 1, { stream_id: 1, name: '   ' }, null],
    ['film without name or title is Unknown', 1, { stream_id: 1 }, { name: 'Unknown', ext: 'mp4', id: 1 }],
    ['film title is used when name is null', 1, { name: null, title: ' T ' }, { name: 'T' }],
    ['film release date from release_date', 1, { name: 'a', release_date: 2001 }, { releaseDate: '2001' }],
    [
      'negative identifier and time read as 0',
      1,
      { name: 'a', stream_id: '-5', added: -3 },
      { id: 0, addedTimestamp: 0 },
    ],
    ['identifier that is no integer reads as 0', 1, { name: 'a', stream_id: '12a' }, { id: 0 }],
    ['channel without name is Sans nom and kept', 3, { stream_id: 2 }, { name: 'Sans nom', group: 'Autres' }],
    ['catch-up only for the number 1', 3, { name: 'a', tv_archive: '1' }, { hasCatchup: false }],
    ['catch-up for the number 1', 3, { name: 'a', tv_archive: 1 }, { hasCatchup: true }],
    ['guide id absent is none', 3, { name: 'a', epg_channel_id: null }, { tvgId: null }],
    ['guide id as number is text', 3, { name: 'a', epg_channel_id: 5 }, { tvgId: '5' }],
    ['channel logo that is no text is kept as text', 3, { name: 'a', stream_icon: 7 }, { logo: '7' }],
    ['series cover before stream icon', 2, { name: 's', cover: 'c', stream_icon: 'i' }, { cover: 'c' }],
    ['series without cover has none', 2, { name: 's' }, { cover: '', cast: '' }],
    [
      'series time from added when last_modified is absent',
      2,
      { name: 's', added: '9' },
      { addedTimestamp: 9 },
    ],
    ['series cast from actors', 2, { name: 's', actors: 'x' }, { cast: 'x', releaseDate: '' }],
    ['entry that is no object is skipped', 1, 'text', null],
  ])('%s', (_, type, entry, expected) => {
    const records = [...recordsFromJsonList(type, [entry])];
    if (expected === null) expect(records).toEqual([]);
    else expect(records[0]).toMatchObject(expected);
  });
});

describe('writeFromJsonFile', () => {
  // The steps build on each other: the file written first must survive each later call, and its
  // hash serves as the previous hash of the next ones.
  test('hashes, writes, then skips an identical answer and keeps the file on a corrupt one', async () => {
    const json = 'documents/movies_u.json';
    const bin = BinaryCatalogWriter.binFileFor(json);
    const text = JSON.stringify(films);
    put('temporary/dl1.tmp', text);

    const first = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      json,
      'movies_u',
      1234,
      null,
      'temporary/dl1.tmp',
    );
    expect(first).toEqual({ status: 'written', hash: md5Hash(text) });
    // The user name "u" is what remains of the key "movies_u" once its prefix "movies_" is cut
    // off.
    const records = await drain(codec.decodeFile(MovieRecordCodec, bin, 'u'));
    // The first film has no extension and gets "mp4", and its numeric category 4 becomes text. The
    // second has neither category nor time, which read as "" and 0.
    expect(records.map((r) => [r.id, r.name, r.ext, r.categoryId, r.addedTimestamp])).toEqual([
      [12, 'Le Film', 'mp4', '4', 1_700_000_000],
      [13, 'Titre', 'mkv', '', 0],
    ]);
    expect(fs.existsSync(abs(`${bin}.tmp`))).toBe(false);
    // Kept to compare byte for byte after the skipped and corrupt answers.
    const written = fs.readFileSync(abs(bin));

    expect(
      await BinaryCatalogWriter.writeFromJsonFile(true, json, 'movies_u', 5, first.hash, 'temporary/dl1.tmp'),
    ).toEqual({ status: 'unchanged', hash: first.hash });
    // Without a previous hash nothing can count as unchanged, so the hash is reported and encoding
    // is left out because it was not asked for.
    expect(
      await BinaryCatalogWriter.writeFromJsonFile(false, json, 'movies_u', 5, null, 'temporary/dl1.tmp'),
    ).toEqual({
      status: 'hashOnly',
      hash: first.hash,
    });

    // Valid JSON, but an object where a list is expected. The status is corrupt, yet the hash of
    // the full answer is still returned.
    const error = '{"user_info":{"auth":0}}';
    put('temporary/dl2.tmp', error);
    expect(
      await BinaryCatalogWriter.writeFromJsonFile(true, json, 'movies_u', 6, first.hash, 'temporary/dl2.tmp'),
    ).toEqual({ status: 'corrupt', hash: md5Hash(error) });
    // A list cut off inside a string, as an interrupted download would leave it.
    put('temporary/dl3.tmp', '[{"name": "cut');
    expect(
      (await BinaryCatalogWriter.writeFromJsonFile(true, json, 'movies_u', 6, null, 'temporary/dl3.tmp'))
        .status,
    ).toBe('corrupt');
    expect(fs.readFileSync(abs(bin)).equals(written)).toBe(true);

    // This download does not exist, so there is nothing to hash and the hash stays empty.
    expect(
      await BinaryCatalogWriter.writeFromJsonFile(true, json, 'movies_u', 6, null, 'temporary/none.tmp'),
    ).toEqual({
      status: 'failed',
      hash: '',
    });
  });

  // Catalogue type and user name both come from the key, not from the content: "series_bob" gives
  // type 2 and "bob", "live_bob" gives type 3 and the same user.
  test('series and live answers get their own record types and user names', async () => {
    put('temporary/s.tmp', JSON.stringify([{ series_id: 3, name: 'S', last_modified: '77', cast: 'A' }]));
    put(
      'temporary/l.tmp',
      JSON.stringify([{ stream_id: 8, name: 'Ch', category_name: 'News', tv_archive: 1 }]),
    );
    const s = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      'documents/series_bob.json',
      'series_bob',
      1,
      null,
      'temporary/s.tmp',
    );
    const l = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      'documents/live_bob.json',
      'live_bob',
      1,
      null,
      'temporary/l.tmp',
    );
    expect([s.status, l.status]).toEqual(['written', 'written']);
    expect(
      await drain(codec.decodeFile(SeriesRecordCodec, 'documents/catalog_series_bob.bin', 'bob')),
    ).toMatchObject([{ id: 3, name: 'S', addedTimestamp: 77, cast: 'A' }]);
    expect(await codec.validateFile('documents/catalog_live_bob.bin', 'bob')).toBe(true);
    expect(await codec.decodeFileToList('documents/catalog_live_bob.bin')).toMatchObject([
      { id: 8, group: 'News', hasCatchup: true },
    ]);
  });
});

describe('writeFromJsonFile with the hash taken during the download', () => {
  const json = 'documents/movies_k.json';
  // Matches no text used here, so finding it in a result proves that it was passed through and not
  // computed.
  const known = '99:0123456789abcdef0123456789abcdef';

  test.each<[string, boolean, string | null, string]>([
    ['same as the stored hash', true, known, 'unchanged'],
    ['encoding not asked for', false, null, 'hashOnly'],
  ])('%s: answered without reading the download', async (_, encode, previous, status) => {
    // The download path names a file that is never created: any attempt to read it would give
    // "failed" instead of the expected status.
    const result = await BinaryCatalogWriter.writeFromJsonFile(
      encode,
      json,
      'movies_k',
      1,
      previous,
      'temporary/never-written.tmp',
      known,
    );
    expect(result).toEqual({ status, hash: known });
  });

  test('a changed answer is encoded with that hash as the source hash', async () => {
    put('temporary/k.tmp', JSON.stringify(films));
    const result = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      json,
      'movies_k',
      1,
      'other',
      'temporary/k.tmp',
      known,
    );
    expect(result).toEqual({ status: 'written', hash: known });
    const bin = fs.readFileSync(abs(BinaryCatalogWriter.binFileFor(json)));
    // The hash is stored in the file as plain text, so a byte search finds it.
    expect(bin.includes(Buffer.from(known))).toBe(true);
    expect(
      (await drain(codec.decodeFile(MovieRecordCodec, BinaryCatalogWriter.binFileFor(json), 'k'))).length,
    ).toBe(2);
  });
});

describe('writeIfEnabled', () => {
  // The first two rows are refused before anything is queued. The object reaches the worker and is
  // rejected there, so both ways of returning false are covered.
  test.each<[string, boolean, string, string, boolean]>([
    ['switch off', false, 'live_u', '[]', false],
    ['category key', true, 'live_cats_u', '[]', false],
    ['an object instead of a list', true, 'live_u', '{}', false],
    ['a list', true, 'live_u', '[{"name":"A","stream_id":1}]', true],
  ])('%s', async (_, on, key, text, written) => {
    FeatureSwitches.binaryCatalog = on;
    const json = `documents/${key}.json`;
    // Several rows share the key "live_u", so a file left by another row would falsify the
    // existence check.
    fs.rmSync(abs(BinaryCatalogWriter.binFileFor(json)), { force: true });
    expect(await BinaryCatalogWriter.writeIfEnabled(text, md5Hash(text), json, key, 99)).toBe(written);
    expect(fs.existsSync(abs(BinaryCatalogWriter.binFileFor(json)))).toBe(written);
  });
});

describe('the write queue', () => {
  test('writes for different keys run one at a time, each renamed before the next starts', async () => {
    const events: string[] = [];
    const workers = p.workers;
    const files = p.files;
    // Bound because the wrappers below call them detached from their objects.
    const realRun = workers.run.bind(workers);
    const realRename = files.rename.bind(files);
    workers.run = (async (task: string, input: { tmpPath: string }, options?: object) => {
      events.push(`start ${input.tmpPath}`);
      try {
        return await realRun(task, input, options);
      } finally {
        events.push(`end ${input.tmpPath}`);
      }
    }) as typeof workers.run;
    // Logged only after the real rename has finished, so the event stands for a file already in
    // place.
    files.rename = async (from, to) => {
      await realRename(from, to);
      events.push(`rename ${to}`);
    };
    try {
      const list = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ stream_id: i, name: `n${i}` })));
      put('temporary/q1.tmp', list);
      put('temporary/q2.tmp', list);
      // The three calls enter the queue in the order listed, before the first write has ended. The
      // middle one carries text that cannot be parsed, to show that a failed write neither renames
      // anything nor holds up the one behind it.
      await Promise.all([
        BinaryCatalogWriter.writeFromJsonFile(
          true,
          'documents/movies_q.json',
          'movies_q',
          1,
          null,
          'temporary/q1.tmp',
        ),
        BinaryCatalogWriter.writeIfEnabled('not json', 'h', 'documents/live_q.json', 'live_q', 1),
        BinaryCatalogWriter.writeFromJsonFile(
          true,
          'documents/series_q.json',
          'series_q',
          1,
          null,
          'temporary/q2.tmp',
        ),
      ]);
    } finally {
      // Restored even when an expectation or a write fails, since the platform object outlives
      // this test.
      workers.run = realRun;
      files.rename = realRename;
    }
    expect(events).toEqual([
      'start documents/catalog_movies_q.bin.tmp',
      'end documents/catalog_movies_q.bin.tmp',
      'rename documents/catalog_movies_q.bin',
      'start documents/catalog_live_q.bin.tmp',
      'end documents/catalog_live_q.bin.tmp',
      'start documents/catalog_series_q.bin.tmp',
      'end documents/catalog_series_q.bin.tmp',
      'rename documents/catalog_series_q.bin',
    ]);
  });
});

describe('renaming onto a file a reader holds open', () => {
  // The writer recognises a locked target by this error name alone; an error with another name
  // would end the move at once, without a retry.
  const locked = () => new DOMException('the target is locked', 'NoModificationAllowedError');

  // With 2 refusals the writer waits 100 and 250 ms and the third try lands. With 99 it uses up
  // all five waits, 100 + 250 + 500 + 1000 + 2000 = 3850 ms, and the sixth refusal ends it. That
  // still fits in Vitest's default limit of 5 s per test.
  test.each([
    ['waits for the reader and then lands', 2, 'written'],
    ['gives up after about 4 s, keeping the old file', 99, 'failed'],
  ])('%s', async (_, refusals, status) => {
    const json = `documents/live_lock${refusals}.json`;
    const bin = BinaryCatalogWriter.binFileFor(json);
    put(bin, 'old');
    put('temporary/lock.tmp', '[{"stream_id":1,"name":"A"}]');
    const files = p.files;
    const realRename = files.rename.bind(files);
    let refused = 0;
    files.rename = async (from, to) => {
      // The count is compared before it is raised: for 2 refusals, calls one and two see 0 and 1
      // and throw, and the third sees 2 and goes through.
      if (refused++ < refusals) throw locked();
      await realRename(from, to);
    };
    try {
      const result = await BinaryCatalogWriter.writeFromJsonFile(
        true,
        json,
        `live_lock${refusals}`,
        1,
        null,
        'temporary/lock.tmp',
      );
      expect(result.status).toBe(status);
    } finally {
      files.rename = realRename;
    }
    expect(fs.readFileSync(abs(bin), 'utf8') === 'old').toBe(status === 'failed');
    // Holds in both rows: the temporary file is either moved into place or deleted after the last
    // refusal.
    expect(fs.existsSync(abs(`${bin}.tmp`))).toBe(false);
  });
});

describe('migrateIfNeeded', () => {
  test('converts a JSON list once, removes the JSON file and marks the metadata', async () => {
    const json = 'documents/live_m.json';
    put(json, JSON.stringify([{ stream_id: 1, name: 'A' }]));
    // Written before the migration, which takes the sync time and source hash for the binary file
    // from this entry.
    await CacheMetaStore.write('live_m', new CacheMeta(500, 3, '10:abc', 0));
    await BinaryCatalogWriter.migrateIfNeeded(json, 'live_m');
    expect(fs.existsSync(abs(json))).toBe(false);
    expect(await codec.decodeFileToList('documents/catalog_live_m.bin')).toMatchObject([
      { id: 1, name: 'A' },
    ]);
    // Only the last field changes, from 0 to 1. The count stays 3 although the list holds one
    // channel, because it is carried over and not recounted.
    expect(await CacheMetaStore.read('live_m')).toEqual(new CacheMeta(500, 3, '10:abc', 1));
  });

  // A corrupt cache can never be converted, so it is removed just like a converted one instead of
  // being tried again each time.
  test('a JSON cache that is not a list is deleted and no binary file is written', async () => {
    const json = 'documents/movies_m.json';
    put(json, '{"error":"x"}');
    await BinaryCatalogWriter.migrateIfNeeded(json, 'movies_m');
    expect(fs.existsSync(abs(json))).toBe(false);
    expect(fs.existsSync(abs('documents/catalog_movies_m.bin'))).toBe(false);
  });

  test('nothing happens when the binary file exists, the switch is off or the key is not binary', async () => {
    put('documents/series_m.json', '[]');
    // The content is no valid catalogue; the mere existence of the file is enough to stop the
    // migration.
    put('documents/catalog_series_m.bin', 'old');
    await BinaryCatalogWriter.migrateIfNeeded('documents/series_m.json', 'series_m');
    put('documents/live_cats_m.json', '[]');
    await BinaryCatalogWriter.migrateIfNeeded('documents/live_cats_m.json', 'live_cats_m');
    // Turned off only now: any earlier, the switch would stop the two calls above and hide the
    // conditions they are meant to check.
    FeatureSwitches.binaryCatalog = false;
    put('documents/live_n.json', '[]');
    await BinaryCatalogWriter.migrateIfNeeded('documents/live_n.json', 'live_n');
    expect(fs.readFileSync(abs('documents/catalog_series_m.bin'), 'utf8')).toBe('old');
    expect(
      ['documents/series_m.json', 'documents/live_cats_m.json', 'documents/live_n.json'].map((f) =>
        fs.existsSync(abs(f)),
      ),
    ).toEqual([true, true, true]);
    expect(fs.existsSync(abs('documents/catalog_live_n.bin'))).toBe(false);
  });
});
