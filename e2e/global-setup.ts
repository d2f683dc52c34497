// Builds the app once per browser run, so end-to-end tests open what users get: a production
// build (Vitest's NODE_ENV=test would otherwise give React's development mode) in "e2e" mode,
// whose one difference is the test handle behind "?quillon-debug". It goes to its own folder so
// that dist/, which `npm start` serves, never holds that handle.
// The engines page is built beside it, once for every engine test.
// SKIP_APP_BUILD=1 reuses the builds already there (quicker while iterating on one test).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildEnginesPage } from './engines-page/build';

export const E2E_DIST = 'dist-e2e';
/** The engines page (`e2e/engines-page/`), built once for all the engine tests. */
export const ENGINES_DIST = 'dist-e2e-engines';

export default async function setup(): Promise<void> {
  if (
    process.env.SKIP_APP_BUILD === '1' &&
    existsSync(`${E2E_DIST}/index.html`) &&
    existsSync(`${ENGINES_DIST}/index.html`)
  )
    return;
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'e2e', build: { outDir: E2E_DIST, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = previous;
  }
  await buildEnginesPage(resolve(ENGINES_DIST));
}
