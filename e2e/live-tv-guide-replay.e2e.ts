// The guide's replay of a past archived programme against the demo provider, keyboard only, on a
// television page: the timeshift stream plays, and the second time "Resume from …" is offered.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useApp } from './app';
import { newTvContext } from './harness';
import { SPECIAL_CHANNELS } from '../server/demo/catalogue';
import { programmes } from '../server/demo/epg';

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

test('the guide replays a past archived programme, and offers "Resume from …" the second time', async () => {
  // The page's clock stands 5 minutes after the end of a programme of an archived channel, read
  // from the provider's own guide: that programme lies in the quarter hour the window shows
  // before "now", left of the one airing.
  const nowS = Math.floor(Date.now() / 1000);
  const list = programmes(SPECIAL_CHANNELS.live, nowS);
  const ended = list.filter((p) => p.end <= nowS - 300).at(-1)!;
  const airing = list[list.indexOf(ended) + 1];
  await page.clock.setFixedTime(new Date((ended.end + 300) * 1000));

  await page.locator('.qp-live-action', { hasText: 'Guide' }).waitFor();
  for (let i = 0; i < 6 && (await focused()) !== 'Guide'; i++) await page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('Guide');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/epg');
  const guide = (selector: string) => page.locator(`.qp-page[data-route="/epg"] ${selector}`);
  const focusedTitle = () => guide('.qp-guide__block--focused .qp-guide__block-title').textContent();
  expect(await guide('.qp-guide__channel--focused').textContent()).toBe('Démo Live TS');
  // The row shows its guide once the focus rests and its answer has come: no promised time.
  await expect.poll(focusedTitle, { timeout: 10_000 }).toBe(airing.title);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(focusedTitle).toBe(ended.title);
  await page.keyboard.press('Enter');

  // The player opens once the replay's address is built, which needs the panel's time zone: the
  // guide asks for it when it opens, and a loaded machine may still be waiting for the answer.
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/player');
  expect(await playerUrl()).toContain(`/timeshift/`);
  await expect.poll(playerFrames, { timeout: 15_000 }).toBeGreaterThan(10);
  await page.waitForTimeout(6000);
  await leavePlayer();

  await expect.poll(focusedTitle).toBe(ended.title);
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
