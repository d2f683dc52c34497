// A write whose worker dies at any point leaves the previous binary file intact under its name
// and no partial file there; the next write succeeds.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { movieEntry, seededRandom } from '../../../bench/fixtures/generate-catalog';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { FeatureSwitches } from '../config/feature-switches';
import { BinaryCatalogWriter } from './binary-catalog-writer';
import { CATALOG_WRITE_TASK, type CatalogWriteArgs } from './binary-catalog-writer-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import type { HaltedWriteInput } from './catalog-write.test.task';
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

const HALTED_WRITE_TASK = 'core/cache/catalog-write.test.task';

/**
 * Runs the writer's workers on the halting copy of its task: with `haltBefore` set, each worker
 * is ended once it has stopped before that file operation. Answers how many operations a worker
 * that ran to its end made.
 */
async function withWorkersHaltedBefore<T>(
  haltBefore: number,
  body: () => Promise<T>,
): Promise<{ value: T; operations: number }> {
  const workers = p.workers;
  const realRun = workers.run.bind(workers);
  let operations = -1;
  workers.run = ((task: string, input: unknown, options?: object) => {
    expect(task).toBe(CATALOG_WRITE_TASK);
    const controller = new AbortController();
    const onMessage = (message: unknown) => {
      const m = message as { halted?: number; operations?: number };
      if (m.halted !== undefined) controller.abort();
      if (m.operations !== undefined) operations = m.operations;
    };
    const haltedInput: HaltedWriteInput = { args: input as CatalogWriteArgs, haltBefore };
    return realRun(HALTED_WRITE_TASK, haltedInput, { ...options, signal: controller.signal, onMessage });
  }) as typeof workers.run;
  try {
    return { value: await body(), operations };
  } finally {
    workers.run = realRun;
  }
}

test('a worker ended at any point never damages the file under its name', async () => {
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
  // A full run counts the file operations; the worker is then ended before eight of them drawn
  // at random (each round is a real conversion of the whole answer up to that point), the last
  // always among them: the file is complete then, but not yet answered for.
  const probe = await withWorkersHaltedBefore(-1, () =>
    BinaryCatalogWriter.writeFromJsonFile(
      true,
      'documents/movies_probe.json',
      'movies_c',
      2,
      null,
      'temporary/new.json',
    ),
  );
  expect(probe.value.status).toBe('written');
  expect(probe.operations).toBeGreaterThan(8);
  const rnd = seededRandom(7);
  const halts = new Set([probe.operations - 1]);
  while (halts.size < 8) halts.add(Math.floor(rnd() * probe.operations));

  for (const halt of [...halts].sort((a, b) => a - b)) {
    const { value: result } = await withWorkersHaltedBefore(halt, () =>
      BinaryCatalogWriter.writeFromJsonFile(true, JSON_FILE, 'movies_c', 2, first.hash, 'temporary/new.json'),
    );
    const point = `ended before file operation ${halt} of ${probe.operations}`;
    expect(result, point).toEqual({ status: 'failed', hash: '' });
    expect(fs.readFileSync(abs(BIN)).equals(previous), point).toBe(true);
    expect(fs.existsSync(abs(`${BIN}.tmp`)), point).toBe(false);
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
}, 120_000); // ten real conversions of a 16 MB answer: seconds alone, far more on a loaded machine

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
