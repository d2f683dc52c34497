// Builds the app once per browser run, so end-to-end tests open what users get (a production
// build: Vitest's NODE_ENV=test would otherwise give React's development mode).
// SKIP_APP_BUILD=1 reuses the dist/ already there (quicker while iterating on one test).
import { existsSync } from 'node:fs';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (process.env.SKIP_APP_BUILD === '1' && existsSync('dist/index.html')) return;
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
