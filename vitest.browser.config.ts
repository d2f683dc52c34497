import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    globalSetup: ['e2e/global-setup.ts'],
  },
});
