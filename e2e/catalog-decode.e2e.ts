// In Chromium: a film catalogue downloaded into OPFS, converted on a Web Worker, then decoded to
// models by `BinaryChunkedReader.movies` on another Web Worker through an OPFS sync access
// handle. Checks the payload sequence and prints the decode time as a ratio to a bare
// `JSON.parse` of the same answer in the same page, with the longest main-thread task.
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generateCatalogFixtures } from '../bench/fixtures/generate-catalog';
import { captureConsole, launchBrowser, startTestPages, type TestPages } from './harness';

const FILMS = Number(process.env.DECODE_E2E_FILMS ?? 100_000);

let browser: Browser;
let pages: TestPages;
let fixtures: ReturnType<typeof generateCatalogFixtures>;

beforeAll(async () => {
  fixtures = generateCatalogFixtures({ movies: FILMS, live: 10 });
  browser = await launchBrowser();
  pages = await startTestPages();
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

interface DecodeRun {
  parseMs: number;
  setupMs: number;
  decodeMs: number;
  againMs: number;
  workerMs: number;
  payloads: Array<[number, boolean]>;
  first: unknown;
  longestTaskMs: number;
  longestGapMs: number;
  longTasks: number;
}

test('films decode on a Web Worker over OPFS into the cumulative payloads', async () => {
  const page = await browser.newPage();
  const consoleLines = captureConsole(page);
  // The page and the server answer come from the test; the sources and workers from the dev server.
  await page.route('**/player_api.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: fs.readFileSync(fixtures.moviesPath) }),
  );
  await page.route('**/__catalog-decode.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>decode</title>',
    }),
  );
  await page.goto(pages.url('/__catalog-decode.html'));
  const run = await page.evaluate(async (url: string): Promise<DecodeRun> => {
    // Built from text so the test runner's own transform leaves the import alone.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const { createWebPlatform } = await load('/src/platform/web/index.ts');
    const { setPlatform } = await load('/src/platform/ports.ts');
    const { FeatureSwitches } = await load('/src/core/config/feature-switches.ts');
    const { BinaryCatalogWriter } = await load('/src/core/cache/binary-catalog-writer.ts');
    const { BinaryChunkedReader } = await load('/src/core/cache/binary-chunked-reader.ts');
    const { CatalogDownload } = await load('/src/core/cache/catalog-download.ts');
    const platform = createWebPlatform({ namespace: `decode-${Date.now().toString(36)}` });
    setPlatform(platform);
    FeatureSwitches.binaryCatalog = true;

    const download: string = await CatalogDownload.toTempFile({}, url);
    const text: string = await platform.files.readText(download);
    let t0 = performance.now();
    JSON.parse(text);
    const parseMs = performance.now() - t0;

    const json = platform.files.path('documents', 'movies_bench.json');
    t0 = performance.now();
    const written = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      json,
      'movies_bench',
      Date.now(),
      null,
      download,
    );
    const setupMs = performance.now() - t0;
    if (written.status !== 'written') throw new Error(`writer: ${written.status}`);

    const config = {
      baseUrl: 'http://10.0.0.2:8080',
      apiBase: '',
      username: 'bench',
      password: 'p',
      systemKey: '',
    };
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) =>
      tasks.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask' });
    // The longest time the page's thread did not get to a 1 ms timer, long tasks or not.
    let lastTick = performance.now();
    let longestGapMs = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      longestGapMs = Math.max(longestGapMs, now - lastTick);
      lastTick = now;
    }, 1);
    const payloads: Array<[number, boolean]> = [];
    let first: unknown = null;
    t0 = performance.now();
    for await (const p of BinaryChunkedReader.movies(BinaryCatalogWriter.binFileFor(json), config)) {
      payloads.push([p.items.length, p.isFinal]);
      first ??= p.items[0];
    }
    const decodeMs = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    clearInterval(ticker);
    // Once more with the worker's modules loaded, and a worker that does nothing.
    t0 = performance.now();
    for await (const p of BinaryChunkedReader.movies(BinaryCatalogWriter.binFileFor(json), config)) void p;
    const againMs = performance.now() - t0;
    t0 = performance.now();
    await BinaryChunkedReader.live('documents/none.bin', config);
    const workerMs = performance.now() - t0;
    return {
      parseMs,
      setupMs,
      decodeMs,
      againMs,
      workerMs,
      payloads,
      first,
      longestTaskMs: Math.max(0, ...tasks),
      longestGapMs,
      longTasks: tasks.length,
    };
  }, pages.url('/player_api.php'));

  const expected: Array<[number, boolean]> = [[30, false]];
  for (let at = 20_000; at <= FILMS; at += 20_000) expected.push([at, false]);
  expected.push([FILMS, true]);
  expect(run.payloads).toEqual(expected);
  expect(run.first).toMatchObject({
    streamId: 100_000,
    streamUrl: expect.stringMatching(/^http:\/\/10\.0\.0\.2:8080\/movie\/bench\/p\/100000\.\w+$/),
  });
  expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

  const ratio = (ms: number) => (ms / run.parseMs).toFixed(3);
  console.log(
    `catalog-decode (Chromium, Web Worker + OPFS): ${FILMS} films, ${(fixtures.moviesBytes / 1e6).toFixed(1)} MB\n` +
      `  baseline JSON.parse           ${run.parseMs.toFixed(1)} ms\n` +
      `  full decode to models         ${run.decodeMs.toFixed(1)} ms  ${ratio(run.decodeMs)}×  (target ≤ 0.7×)\n` +
      `  the same, second run          ${run.againMs.toFixed(1)} ms  ${ratio(run.againMs)}×  (worker start alone ${run.workerMs.toFixed(1)} ms)\n` +
      `  longest main-thread task      ${run.longestTaskMs.toFixed(1)} ms  (${run.longTasks} tasks over 50 ms; longest gap between 1 ms timer ticks ${run.longestGapMs.toFixed(1)} ms)\n` +
      `  (ingest used to build the file: ${run.setupMs.toFixed(1)} ms)`,
  );
});
