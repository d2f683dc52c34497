// A write whose worker dies at a random moment leaves the previous binary file intact under its
// name and no partial file there; the next write succeeds.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { movieEntry, seededRandom } from '../../../bench/fixtures/generate-catalog';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { FeatureSwitches } from '../config/feature-switches';
import { BinaryCatalogWriter } from './binary-catalog-writer';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import { MovieRecordCodec } from './catalog-codec/records';

let p: NodePlatform;
let codec: CatalogCodec;
const JSON_FILE = 'documents/movies_c.json';
const BIN = 'documents/catalog_movies_c.bin';

beforeAll(() => {
  p = createNodePlatform();
  setPlatform(p);
  FeatureSwitches.binaryCatalog = true;
  codec = new CatalogCodec(p.syncFiles);
});
afterAll(() => fs.rmSync(p.root, { recursive: true, force: true }));

const abs = (f: string) => path.join(p.root, f);

function answer(count: number, seed: number): string {
  const rnd = seededRandom(seed);
  return JSON.stringify(Array.from({ length: count }, (_, i) => movieEntry(i, rnd)));
}

async function namesIn(file: string): Promise<string[]> {
  const names: string[] = [];
  for await (const r of codec.decodeFile(MovieRecordCodec, file, 'c')) names.push(r.name);
  return names;
}

/** Runs every worker of the writer with a signal that ends it after `delayMs`. */
async function withWorkersKilledAfter<T>(delayMs: number, body: () => Promise<T>): Promise<T> {
  const workers = p.workers;
  const realRun = workers.run.bind(workers);
  workers.run = ((task: string, input: unknown, options?: object) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(), delayMs);
    return realRun(task, input, { ...options, signal: controller.signal });
  }) as typeof workers.run;
  try {
    return await body();
  } finally {
    workers.run = realRun;
  }
}

test('a worker ended at random points never damages the file under its name', async () => {
  fs.writeFileSync(abs('temporary/old.json'), answer(50, 1));
  const first = await BinaryCatalogWriter.writeFromJsonFile(
    true,
    JSON_FILE,
    'movies_c',
    1,
    null,
    'temporary/old.json',
  );
  expect(first.status).toBe('written');
  const previous = fs.readFileSync(abs(BIN));
  const previousNames = await namesIn(BIN);

  const bigAnswer = answer(20_000, 2);
  fs.writeFileSync(abs('temporary/new.json'), bigAnswer);
  // The quickest of a few full runs: a kill within it lands before the write can finish.
  let fullRun = Infinity;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    const probe = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      'documents/movies_probe.json',
      'movies_c',
      2,
      null,
      'temporary/new.json',
    );
    expect(probe.status).toBe('written');
    fullRun = Math.min(fullRun, performance.now() - started);
  }

  const rnd = seededRandom(7);
  for (let round = 0; round < 8; round++) {
    const delay = Math.floor(rnd() * fullRun * 0.8);
    const result = await withWorkersKilledAfter(delay, () =>
      BinaryCatalogWriter.writeFromJsonFile(true, JSON_FILE, 'movies_c', 2, first.hash, 'temporary/new.json'),
    );
    expect(result, `killed after ${delay} ms`).toEqual({ status: 'failed', hash: '' });
    expect(fs.readFileSync(abs(BIN)).equals(previous), `killed after ${delay} ms`).toBe(true);
    expect(fs.existsSync(abs(`${BIN}.tmp`))).toBe(false);
  }
  expect(await namesIn(BIN)).toEqual(previousNames);

  const next = await BinaryCatalogWriter.writeFromJsonFile(
    true,
    JSON_FILE,
    'movies_c',
    3,
    first.hash,
    'temporary/new.json',
  );
  expect(next.status).toBe('written');
  expect(await namesIn(BIN)).toHaveLength(20_000);
});

test('a temporary file left by a crash is overwritten by the next write', async () => {
  fs.writeFileSync(abs(`${BIN}.tmp`), Buffer.alloc(3_000_000, 0x55));
  fs.writeFileSync(abs('temporary/small.json'), answer(3, 3));
  const result = await BinaryCatalogWriter.writeFromJsonFile(
    true,
    JSON_FILE,
    'movies_c',
    4,
    null,
    'temporary/small.json',
  );
  expect(result.status).toBe('written');
  expect(await namesIn(BIN)).toHaveLength(3);
  expect(fs.existsSync(abs(`${BIN}.tmp`))).toBe(false);
});
