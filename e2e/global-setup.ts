// Builds the app once per browser run, so end-to-end tests open what users get: a production
// build (Vitest's NODE_ENV=test would otherwise give React's development mode) in "e2e" mode,
// whose one difference is the test handle behind "?quillon-debug". It goes to its own folder so
// that dist/, which `npm start` serves, never holds that handle.
// SKIP_APP_BUILD=1 reuses the build already there (quicker while iterating on one test).
import { existsSync } from 'node:fs';
import { build } from 'vite';

export const E2E_DIST = 'dist-e2e';

export default async function setup(): Promise<void> {
  if (process.env.SKIP_APP_BUILD === '1' && existsSync(`${E2E_DIST}/index.html`)) return;
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'e2e', build: { outDir: E2E_DIST, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
