// Ingest benchmarks of the writer pipeline, each as a ratio to a bare `JSON.parse` of the same
// answer in the same process: downloaded file → binary file (`writeFromJsonFile` on a fresh
// worker: read, hash, convert, write, rename), once with the hash included and once with the hash
// the download took; the download fed to the writer as it arrives, against the download to a file
// followed by the ingest; an unchanged answer (hash only); the peak memory of the ingest as a
// multiple of the file size. Then the same ingest inside Chromium (Web Worker + OPFS on a profile
// on disk), with the main-thread stalls during it and during the downloads (the largest gap of a
// 5 ms timer, and the longest long-task entry).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createMD5 } from 'hash-wasm';
import { BinaryCatalogWriter } from '../src/core/cache/binary-catalog-writer';
import { CatalogDownload } from '../src/core/cache/catalog-download';
import { FeatureSwitches } from '../src/core/config/feature-switches';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/ports';
import { generateCatalogFixtures, type CatalogFixtures } from './fixtures/generate-catalog';
import { timed } from './fixtures/timing';
import { serveAnswers } from './fixtures/serve-answers';

const RUNS = 3;
/** DevTools keeps a text copy of textual response bodies up to this size. */
const DEVTOOLS_TEXT_LIMIT = 10e6;

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const ratio = (v: number, base: number) => `${(v / base).toFixed(3)}×`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Peak memory of one ingest, measured in a fresh process so memory an earlier run left mapped
 * cannot hide it: the process's peak resident size during the write (which covers the worker)
 * minus its resident size just before.
 */
function peakInFreshProcess(root: string, args: PeakArgs): number {
  const child = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      PEAK_FLAG,
      JSON.stringify({ root, ...args }),
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (child.status !== 0) throw new Error(`peak memory run failed (${child.status})`);
  return (JSON.parse(child.stdout.trim().split('\n').pop() ?? '') as { peakBytes: number }).peakBytes;
}

interface PeakArgs {
  json: string;
  key: string;
  download: string;
  hash: string;
}

async function peakChild(options: PeakArgs & { root: string }): Promise<void> {
  setPlatform(createNodePlatform({ root: options.root }));
  FeatureSwitches.binaryCatalog = true;
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  const maxBefore = process.resourceUsage().maxRSS * 1024;
  let sampled = before;
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 5);
  const r = await BinaryCatalogWriter.writeFromJsonFile(
    true,
    options.json,
    options.key,
    Date.now(),
    null,
    options.download,
    options.hash,
  );
  clearInterval(sampler);
  if (r.status !== 'written') throw new Error(`ingest: ${r.status}`);
  // The start-up peak (module loading) may stand above the ingest's; then only samples count.
  const maxAfter = process.resourceUsage().maxRSS * 1024;
  const peak = Math.max(maxAfter > maxBefore ? maxAfter : 0, sampled, process.memoryUsage().rss);
  console.log(JSON.stringify({ peakBytes: peak - before }));
}

const PEAK_FLAG = '--peak-memory';

interface Answer {
  label: string;
  file: string;
  bytes: number;
  key: string;
}

/** Main-thread cost of hashing the answer chunk by chunk as a download does (64 KiB chunks). */
async function chunkHashCost(file: string): Promise<{ totalMs: number; longestMs: number }> {
  const bytes = fs.readFileSync(file);
  const md5 = await createMD5();
  let longestMs = 0;
  const t0 = performance.now();
  for (let at = 0; at < bytes.length; at += 65536) {
    const c0 = performance.now();
    md5.update(bytes.subarray(at, at + 65536));
    longestMs = Math.max(longestMs, performance.now() - c0);
  }
  md5.digest('hex');
  return { totalMs: performance.now() - t0, longestMs };
}

async function nodeIngest(platform: NodePlatform, answer: Answer, url: string): Promise<void> {
  const json = `documents/${answer.key}.json`;
  const download = await CatalogDownload.toTempFile({}, url);
  const knownHash = CatalogDownload.hashOf(download);
  CatalogDownload.forget(download); // passed explicitly below, or not at all
  if (knownHash === null) throw new Error('the download gave no hash');
  const write = (previousHash: string | null, hash: string | null) =>
    BinaryCatalogWriter.writeFromJsonFile(true, json, answer.key, Date.now(), previousHash, download, hash);

  const first = await write(null, knownHash);
  if (first.status !== 'written') throw new Error(`ingest of ${answer.label}: ${first.status}`);
  const peakBytes = peakInFreshProcess(platform.root, {
    json,
    key: answer.key,
    download,
    hash: knownHash,
  });
  if (first.hash !== knownHash) throw new Error('the download hash differs from the file hash');

  const parseMs = await (async () => {
    const text = fs.readFileSync(answer.file, 'utf8');
    return timed(RUNS, () => JSON.parse(text));
  })();
  const ingestMs = await timed(RUNS, () => write(null, knownHash));
  const ingestHashingMs = await timed(RUNS, () => write(null, null));
  const unchanged = (hash: string | null) =>
    timed(RUNS, async () => {
      const r = await write(first.hash, hash);
      if (r.status !== 'unchanged') throw new Error(`unchanged: ${r.status}`);
    });
  const unchangedMs = await unchanged(knownHash);
  const unchangedHashingMs = await unchanged(null);
  const downloadMs = await timed(RUNS, async () => {
    const file = await CatalogDownload.toTempFile({}, url);
    CatalogDownload.forget(file);
    await platform.files.delete(file);
  });
  const fedMs = await timed(RUNS, async () => {
    const sink = BinaryCatalogWriter.streamedWrite(json, answer.key, Date.now(), null);
    await CatalogDownload.feeding(sink, () => CatalogDownload.toTempFile({}, url));
    const r = await sink.result;
    if (r?.status !== 'written') throw new Error(`ingest fed by the download: ${r?.status ?? 'not taken'}`);
  });
  const downloadThenIngestMs = await timed(RUNS, async () => {
    const file = await CatalogDownload.toTempFile({}, url);
    const r = await BinaryCatalogWriter.writeFromJsonFile(true, json, answer.key, Date.now(), null, file);
    CatalogDownload.forget(file);
    await platform.files.delete(file);
    if (r.status !== 'written') throw new Error(`download, then ingest: ${r.status}`);
  });
  const hashing = await chunkHashCost(answer.file);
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
  await platform.files.delete(download);

  console.log(
    `catalog-ingest (Node, worker_threads): ${answer.label}, ${mb(answer.bytes)} → ${mb(binBytes)} binary`,
  );
  console.log(`  baseline JSON.parse              ${ms(parseMs)}`);
  console.log(
    `  ingest, hash included            ${ms(ingestHashingMs)}  ${ratio(ingestHashingMs, parseMs)}  (target ≤ 1.5×: worker start, read, hash, convert, write, rename)`,
  );
  console.log(`  ingest, hash during download     ${ms(ingestMs)}  ${ratio(ingestMs, parseMs)}`);
  console.log(
    `  download fed to the writer       ${ms(fedMs)}  ${ratio(fedMs, parseMs)}  (download, hash, convert, write, rename in one pass; the download alone ${ratio(downloadMs, parseMs)})`,
  );
  console.log(
    `  download, then ingest            ${ms(downloadThenIngestMs)}  ${ratio(downloadThenIngestMs, parseMs)}  (to a file hashed on the way, then read back and converted)`,
  );
  console.log(
    `  unchanged answer (hash only)     ${ms(unchangedMs)}  ${ratio(unchangedMs, parseMs)}  (target ≤ 0.2×; hash taken during the download; ${ratio(unchangedHashingMs, parseMs)} when the worker hashes the file)`,
  );
  console.log(
    `  hashing during the download      ${ms(hashing.totalMs)}  of main-thread work in 64 KiB chunks, longest ${hashing.longestMs.toFixed(2)} ms; download ${downloadMs.toFixed(0)} ms over local HTTP`,
  );
  console.log(
    `  peak memory during ingest        ${mb(peakBytes).padStart(11)}  ${(peakBytes / answer.bytes).toFixed(2)}× the file (target ≤ 1.5×; fresh process)`,
  );
  console.log(`  worker start (empty answer)      ${ms(idleWorkerMs)}  (part of the ingest figures)`);
}

async function chromiumIngest(fixtures: CatalogFixtures, base: string): Promise<void> {
  const { launchWithProfile, startTestPages } = await import('../e2e/harness');
  // A profile on disk, as the app's: OPFS in memory (a fresh context) costs several times more.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-ingest-profile-'));
  const browser = await launchWithProfile(profile, ['--js-flags=--expose-gc']);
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
        `  ingest, hash included            ${ms(r.ingestHashingMs)}  ${ratio(r.ingestHashingMs, r.parseMs)}  (target ≤ 1.5×: read, hash, convert, write, rename)`,
      );
      console.log(`  ingest, hash during download     ${ms(r.ingestMs)}  ${ratio(r.ingestMs, r.parseMs)}`);
      console.log(
        `  download fed to the writer       ${ms(r.fedMs)}  ${ratio(r.fedMs, r.parseMs)}  (download, hash, convert, write, rename in one pass; the download alone ${ratio(r.downloadMs, r.parseMs)})`,
      );
      console.log(
        `  download, then ingest            ${ms(r.downloadThenIngestMs)}  ${ratio(r.downloadThenIngestMs, r.parseMs)}  (to a file hashed on the way, then read back and converted)`,
      );
      console.log(
        `  unchanged answer (hash only)     ${ms(r.unchangedMs)}  ${ratio(r.unchangedMs, r.parseMs)}  (target ≤ 0.2×)`,
      );
      const stalls = (s: { gapMs: number; longTaskMs: number }) =>
        `${ms(s.gapMs)}  largest gap of a 5 ms timer (target ≤ 50 ms); longest long-task entry ${s.longTaskMs.toFixed(1)} ms`;
      console.log(`  main-thread stalls, ingest       ${stalls(r.ingestStalls)}`);
      console.log(`  main-thread stalls, downloads    ${stalls(r.downloadStalls)}`);
      if (r.bytes < DEVTOOLS_TEXT_LIMIT) {
        // DevTools, which the harness attaches, decodes a JSON body of this size into text on the
        // main thread; an answer sent as bytes shows the stalls without it.
        const bytes = await page.evaluate(([u, k, runs]) => window.catalogBrowser!.ingest(u, k, runs), [
          `${url}?octet`,
          key,
          1,
        ] as const);
        console.log(
          `  the same, sent as bytes          ${stalls(bytes.downloadStalls)}  (no DevTools text copy)`,
        );
      }
    }
  } finally {
    await browser.close();
    await pages.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const fixtures = generateCatalogFixtures();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-ingest-bench-'));
  const platform = createNodePlatform({ root });
  setPlatform(platform);
  const switchBefore = FeatureSwitches.binaryCatalog;
  FeatureSwitches.binaryCatalog = true;
  const answers = await serveAnswers(fixtures);
  try {
    await nodeIngest(
      platform,
      {
        label: `${fixtures.moviesCount} films`,
        file: fixtures.moviesPath,
        bytes: fixtures.moviesBytes,
        key: 'movies_bench',
      },
      `${answers.base}/vod`,
    );
    await nodeIngest(
      platform,
      {
        label: `${fixtures.liveCount} channels`,
        file: fixtures.livePath,
        bytes: fixtures.liveBytes,
        key: 'live_bench',
      },
      `${answers.base}/live`,
    );
    if (process.env.SKIP_BROWSER_BENCH === '1')
      console.log('catalog-ingest (Chromium): skipped (SKIP_BROWSER_BENCH=1)');
    else await chromiumIngest(fixtures, answers.base);
  } finally {
    await answers.close();
    FeatureSwitches.binaryCatalog = switchBefore;
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === PEAK_FLAG) await peakChild(JSON.parse(process.argv[3] ?? '{}'));
  else await run();
}
