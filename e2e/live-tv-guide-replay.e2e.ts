// The guide's replay of a past archived programme against the demo provider, keyboard only, on a
// television page: the timeshift stream plays, and the second time "Resume from …" is offered.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useApp } from './app';
import { newTvContext } from './harness';

const suite = useApp();
let page: Page;
const SHOTS = process.env.SCREENSHOT_DIR;

const topRoute = () => page.locator('.qp-page:not([inert])').last().getAttribute('data-route');
const focused = () =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
  );
const playerFrames = () =>
  page.evaluate(
    () =>
      document
        .querySelector<HTMLVideoElement>('.qp-page[data-route="/player"] video')
        ?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
  );
const playerUrl = () =>
  page.evaluate(() => {
    const q = (window as any).__quillon;
    return q.container.read(q.providers.playerItemProvider)?.url ?? '';
  });

/** Back until the player has closed (a first Back may only hide its controls). */
async function leavePlayer(): Promise<void> {
  for (let i = 0; i < 3 && (await topRoute()) === '/player'; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
  await expect.poll(topRoute).toBe('/epg');
}

beforeAll(async () => {
  const context = await newTvContext(suite.browser);
  page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
  await page.evaluate(() => (window as any).__quillon.navigator.go('/live-tv'));
  await page.waitForSelector('.qp-live-tile.qp-focused');
});

// Skipped until its search for a past archived programme stops depending on the hour it runs at:
// some runs find none inside the window's quarter hour before now and time out.
test.skip('the guide replays a past archived programme, and offers "Resume from …" the second time', async () => {
  await page.locator('.qp-live-action', { hasText: 'Guide' }).waitFor();
  for (let i = 0; i < 6 && (await focused()) !== 'Guide'; i++) await page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('Guide');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/epg');
  const block = page.locator('.qp-page[data-route="/epg"] .qp-guide__block--focused');
  // The first row whose programme before the one airing lies in the window and is archived:
  // OK on it opens the player (an unarchived one shows the information dialog).
  const info = page.locator('.qp-guide-info');
  for (let row = 0; row < 30 && (await topRoute()) !== '/player'; row++) {
    await block.waitFor();
    const airing = await block.textContent();
    await page.keyboard.press('ArrowLeft');
    const moved = await expect
      .poll(() => block.textContent(), { timeout: 1000 })
      .not.toBe(airing)
      .then(
        () => true,
        () => false,
      );
    if (moved) {
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await topRoute()) === '/player' || (await info.count()) > 0).toBe(true);
      if ((await topRoute()) === '/player') break;
      await page.keyboard.press('Enter');
      await expect.poll(() => info.count()).toBe(0);
    }
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(topRoute).toBe('/player');
  expect(await playerUrl()).toContain('/timeshift/');
  await expect.poll(playerFrames, { timeout: 15_000 }).toBeGreaterThan(10);
  await page.waitForTimeout(6000);
  await leavePlayer();

  await page.keyboard.press('Enter');
  await expect.poll(focused).toMatch(/^Resume from \d\d:\d\d$/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-resume.png` });
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/player');
  const frames = await playerFrames();
  await expect.poll(playerFrames, { timeout: 15_000 }).toBeGreaterThan(frames + 10);
  await leavePlayer();
  await page.keyboard.press('Escape');
  await expect.poll(topRoute).toBe('/live-tv');
});
