/*
 * Opens the resume dialog from its page in a TV browser context and works it with remote-style
 * keys alone. The focused element's text serves as the cursor: each key press acts on whatever
 * holds the focus, so the test polls that text before going on.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newTvContext, useTestPages } from './harness';

const suite = useTestPages();
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test('the catch-up resume dialog on a TV: texts, "Resume from 20:25" focused, Back leaves without playing', async () => {
  const context = await newTvContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.pages.url('/e2e/pages/catchup-dialog.html'));
  await page.getByRole('button', { name: 'Replay' }).waitFor({ timeout: 60_000 });
  // The button can be visible before it has the focus, and Enter pressed too early would not reach
  // it.
  await expect.poll(() => focusedText(page)).toBe('Replay');
  await page.keyboard.press('Enter');
  const dialog = page.locator('.qp-tv-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe('Journal de 20h');
  expect(await dialog.textContent()).toContain('Resume where you left off?');
  await expect.poll(() => focusedText(page)).toBe('Resume from 20:25');
  expect(await dialog.locator('.qp-tv-dialog-button').allTextContents()).toEqual([
    'Cancel',
    'Start over',
    'Resume from 20:25',
  ]);
  await page.screenshot({ path: 'test-results/catchup-dialog-tv.png' });
  await page.keyboard.press('ArrowLeft');
  // Left from the third button lands on the second, so Escape is then pressed away from the
  // initial choice.
  await expect.poll(() => focusedText(page)).toBe('Start over');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => document.body.dataset.closed)).toBe('yes');
  expect(await dialog.count()).toBe(0);
  await context.close();
});
