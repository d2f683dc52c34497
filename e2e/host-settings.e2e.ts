// The app takes its backend and access token from the host at start: a host pointed at another
// backend needs no rebuild of the app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { signIn, startApp, type StartedApp } from './app';
import { launchBrowser, newTvContext } from './harness';

const TOKEN = 'OtherBackendToken'.padEnd(64, '7');
const VERIFY = '/api/v1/auth/verify';

let browser: Browser;
let backend: StartedApp;
let app: StartedApp;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startApp({ backendToken: TOKEN })]);
  app = await startApp({
    backendUrl: `${backend.host.url}/backend`,
    backendToken: TOKEN,
  });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

test('signing in reaches the backend the host names, with the token the host gives', async () => {
  const context = await newTvContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}?quillon-debug`);
    await signIn(page, 'demo@example.com');

    expect((await backend.stats()).backend[VERIFY]).toBe(1);
    expect((await app.stats()).backend[VERIFY]).toBeUndefined();
    // Another site's backend is reached through this host's relay.
    expect((await app.stats()).relayed).toBeGreaterThan(0);
  } finally {
    await context.close();
  }
});
