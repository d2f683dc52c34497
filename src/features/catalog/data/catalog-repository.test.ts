// The repository against a real HTTP server on loopback, real files and real workers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { BinaryCatalogWriter } from '../../../core/cache/binary-catalog-writer';
import { BinaryChunkedReader } from '../../../core/cache/binary-chunked-reader';
import { CacheMeta } from '../../../core/cache/cache-meta';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { CatalogDownload } from '../../../core/cache/catalog-download';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { setLogSinks } from '../../../core/diagnostics/log';
import { StartupTrace } from '../../../core/diagnostics/startup-trace';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody } from '../../../core/net/xtream-client';
import type { XtreamConfig } from '../../../core/net/xtream-config';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { bodyHash } from './body-hash.task';
import { CatalogRepository } from './catalog-repository';

/**
 * How the server treats the next requests: one proper answer, several broken ones, two that never
 * finish and one sent in two parts.
 */
type Mode = 'ok' | '500' | 'reset' | 'object' | 'stall-head' | 'stall-body' | 'halves';

/**
 * Shared by the request handler and the tests, and set back to these values before each test.
 */
const server = {
  mode: 'ok' as Mode,
  body: '',
  requests: 0,
  /** Holds the answer until released (to make two refreshes overlap). */
  gate: null as Promise<void> | null,
  /** 'halves': holds the second half of the body until released; sends no length when false. */
  midway: null as Promise<void> | null,
  announceLength: true,
};

const httpServer = http.createServer(async (req, res) => {
  // Counted before the gate, so requests that are still being held show up in the number.
  server.requests++;
  // The mode is read after the gate opens, so a test may still change it while a request waits.
  if (server.gate) await server.gate;
  switch (server.mode) {
    case 'ok':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(server.body);
      return;
    case '500':
      res.writeHead(500);
      res.end('{"error":"boom"}');
      return;
    case 'object':
      // Status 200 and valid JSON, but an object where the catalogue readers expect a list.
      res.writeHead(200);
      res.end('{"user_info":{"auth":0}}');
      return;
    case 'reset':
      // Announces twice the body's length and sends half of the body, so the client can tell that
      // the answer was cut short.
      res.writeHead(200, { 'content-length': String(server.body.length * 2) });
      res.write(server.body.slice(0, server.body.length >> 1));
      // The short delay lets the head and the first part reach the client, so the failure falls
      // inside the body.
      setTimeout(() => req.socket.destroy(), 20);
      return;
    case 'halves': {
      // Cut as bytes and not as text, because the announced length is in bytes; the cut may
      // therefore fall inside a character.
      const body = Buffer.from(server.body);
      res.writeHead(200, server.announceLength ? { 'content-length': String(body.length) } : {});
      res.write(body.subarray(0, body.length >> 1));
      // When midway is null this continues at once and both halves follow each other.
      await server.midway;
      res.end(body.subarray(body.length >> 1));
      return;
    }
    case 'stall-head':
      return; // never answers
    case 'stall-body':
      res.writeHead(200);
      res.write('[');
      return; // never finishes
  }
});

let baseUrl = '';
let platform: NodePlatform;
let lines: string[] = [];
let restoreLog: () => void;
/**
 * Not reset between tests, so each account gets a username, and with it cache keys, that no
 * earlier test has used.
 */
let userSeq = 0;

beforeAll(async () => {
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Stalled answers leave connections open, and close() waits for open connections, so they have
  // to be dropped first.
  httpServer.closeAllConnections();
  await new Promise((r) => httpServer.close(r));
});

// Besides the platform, these are values that live as long as the process and would otherwise
// carry over from the test before.
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  CacheMetaStore.reset();
  // On for the category tests too, whose caches are nevertheless written and read as JSON text.
  FeatureSwitches.binaryCatalog = true;
  Object.assign(server, {
    mode: 'ok',
    body: '',
    requests: 0,
    gate: null,
    midway: null,
    announceLength: true,
  });
  lines = [];
  // Collects just the message of each log entry. The returned function puts the former sinks back
  // after the test.
  restoreLog = setLogSinks([(e) => lines.push(e.message)]);
});
afterEach(() => {
  restoreLog();
  FeatureSwitches.binaryCatalog = false;
  StartupTrace.enabled = false;
});

/** A fresh user per test keeps the process-wide refresh state of other tests out. */
function account() {
  const username = `u${++userSeq}`;
  const config: XtreamConfig = {
    baseUrl,
    apiBase: `${baseUrl}/player_api.php?username=${username}&password=p`,
    username,
    password: 'p',
    systemKey: 'k',
  };
  return { username, config };
}

/**
 * Short enough that the cases which never answer time out quickly.
 */
const QUICK = { headTimeoutMs: 400, bodyTimeoutMs: 400 };
/** For answers the test holds back part-way. */
const PATIENT = { headTimeoutMs: 10_000, bodyTimeoutMs: 10_000 };
/**
 * Vitest's poll gives up after one second by default, which may be too short while workers start.
 */
const PATIENT_POLL = { timeout: 10_000 };

/**
 * The key and the file name share one stem, and run can be called repeatedly to load the same
 * catalogue again. The default time-to-live is one hour, so a second load stays on the cache
 * unless a test says otherwise.
 */
function liveLoad(config: XtreamConfig, ttlMs = 3_600_000, onRefreshed?: () => void, limits = QUICK) {
  const file = platform.files.path('documents', `live_${config.username}.json`);
  const request = XtreamApi.liveStreams(config);
  return {
    file,
    key: `live_${config.username}`,
    run: () =>
      CatalogRepository.loadCatalog<IptvChannel[] | null>({
        file,
        key: `live_${config.username}`,
        ttlMs,
        onRefreshed,
        // The JSON path serves to derive the binary file's path; the records are read from the
        // binary file.
        parse: () => BinaryChunkedReader.live(BinaryCatalogWriter.binFileFor(file), config),
        fetchToFile: () => CatalogDownload.toTempFile(request.headers, request.url, limits),
        unavailableMessage: 'Unable to load live channels. Check your connection.',
      }),
  };
}

/**
 * The counterpart of liveLoad for small catalogues: the answer is fetched as one text and the
 * cache is the JSON file itself.
 */
function categoriesLoad(config: XtreamConfig, ttlMs: number, onRefreshed?: () => void) {
  const file = platform.files.path('documents', `live_cats_${config.username}.json`);
  return {
    file,
    key: `live_cats_${config.username}`,
    run: () =>
      CatalogRepository.loadCatalog<unknown>({
        file,
        key: `live_cats_${config.username}`,
        ttlMs,
        onRefreshed,
        parse: async () => JSON.parse(await platform.files.readText(file)),
        fetchBody: () => fetchXtreamBody(XtreamApi.liveCategories(config)),
      }),
  };
}

/**
 * JSON text of n channels named C1 to Cn, with ids counting from 1.
 */
const channels = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ stream_id: i + 1, name: `C${i + 1}`, category_name: 'News' })),
  );

/**
 * Platform paths are relative to the platform's root, while the fs calls in these tests need the
 * real path.
 */
const abs = (p: string) => path.join(platform.root, p);
/**
 * Waits for the background refresh of this key, if one is running, and ignores its failure, so
 * that a test can then look at what the refresh left behind.
 */
const settle = async (key: string) => {
  await CatalogRepository._inFlight.get(key)?.catch(() => undefined);
};
/**
 * Names of the download files still lying in the temporary folder; an empty list shows that they
 * were cleaned up.
 */
const temporaryDownloads = async () =>
  (await platform.files.list('temporary')).filter((n) => n.startsWith('catalog_dl_'));

describe('loadCatalog, whole-body catalogues', () => {
  test('no cache: fetches in the foreground, writes the JSON cache and the metadata', async () => {
    const { config } = account();
    server.body = '[{"category_id":"1","category_name":"News"}]';
    const load = categoriesLoad(config, 1_800_000);
    expect(await load.run()).toEqual([{ category_id: '1', category_name: 'News' }]);
    const meta = await CacheMetaStore.read(load.key);
    // 44 is the length of the body above; the 32 hex digits are its MD5.
    expect(meta.bodyHash).toMatch(/^44:[0-9a-f]{32}$/);
    expect(Date.now() - meta.lastSync).toBeLessThan(5_000);
    expect(lines).toContain(`CatalogRepository[${load.key}] → mis à jour (payload changé)`);
  });

  // The cache's age is ten minutes in both cases. With thirty minutes allowed it is fresh and no
  // request is made; with ten allowed, the age has reached the limit and one refresh runs.
  test.each([
    [30 * 60_000, 0],
    [10 * 60_000, 1],
  ])('a 10-minute-old cache with a time-to-live of %i ms makes %i request(s)', async (ttlMs, requests) => {
    const { config } = account();
    const load = categoriesLoad(config, ttlMs);
    await platform.files.writeText(load.file, '[]');
    await CacheMetaStore.write(load.key, new CacheMeta(Date.now() - 10 * 60_000, 0, 'old', 0));
    server.body = '[]';
    expect(await load.run()).toEqual([]);
    // The refresh runs behind the returned answer, so its request can be counted reliably just
    // after it has ended.
    await settle(load.key);
    expect(server.requests).toBe(requests);
    // Logged in both cases: a stale cache is still served first.
    expect(lines).toContain(`CACHE HIT ${load.key}`);
  });

  test('an identical answer leaves the file alone, moves lastSync and does not call back', async () => {
    const { config } = account();
    server.body = '[{"category_id":"1"}]';
    let refreshed = 0;
    // A time-to-live of zero makes each load treat the cache as stale, so the second one
    // refreshes.
    const load = categoriesLoad(config, 0, () => refreshed++);
    await load.run();
    const before = await CacheMetaStore.read(load.key);
    // Puts the file's modification time at the epoch, so that any rewrite, even with equal
    // content, would show.
    fs.utimesSync(abs(load.file), new Date(0), new Date(0));
    // lastSync is in milliseconds; without a pause both refreshes could carry the same value.
    await new Promise((r) => setTimeout(r, 5));
    await load.run();
    await settle(load.key);
    const after = await CacheMetaStore.read(load.key);
    expect(lines).toContain(`HASH IDENTICAL SKIP ${load.key}`);
    expect(after.bodyHash).toBe(before.bodyHash);
    expect(after.lastSync).toBeGreaterThan(before.lastSync);
    expect(fs.statSync(abs(load.file)).mtimeMs).toBe(0);
    expect(refreshed).toBe(0);
  });

  test('a cache file deleted under its metadata is rewritten even with the same hash', async () => {
    const { config } = account();
    server.body = '[{"category_id":"1"}]';
    const load = categoriesLoad(config, 0);
    await load.run();
    // The metadata stays behind with the matching hash, so comparing hashes alone would skip the
    // write and leave nothing to parse.
    await platform.files.delete(load.file);
    expect(await load.run()).toEqual([{ category_id: '1' }]);
    // One line for the first load and one for the rewrite.
    expect(lines.filter((l) => l.includes('mis à jour (payload changé)'))).toHaveLength(2);
  });

  // The last case swaps the shapes: a list is valid JSON, yet it must be refused where the loader
  // asked for an object.
  test.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 'list'],
    ['null', 'null', 'list'],
    ['a refused login', '{"user_info":{"auth":0}}', 'list'],
    ['truncated JSON', '[{"category_id":"1","categ', 'list'],
    ['a list where an object is read', '[]', 'object'],
  ] as const)(
    'a refresh that answers %s keeps the cache and its metadata and fails',
    async (_what, bad, shape) => {
      const { config } = account();
      const file = platform.files.path('documents', `shape_${config.username}.json`);
      const good = shape === 'list' ? '[{"category_id":"1"}]' : '{"epg_listings":[]}';
      const load = () =>
        CatalogRepository.loadCatalog<string>({
          file,
          key: `shape_${config.username}`,
          ttlMs: 0,
          bodyShape: shape,
          // Returns the raw text, so the comparisons below cover the cache file character by
          // character.
          parse: () => platform.files.readText(file),
          fetchBody: () => fetchXtreamBody(XtreamApi.liveCategories(config)),
        });
      server.body = good;
      expect(await load()).toBe(good);
      const before = await CacheMetaStore.read(`shape_${config.username}`);
      server.body = bad;
      // The stale cache is returned as usual; the bad answer is met by the refresh running behind
      // it.
      expect(await load()).toBe(good);
      // Takes the running refresh itself, because settle would swallow the rejection that is being
      // checked.
      await expect(CatalogRepository._inFlight.get(`shape_${config.username}`)).rejects.toThrow(
        /answer is not/,
      );
      expect(await platform.files.readText(file)).toBe(good);
      // lastSync must not move either, otherwise the bad answer would make the old cache count as
      // freshly confirmed.
      expect(await CacheMetaStore.read(`shape_${config.username}`)).toEqual(before);
    },
  );

  test('server down and no cache: exactly the unavailable message; nothing stored', async () => {
    const { config } = account();
    server.mode = '500';
    const load = liveLoad(config);
    // Anchored at both ends: the caller's message must arrive without the cause added, which goes
    // to the log instead.
    await expect(load.run()).rejects.toThrow(/^Unable to load live channels\. Check your connection\.$/);
    expect(lines.some((l) => l.startsWith(`CatalogRepository[${load.key}] no-cache network error: `))).toBe(
      true,
    );
    expect(await CacheMetaStore.read(load.key)).toEqual(CacheMeta.empty);
    expect(await temporaryDownloads()).toEqual([]);
  });
});

// The length and the hash measure different things. "é" is one code unit but two bytes, and "😀a"
// is three code units, two for the emoji's surrogate pair and one for the letter, but five bytes.
test.each([
  ['', '0:d41d8cd98f00b204e9800998ecf8427e'],
  ['é', '1:66ddcd97cfdeabb2f6fb8a999b4bc76f'],
  ['😀a', '3:4df76950d6a2eb8856a8172255e32e0b'],
])('body hash of %j: UTF-16 length, MD5 of the UTF-8 bytes', (text, hash) => {
  expect(bodyHash(text)).toBe(hash);
});

describe('single-flight refresh', () => {
  test('two overlapping refreshes make one download and share the result', async () => {
    const { config } = account();
    // Needed for the marks checked below; afterEach switches it off again.
    StartupTrace.enabled = true;
    server.body = channels(3);
    let open!: () => void;
    // The gate keeps the first download unanswered, so the second call is certain to overlap it.
    // The executor runs at once, so open is assigned before it is used.
    server.gate = new Promise((r) => (open = r));
    const load = liveLoad(config);
    const request = XtreamApi.liveStreams(config);
    const fetchToFile = () => CatalogDownload.toTempFile(request.headers, request.url, QUICK);
    // Calls the refresh directly, with no await between the two calls, so that no cache logic
    // stands between them.
    const first = CatalogRepository._refresh(load.key, load.file, CacheMeta.empty, undefined, fetchToFile);
    const second = CatalogRepository._refresh(load.key, load.file, CacheMeta.empty, undefined, fetchToFile);
    // The very same promise is expected, not merely an equal result.
    expect(second).toBe(first);
    open();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(server.requests).toBe(1);
    expect(lines).toContain(`CatalogRepository[${load.key}] refresh #1 → START`);
    // The number counts calls for this key, joined ones included, which is why the later refresh
    // is number 3 although it is the second download.
    expect(lines).toContain(`CatalogRepository[${load.key}] refresh #2 → JOIN in-flight`);
    const labels = StartupTrace.marks.map((m) => m.label);
    expect(labels).toContain(`refresh: START ${load.key} (appel #1)`);
    expect(labels).toContain(`refresh: JOIN in-flight ${load.key} (appel #2)`);
    expect(labels.some((l) => l.startsWith(`net: ${load.key} downloaded (`))).toBe(true);
    // A refresh after the first has completed starts anew.
    await CatalogRepository._refresh(
      load.key,
      load.file,
      await CacheMetaStore.read(load.key),
      undefined,
      fetchToFile,
    );
    // The first refresh has left the in-flight map by then, so this call could not join it and had
    // to download.
    expect(server.requests).toBe(2);
    expect(lines).toContain(`CatalogRepository[${load.key}] refresh #3 → START`);
  });
});

describe('large catalogues as binary files', () => {
  test('first load writes only the binary file; a later load is a cache hit on it', async () => {
    const { config, username } = account();
    server.body = channels(5);
    const load = liveLoad(config);
    expect((await load.run())?.map((c) => c.name)).toEqual(['C1', 'C2', 'C3', 'C4', 'C5']);
    // The JSON path just lends its name: for user u1, live_u1.json leads to catalog_live_u1.bin.
    expect(await platform.files.exists(load.file)).toBe(false);
    expect(await platform.files.exists(`documents/catalog_live_${username}.bin`)).toBe(true);
    expect((await CacheMetaStore.read(load.key)).formatVersion).toBe(1);
    expect(lines).toContain(`CatalogRepository[${load.key}] → BIN mis à jour`);
    expect(await temporaryDownloads()).toEqual([]);
    expect((await load.run())?.length).toBe(5);
    expect(lines).toContain(`CACHE HIT ${load.key}`);
    // The second load came within the one-hour time-to-live, so it made no request.
    expect(server.requests).toBe(1);
  });

  test('a text answer for a binary key is written as the binary file, then skipped when identical', async () => {
    const { config, username } = account();
    server.body = channels(2);
    const file = platform.files.path('documents', `live_${username}.json`);
    const key = `live_${username}`;
    const load = () =>
      CatalogRepository.loadCatalog({
        file,
        key,
        ttlMs: 0,
        parse: () => BinaryChunkedReader.live(BinaryCatalogWriter.binFileFor(file), config),
        // The categories address does no harm here, as the server gives the same body for any
        // path; what decides the format is the key and file.
        fetchBody: () => fetchXtreamBody(XtreamApi.liveCategories(config)),
      });
    expect((await load())?.length).toBe(2);
    expect(lines).toContain(`CatalogRepository[${key}] → BIN mis à jour`);
    // Stale because of the zero time-to-live, so this load refreshes, finds the same hash and must
    // not write again.
    await load();
    await settle(key);
    expect(lines).toContain(`HASH IDENTICAL SKIP ${key}`);
    expect((await CacheMetaStore.read(key)).formatVersion).toBe(1);
    expect(await platform.files.exists(file)).toBe(false);
  });

  // The failures strike at different points: before the body, within it, or after a complete
  // download whose content is wrong. The stored catalogue must come through all of them unchanged.
  test.each<[Mode, string]>([
    ['500', 'status 500'],
    ['reset', 'connection reset mid-body'],
    ['object', 'a JSON object body'],
    ['stall-head', 'no answer (time-out)'],
    ['stall-body', 'a body that never ends (time-out)'],
  ])('background refresh with %s: files and metadata unchanged, cached answer returned', async (mode) => {
    const { config, username } = account();
    server.body = channels(4);
    const load = liveLoad(config, 0);
    await load.run();
    const bin = abs(`documents/catalog_live_${username}.bin`);
    // Taken before the server turns bad, to compare the binary file byte for byte afterwards.
    const bytes = fs.readFileSync(bin);
    const meta = await CacheMetaStore.read(load.key);

    server.mode = mode;
    // Nine channels against the stored four, so a wrongly accepted answer would show in the count.
    server.body = channels(9);
    expect((await load.run())?.length).toBe(4);
    expect(lines).toContain(`REFRESHING BACKGROUND ${load.key}`);
    await settle(load.key);

    // Just the object body downloads completely and then fails in the writing step; the other
    // modes fail during the download, before this message can arise.
    expect(lines.includes(`Échec écriture .bin pour ${load.key}`)).toBe(mode === 'object');
    // The single line is from the first, good load.
    expect(lines.filter((l) => l.endsWith('→ BIN mis à jour'))).toHaveLength(1);
    expect(fs.readFileSync(bin).equals(bytes)).toBe(true);
    expect(await CacheMetaStore.read(load.key)).toEqual(meta);
    expect(await temporaryDownloads()).toEqual([]);
    expect(fs.existsSync(`${bin}.tmp`)).toBe(false);
    expect((await load.run())?.length).toBe(4);
    await settle(load.key); // the refresh that load started must not run into the next case
  });

  test.each([
    ['with its length announced', true],
    ['without a length (the header makes room for the hash afterwards)', false],
  ])('a download %s is converted as it arrives: no answer file, the same records', async (_, announced) => {
    const { config, username } = account();
    // Two thousand records with accents and an emoji, so that decoding is tested on characters of
    // one, two and four bytes.
    const names = Array.from({ length: 2_000 }, (_, i) => `Chaîne ${i + 1} é 🎬`);
    // Spelled as panels do: "\/" in addresses, "\u00e9" escapes.
    server.body = JSON.stringify(
      names.map((name, i) => ({ stream_id: i + 1, name, stream_icon: 'http://x/' })),
    )
      .replaceAll('/', '\\/')
      .replaceAll('é', '\\u00e9');
    Object.assign(server, { mode: 'halves', announceLength: announced });
    let release!: () => void;
    // Set before the load starts, so the second half cannot slip out early.
    server.midway = new Promise((r) => (release = r));
    const load = liveLoad(config, undefined, undefined, PATIENT);
    const bin = abs(`documents/catalog_live_${username}.bin`);
    const loaded = load.run();
    // The temporary binary file appears while half of the body is still held back, which shows
    // that conversion starts before the download ends.
    await expect.poll(() => fs.existsSync(`${bin}.tmp`), PATIENT_POLL).toBe(true);
    expect(await temporaryDownloads()).toEqual([]); // half the body is in, and no file holds it
    release();
    // The names compare equal to the unescaped originals, so escapes and characters at the cut
    // were decoded properly.
    expect((await loaded)?.map((c) => c.name)).toEqual(names);
    expect(fs.existsSync(`${bin}.tmp`)).toBe(false);
    const meta = await CacheMetaStore.read(load.key);
    // A download's hash starts with the length in bytes, unlike bodyHash, which counts UTF-16
    // units. Here the "î" adds one byte and the emoji two per record, so the two lengths differ by
    // 6,000.
    expect(meta.bodyHash).toBe(
      `${Buffer.byteLength(server.body)}:${createHash('md5').update(server.body).digest('hex')}`,
    );
    // The hash is also stored in the binary file itself, although it is not known until the whole
    // body has arrived.
    expect(fs.readFileSync(bin).includes(Buffer.from(meta.bodyHash))).toBe(true);

    // The same answer again: converted on the way, then dropped; the file stays as it was.
    const bytes = fs.readFileSync(bin);
    server.midway = null;
    // A lastSync of 0 makes the cache stale despite its one-hour time-to-live, while the kept hash
    // and format version let the refresh recognise the same answer.
    await CacheMetaStore.write(load.key, new CacheMeta(0, 0, meta.bodyHash, 1));
    await load.run();
    await settle(load.key);
    expect(lines).toContain(`HASH IDENTICAL SKIP ${load.key}`);
    expect(fs.readFileSync(bin).equals(bytes)).toBe(true);
    expect(fs.existsSync(`${bin}.tmp`)).toBe(false);
  });

  test('a download that ends while another write holds the queue goes through its file', async () => {
    const first = account();
    const second = account();
    server.mode = 'halves';
    let release!: () => void;
    server.midway = new Promise((r) => (release = r));
    server.body = channels(3);
    const a = liveLoad(first.config, undefined, undefined, PATIENT);
    const loadingA = a.run();
    // The second load must not start until the first has its temporary binary file, or it might
    // take the queue first.
    await expect
      .poll(() => fs.existsSync(abs(`documents/catalog_live_${first.username}.bin.tmp`)), PATIENT_POLL)
      .toBe(true);
    const b = liveLoad(second.config, undefined, undefined, PATIENT);
    const loadingB = b.run();
    // With the queue taken, the second download cannot be converted as it arrives, so its bytes
    // show up as one file in the temporary folder.
    await expect.poll(async () => (await temporaryDownloads()).length, PATIENT_POLL).toBe(1);
    // Both answers wait on the same promise, so this lets both second halves go.
    release();
    expect((await loadingA)?.length).toBe(3);
    expect((await loadingB)?.length).toBe(3);
    // The second download's file has to be removed once it has been converted.
    expect(await temporaryDownloads()).toEqual([]);
  });

  test('chunked: cache first, then the refreshed catalogue when it changed', async () => {
    const { config, username } = account();
    const file = platform.files.path('documents', `movies_${username}.json`);
    const key = `movies_${username}`;
    const request = XtreamApi.vodStreams(config);
    const films = (n: number) =>
      JSON.stringify(Array.from({ length: n }, (_, i) => ({ stream_id: i + 1, name: `F${i + 1}` })));
    const load = () =>
      CatalogRepository.loadCatalogChunked({
        key,
        file,
        parse: () => BinaryChunkedReader.movies(BinaryCatalogWriter.binFileFor(file), config),
        fetchToFile: () => CatalogDownload.toTempFile(request.headers, request.url, QUICK),
      });
    // Notes how many items each step of the load delivers, in order of arrival.
    const sizes = async () => {
      const out: number[] = [];
      for await (const p of load()) out.push(p.items.length);
      return out;
    };
    server.body = films(3);
    expect(await sizes()).toEqual([3]);
    // The chunked load is given no time-to-live here, so the cache is made stale by setting
    // lastSync to 0.
    await CacheMetaStore.write(key, new CacheMeta(0, 0, (await CacheMetaStore.read(key)).bodyHash, 1));
    server.body = films(40);
    // The cached three films come first, then the new catalogue in growing lists: the counts are
    // cumulative, so 40 is the full list and not a further 40 films.
    expect(await sizes()).toEqual([3, 30, 40]);
    server.mode = 'reset';
    await CacheMetaStore.write(key, new CacheMeta(0, 0, (await CacheMetaStore.read(key)).bodyHash, 1));
    // The broken refresh adds no step and raises no error in the loop; the 40 films cached before
    // are delivered as usual.
    expect(await sizes()).toEqual([30, 40]);
  });
});
