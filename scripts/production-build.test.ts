// What `npm run build` ships: every application worker task and no test task, and no test handle.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';

const CONFORMANCE = 'src/platform/conformance';
let outDir: string;
let chunks: string[];

/** Task names (file names without ".ts") under `dir`, or everywhere under src/ but `except`. */
function taskNames(dir: string, except?: string): string[] {
  // Only the base name is kept, without ".ts": "src/a/audio.task.ts" would give "audio.task" and
  // "src/a/audio.test.task.ts" would give "audio.test.task".
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.task.ts') && !(except && join(dir, path).startsWith(except)))
    .map((path) => basename(path, '.ts'));
}

beforeAll(async () => {
  // Building into a temporary directory leaves the developer's own dist/ untouched.
  outDir = mkdtempSync(join(tmpdir(), 'quillon-build-'));
  // Vitest runs with NODE_ENV set to "test", and Vite respects a value already set, so it has to
  // be "production" while the build runs.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'silent', mode: 'production', build: { outDir, sourcemap: false } });
  } finally {
    process.env.NODE_ENV = previous;
  }
  chunks = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

test('the build ships the application tasks and none of the conformance suite or the Node tests', () => {
  // The hyphen separates the task name from the chunk's hash, so "audio.task" does not match a
  // chunk called "audio.tasks-1a2b.js".
  const shipped = (task: string) => chunks.some((name) => name.startsWith(`${task}-`));
  const forTests = (task: string) => task.endsWith('.test.task');
  const appTasks = taskNames('src', CONFORMANCE).filter((task) => !forTests(task));
  const testTasks = [...taskNames(CONFORMANCE), ...taskNames('src').filter(forTests)];
  // Two empty lists would let the checks below pass without comparing anything.
  expect(appTasks.length).toBeGreaterThan(0);
  expect(testTasks.length).toBeGreaterThan(0);
  // Comparing filtered lists with [] makes a failure print the names of the offending tasks.
  expect(appTasks.filter((task) => !shipped(task))).toEqual([]);
  expect(testTasks.filter(shipped)).toEqual([]);
  expect(chunks.filter((name) => name.startsWith('check-'))).toEqual([]);
});

test('the build holds no test handle and no switch for it', () => {
  // A plain text search works on minified chunks because string literals and property names
  // normally survive minification.
  const holding = (text: string) =>
    chunks.filter((name) => readFileSync(join(outDir, 'assets', name), 'utf8').includes(text));
  expect(holding('__quillon')).toEqual([]);
  expect(holding('quillon-debug')).toEqual([]);
});
