// Ingest benchmarks of the writer pipeline, each as a ratio to a bare `JSON.parse` of the same
// answer in the same process: downloaded file → binary file (`writeFromJsonFile`: hash, parse,
// encode, rename, on a fresh worker), an unchanged answer (hash only), and the peak memory of
// the ingest as a multiple of the file size. Then the same ingest inside Chromium (Web Worker +
// OPFS) with the longest main-thread task during the load.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BinaryCatalogWriter } from '../src/core/cache/binary-catalog-writer';
import { FeatureSwitches } from '../src/core/config/feature-switches';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/ports';
import { generateCatalogFixtures, type CatalogFixtures } from './fixtures/generate-catalog';

const RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const ratio = (v: number, base: number) => `${(v / base).toFixed(3)}×`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function timed(runs: number, body: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await body();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Peak resident memory above the level before `body`, sampled every 5 ms from the main thread. */
async function peakAbove<T>(body: () => Promise<T>): Promise<{ value: T; peakBytes: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const value = await body();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, peakBytes: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

interface Answer {
  label: string;
  file: string;
  bytes: number;
  key: string;
}

async function nodeIngest(platform: NodePlatform, answer: Answer): Promise<void> {
  const download = `temporary/${path.basename(answer.file)}`;
  fs.copyFileSync(answer.file, path.join(platform.root, download));
  const json = `documents/${answer.key}.json`;
  const write = (previousHash: string | null) =>
    BinaryCatalogWriter.writeFromJsonFile(true, json, answer.key, Date.now(), previousHash, download);

  // Memory first, before this process holds the answer text or its parse.
  const { value: first, peakBytes } = await peakAbove(() => write(null));
  if (first.status !== 'written') throw new Error(`ingest of ${answer.label}: ${first.status}`);

  const parseMs = await (async () => {
    const text = fs.readFileSync(answer.file, 'utf8');
    return timed(RUNS, () => JSON.parse(text));
  })();
  const ingestMs = await timed(RUNS, () => write(null));
  const unchangedMs = await timed(RUNS, async () => {
    const r = await write(first.hash);
    if (r.status !== 'unchanged') throw new Error(`unchanged: ${r.status}`);
  });
  const idleWorkerMs = await timed(RUNS, () =>
    platform.workers.run('core/cache/catalog-write.task', {
      kind: 'text',
      text: '[]',
      hash: '',
      catalogType: 3,
      username: 'x',
      lastSync: 0,
      tmpPath: 'documents/idle.bin.tmp',
    }),
  );
  const binBytes = fs.statSync(path.join(platform.root, BinaryCatalogWriter.binFileFor(json))).size;

  console.log(
    `catalog-ingest (Node, worker_threads): ${answer.label}, ${mb(answer.bytes)} → ${mb(binBytes)} binary`,
  );
  console.log(`  baseline JSON.parse              ${ms(parseMs)}`);
  console.log(
    `  ingest (writeFromJsonFile)       ${ms(ingestMs)}  ${ratio(ingestMs, parseMs)}  (target ≤ 1.5×)`,
  );
  console.log(
    `  unchanged answer (hash only)     ${ms(unchangedMs)}  ${ratio(unchangedMs, parseMs)}  (target ≤ 0.2×)`,
  );
  console.log(
    `  peak memory during ingest        ${mb(peakBytes).padStart(11)}  ${(peakBytes / answer.bytes).toFixed(2)}× the file`,
  );
  console.log(`  (a fresh worker with an empty answer: ${idleWorkerMs.toFixed(1)} ms of each figure above)`);
}

async function chromiumIngest(fixtures: CatalogFixtures): Promise<void> {
  const { launchBrowser, startTestPages } = await import('../e2e/harness');
  const answers = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return void res.end();
    const file = req.url?.includes('live') ? fixtures.livePath : fixtures.moviesPath;
    res.writeHead(200, { 'content-type': 'application/json' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => answers.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(answers.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const pages = await startTestPages();
  try {
    const page = await browser.newPage();
    await page.goto(pages.url('/e2e/pages/catalog-browser.html'));
    await page.waitForFunction(() => window.catalogBrowser !== undefined, undefined, { timeout: 60_000 });
    for (const [label, url, key] of [
      [`${fixtures.moviesCount} films`, `${base}/vod`, 'movies_bench'],
      [`${fixtures.liveCount} channels`, `${base}/live`, 'live_bench'],
    ] as const) {
      const r = await page.evaluate(([u, k, runs]) => window.catalogBrowser!.ingest(u, k, runs), [
        url,
        key,
        RUNS,
      ] as const);
      console.log(`catalog-ingest (Chromium, Web Worker + OPFS): ${label}, ${mb(r.bytes)}`);
      console.log(`  baseline JSON.parse              ${ms(r.parseMs)}`);
      console.log(
        `  ingest (writeFromJsonFile)       ${ms(r.ingestMs)}  ${ratio(r.ingestMs, r.parseMs)}  (target ≤ 1.5×)`,
      );
      console.log(
        `  unchanged answer (hash only)     ${ms(r.unchangedMs)}  ${ratio(r.unchangedMs, r.parseMs)}  (target ≤ 0.2×)`,
      );
      console.log(
        `  longest main-thread task         ${ms(r.longTaskMs)}  (long-task entries; largest 5 ms timer gap ${r.gapMs.toFixed(1)} ms)`,
      );
    }
  } finally {
    await browser.close();
    await pages.close();
    answers.closeAllConnections();
    await new Promise((r) => answers.close(r));
  }
}

export default async function run(): Promise<void> {
  const fixtures = generateCatalogFixtures();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-ingest-bench-'));
  const platform = createNodePlatform({ root });
  setPlatform(platform);
  const switchBefore = FeatureSwitches.binaryCatalog;
  FeatureSwitches.binaryCatalog = true;
  try {
    await nodeIngest(platform, {
      label: `${fixtures.moviesCount} films`,
      file: fixtures.moviesPath,
      bytes: fixtures.moviesBytes,
      key: 'movies_bench',
    });
    await nodeIngest(platform, {
      label: `${fixtures.liveCount} channels`,
      file: fixtures.livePath,
      bytes: fixtures.liveBytes,
      key: 'live_bench',
    });
    if (process.env.SKIP_BROWSER_BENCH === '1')
      console.log('catalog-ingest (Chromium): skipped (SKIP_BROWSER_BENCH=1)');
    else await chromiumIngest(fixtures);
  } finally {
    FeatureSwitches.binaryCatalog = switchBefore;
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
