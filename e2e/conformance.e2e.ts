/*
 * Runs the platform's conformance cases inside a Chromium page and compares their results with the
 * case list imported here. The page reaches a test server started by this process, whose address
 * it gets through the query string or as a call argument. The other two tests load the same page
 * with `cases=none` and call functions it puts on `window`. The browser and both servers are
 * shared by all the tests.
 */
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
  // The second parameter is the argument for the page function, so `undefined` has to hold its
  // place before the options. An empty array is truthy and would end the wait as well.
  const handle = await page.waitForFunction(() => window.conformanceResults, undefined, { timeout: 80_000 });
  const results = (await handle.jsonValue()) as ConformanceResult[] | { fatal: string };
  // The page reports either a list of results or one object with a fatal message. The captured
  // console lines go into the error.
  if (!Array.isArray(results))
    throw new Error(`conformance page failed: ${results.fatal}\n${consoleLines.join('\n')}`);
  const failures = results.filter((r) => !r.ok);
  if (failures.length > 0) console.log(failures.map((f) => `FAIL ${f.name}: ${f.error}`).join('\n'));
  expect(failures).toEqual([]);
  // Comparing names in order catches cases that never ran: an empty result list would pass the
  // check for failures above.
  expect(results.map((r) => r.name)).toEqual(conformanceCases.map((c) => c.name));
});

test('the page facilities report life cycle, frames, timeline, memory and connectivity', async () => {
  // Going offline applies to a whole context, so this test uses its own.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(pages.url('/e2e/pages/conformance.html?cases=none'));
  await page.waitForFunction(() => window.pageFacilities);
  const facts = await page.evaluate((serverUrl) => window.pageFacilities!(serverUrl), server.url);
  expect(facts).toMatchObject({
    states: ['inactive', 'resumed', 'hidden', 'paused'],
    device: ['web', 1, null],
    ordered: true,
    measures: 1,
    marks: 1,
    worker: 'main',
    memory: 'number',
    reachable: true,
    unreachable: false,
    canOpen: [true, false],
  });
  expect(facts.online).not.toBe('none');
  expect(facts.frames).toBeGreaterThan(5);
  expect(facts.slowest).toBeGreaterThan(100_000);

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => window.connectivityKinds)).toEqual(['none']);
  await context.setOffline(false);
  // Only the length is checked, because the kind reported once back online can differ between
  // machines.
  await expect.poll(() => page.evaluate(() => window.connectivityKinds?.length)).toBe(2);
  await context.close();
});

test('read-only sync files open side by side, or take turns when the engine lacks read-only handles', async () => {
  const page = await browser.newPage();
  await page.goto(pages.url('/e2e/pages/conformance.html?cases=none'));
  await page.waitForFunction(() => window.readersTogether);
  const { sideBySide, inTurn } = await page.evaluate(() => window.readersTogether!());
  // Each pair is a start and an end. For [0, 100] and [20, 120] the overlap is 100 - 20 = 80; for
  // [0, 100] and [110, 200] it is 100 - 110 = -10, so zero or less means one after the other.
  const overlap = ([a, b]: number[][]) => Math.min(a[1], b[1]) - Math.max(a[0], b[0]);
  expect(overlap(sideBySide)).toBeGreaterThan(50);
  expect(overlap(inTurn)).toBeLessThanOrEqual(0);
  await page.close();
});
