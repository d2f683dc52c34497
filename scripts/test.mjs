// The whole test run: layer check, type check, Node tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

/**
 * Runs one step with its output shown live and ends the whole process at the first failure, so
 * later steps never start. A child killed by a signal has a null status, reported as 1.
 */
function run(label, cmd, args, env = process.env) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(result.status ?? 1);
  }
}

const only = process.argv[2]; // optional: "node" or "browser"

if (!only || only === 'node') {
  run('layer check', 'node', ['scripts/check-layers.mjs']);
  run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  run('unit and integration tests (Node)', 'npx', ['vitest', 'run']);
}

if (!only || only === 'browser') {
  const chromium = findChromium();
  if (!chromium) {
    // Without this setting a missing browser only prints the notice below and the run still
    // succeeds.
    if (process.env.REQUIRE_BROWSER === '1') {
      console.error('\nREQUIRE_BROWSER=1 but no Chromium was found (install chromium or set CHROMIUM_PATH)');
      process.exit(1);
    }
    console.log(
      '\n!!!!!! BROWSER TESTS SKIPPED: no Chromium found (install chromium or set CHROMIUM_PATH) !!!!!!',
    );
  } else {
    // The child inherits the whole environment plus the path found here, so the browser tests
    // launch that same Chromium.
    run(
      'browser tests (Chromium: conformance and end-to-end)',
      'npx',
      ['vitest', 'run', '-c', 'vitest.browser.config.ts'],
      {
        ...process.env,
        CHROMIUM_PATH: chromium,
      },
    );
  }
}
