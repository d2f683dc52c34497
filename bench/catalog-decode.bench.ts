// Decoding benchmarks: a whole film file to models through `BinaryChunkedReader.movies` (worker,
// all payloads) and `decodeAtIndices` of 60 random records, each as a ratio to a bare
// `JSON.parse` of the same server answer measured in the same process. Then the full decode
// inside Chromium (Web Worker + OPFS) with the longest main-thread task during the load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { BinaryChunkedReader } from '../src/core/cache/binary-chunked-reader';
import { CatalogCodec } from '../src/core/cache/catalog-codec/catalog-codec';
import { MovieRecordCodec } from '../src/core/cache/catalog-codec/records';
import { movieRecordFromJson } from '../src/core/cache/binary-catalog-writer-records';
import type { JsonEntry } from '../src/core/net/json-reading';
import type { XtreamConfig } from '../src/core/net/xtream-config';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/ports';
import { generateCatalogFixtures, seededRandom, type CatalogFixtures } from './fixtures/generate-catalog';
import { serveAnswers } from './fixtures/serve-answers';
import { timed } from './fixtures/timing';

const RUNS = 3;

/**
 * Times under 1 ms keep three decimals, others one: 0.1234 prints as "0.123 ms" and 12.34 as "12.3
 * ms".
 */
const fmt = (ms: number) => `${ms.toFixed(ms < 1 ? 3 : 1)} ms`;
/**
 * Quotients below 0.01 get five decimals, because the indexed reads are tiny beside the parse: 0.2
 * ms over 1000 ms prints "0.00020×", where three decimals would show "0.000×".
 */
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(ms / base < 0.01 ? 5 : 3)}×`;

export default async function run(): Promise<void> {
  const fixtures = generateCatalogFixtures();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-decode-bench-'));
  const platform = createNodePlatform({ root });
  // Must precede the reader, which is called with a path and a config but no platform.
  setPlatform(platform);
  const config: XtreamConfig = {
    baseUrl: 'http://10.0.0.2:8080',
    apiBase: '',
    username: 'bench',
    password: 'secret',
    systemKey: '',
  };

  // Baseline: bare JSON.parse of the answer text.
  const text = fs.readFileSync(fixtures.moviesPath, 'utf8');
  // Declared outside the timed callback so that the entries of the last run can feed the encoder
  // below.
  let parsed: JsonEntry[] = [];
  const parseMs = await timed(RUNS, () => {
    parsed = JSON.parse(text) as JsonEntry[];
  });

  // The binary file the reader decodes (built here; the writer pipeline has its own benchmark).
  const bin = platform.files.path('documents', 'catalog_movies_bench.bin');
  const codec = new CatalogCodec(platform.syncFiles);
  await codec.encodeToFile(MovieRecordCodec, bin, parsed.map(movieRecordFromJson), config.username, '', 0);
  const binBytes = fs.statSync(path.join(root, bin)).size;
  // Drops the entries so they can be collected; otherwise the whole film list would stay reachable
  // on the main thread during the decodes.
  parsed = [];

  // Full decode to models, all payloads, on a worker; the main thread's longest stall is sampled.
  let items = 0;
  // Samples the event loop about once a millisecond. It is enabled just before the decodes and
  // disabled right after them, so worker start and indexed reads do not enter its maximum.
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  // Draining the generator makes each run last until the final payload. Every payload overwrites
  // `items`, so the printed count is the length of the last one.
  const decodeMs = await timed(RUNS, async () => {
    for await (const payload of BinaryChunkedReader.movies(bin, config)) items = payload.items.length;
  });
  lag.disable();
  // Nothing here creates `none.bin`, so this run times a worker's start and reply without film
  // records to decode.
  const workerStartMs = await timed(RUNS, () =>
    platform.workers.run('core/cache/live-bin-decode.task', {
      path: 'documents/none.bin',
      baseUrl: '',
      username: '',
      password: '',
    }),
  );

  // 60 random records through the index.
  const rnd = seededRandom(7);
  // The fixed seed repeats the same picks from run to run. They are neither sorted nor made
  // unique, so an index may occur twice.
  const indices = Array.from({ length: 60 }, () => Math.floor(rnd() * fixtures.moviesCount));
  // Timed before the repeated calls, since those run on warmed-up code and file caches; in the
  // other order the first-call figure would lose its meaning.
  const atFirstMs = await timed(1, () => codec.decodeAtIndices(MovieRecordCodec, bin, indices));
  const atMs = await timed(200, () => codec.decodeAtIndices(MovieRecordCodec, bin, indices));

  console.log(
    `catalog-decode: ${fixtures.moviesCount} films, answer ${(fixtures.moviesBytes / 1e6).toFixed(1)} MB, binary ${(binBytes / 1e6).toFixed(1)} MB`,
  );
  console.log(`  baseline JSON.parse               ${fmt(parseMs)}`);
  console.log(
    `  full decode to models (worker)    ${fmt(decodeMs)}  ${ratio(decodeMs, parseMs)}  (target ≤ 0.7×; ${items} items; worker start alone ${fmt(workerStartMs)})`,
  );
  // The histogram counts nanoseconds, so a maximum of 12 500 000 prints as "12.5 ms".
  console.log(
    `  longest main-thread stall         ${fmt(lag.max / 1e6)}  (event-loop delay during the decodes)`,
  );
  console.log(
    `  decodeAtIndices, 60 random        ${fmt(atMs)}  ${ratio(atMs, parseMs)}  (target ≤ 0.001×; median of 200 calls, the first ${fmt(atFirstMs)})`,
  );
  // The Chromium part receives just the fixtures, so the directory with the binary file can go
  // before it starts.
  fs.rmSync(root, { recursive: true, force: true });

  if (process.env.SKIP_BROWSER_BENCH === '1')
    console.log('catalog-decode (Chromium): skipped (SKIP_BROWSER_BENCH=1)');
  else await chromiumDecode(fixtures);
}

/**
 * Repeats the comparison in the browser. The page measures its own `JSON.parse`, so the ratio
 * never mixes a Chromium time with a Node one.
 */
async function chromiumDecode(fixtures: CatalogFixtures): Promise<void> {
  // Loaded on demand, so a run that skips the browser does not load the harness through this
  // function.
  const { launchBrowser, startTestPages } = await import('../e2e/harness');
  const answers = await serveAnswers(fixtures);
  const browser = await launchBrowser();
  const pages = await startTestPages();
  try {
    const page = await browser.newPage();
    await page.goto(pages.url('/e2e/pages/catalog-browser.html'));
    // Navigation can finish before the page's script has set its handle, so the call below waits
    // for it.
    await page.waitForFunction(() => window.catalogBrowser !== undefined, undefined, { timeout: 60_000 });
    // The callback is serialised and runs in the page, where this module's variables do not exist;
    // the address and run count therefore travel as arguments.
    const r = await page.evaluate(([u, runs]) => window.catalogBrowser!.decode(u, runs), [
      `${answers.base}/vod`,
      RUNS,
    ] as const);
    // A decode that lost records would look fast, so a wrong count fails the benchmark before any
    // figure is printed.
    if (r.items !== fixtures.moviesCount) throw new Error(`Chromium decode gave ${r.items} items`);
    console.log(`catalog-decode (Chromium, Web Worker + OPFS): ${fixtures.moviesCount} films`);
    console.log(`  baseline JSON.parse               ${fmt(r.parseMs)}`);
    console.log(
      `  full decode to models (worker)    ${fmt(r.decodeMs)}  ${ratio(r.decodeMs, r.parseMs)}  (target ≤ 0.7×)`,
    );
    console.log(
      `  longest main-thread task          ${fmt(r.longTaskMs)}  (long-task entries; largest 5 ms timer gap ${r.gapMs.toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await pages.close();
    await answers.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
