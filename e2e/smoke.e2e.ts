/*
 * Loads the root page in a browser and checks that it gets its title and renders elements under
 * `#root`.
 */
import { expect, test } from 'vitest';
import { useTestPages } from './harness';

const suite = useTestPages();

test('the app renders', async () => {
  const page = await suite.browser.newPage();
  await page.goto(suite.pages.url('/'));
  await expect.poll(() => page.title()).toBe('Quillon Player');
  await expect.poll(() => page.locator('#root *').count()).toBeGreaterThan(0);
});
