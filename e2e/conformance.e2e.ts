import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ConformanceResult } from '../src/platform/conformance/suite';
import { conformanceCases } from '../src/platform/conformance/suite';
import { startConformanceServer, type ConformanceServer } from '../src/platform/conformance/test-server';
import { captureConsole, launchBrowser, startTestPages, type TestPages } from './harness';

let browser: Browser;
let pages: TestPages;
let server: ConformanceServer;

beforeAll(async () => {
  [browser, pages, server] = await Promise.all([launchBrowser(), startTestPages(), startConformanceServer()]);
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await server?.close();
});

test('the web adapters pass every conformance case in Chromium', async () => {
  const page = await browser.newPage();
  const consoleLines = captureConsole(page);
  await page.goto(pages.url(`/e2e/pages/conformance.html?server=${encodeURIComponent(server.url)}`));
  const handle = await page.waitForFunction(() => window.conformanceResults, undefined, { timeout: 80_000 });
  const results = (await handle.jsonValue()) as ConformanceResult[] | { fatal: string };
  if (!Array.isArray(results))
    throw new Error(`conformance page failed: ${results.fatal}\n${consoleLines.join('\n')}`);
  const failures = results.filter((r) => !r.ok);
  if (failures.length > 0) console.log(failures.map((f) => `FAIL ${f.name}: ${f.error}`).join('\n'));
  expect(failures).toEqual([]);
  expect(results.map((r) => r.name)).toEqual(conformanceCases.map((c) => c.name));
});
