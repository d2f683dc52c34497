import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestPages, type TestPages } from './harness';

let browser: Browser;
let pages: TestPages;

beforeAll(async () => {
  browser = await launchBrowser();
  pages = await startTestPages();
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

test('the app renders', async () => {
  const page = await browser.newPage();
  await page.goto(pages.url('/'));
  await expect.poll(() => page.title()).toBe('Quillon Player');
  await expect.poll(() => page.locator('#root *').count()).toBeGreaterThan(0);
});
