// The engines page for browser tests (built by the global set-up), served as the app of a host with the
// demo service, opened in Chromium; frames are read from the page, connections from the host.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startApp, type StartedApp } from '../app';
import { launchBrowser } from '../harness';
import { ENGINES_DIST } from '../global-setup';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../../server/demo/accounts';

export const DEMO = {
  liveTs: `/${USER}/${PASS}/1`,
  liveHls: `/${USER}/${PASS}/2`,
  forbidden: `/${USER}/${PASS}/5`,
  missing: `/${USER}/${PASS}/6`,
  mp4: `/movie/${USER}/${PASS}/1.mp4`,
  mkv: `/movie/${USER}/${PASS}/4.mkv`,
  hlsFilm: `/movie/${USER}/${PASS}/25.m3u8`,
};

export interface EnginesSuite {
  readonly app: StartedApp;
  readonly browser: Browser;
  open(): Promise<Page>;
}

export function useEnginesPage(): EnginesSuite {
  const suite = {} as { app: StartedApp; browser: Browser };
  beforeAll(async () => {
    [suite.app, suite.browser] = await Promise.all([startApp({ distDir: ENGINES_DIST }), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.app?.close();
  });
  return {
    get app() {
      return suite.app;
    },
    get browser() {
      return suite.browser;
    },
    async open() {
      const page = await suite.browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(suite.app.url);
      await page.waitForFunction(() => document.title === 'engines ready');
      return page;
    },
  };
}

export const framesIn = (page: Page, view: string) => page.evaluate((v) => window.enginePage.frames(v), view);

const running = (page: Page, view: string) =>
  page.evaluate((v) => {
    const video = document.querySelector<HTMLVideoElement>(`#${v} video`);
    return !!video && !video.paused && video.getVideoPlaybackQuality().totalVideoFrames > 0;
  }, view);

/** Waits until view `view` shows frames of a running playback, then counts those decoded in `ms`. */
export async function framesAdvance(page: Page, view: string, ms = 1500): Promise<number> {
  await expect.poll(() => running(page, view), { timeout: 20_000 }).toBe(true);
  const before = await framesIn(page, view);
  await page.waitForTimeout(ms);
  return (await framesIn(page, view)) - before;
}

/** Frames decoded in view `view` within `ms`, whether or not it plays. */
export async function framesWithin(page: Page, view: string, ms: number): Promise<number> {
  const before = await framesIn(page, view);
  await page.waitForTimeout(ms);
  return (await framesIn(page, view)) - before;
}

/** Open media connections of the host (all streams together). */
export async function openConnections(app: StartedApp): Promise<number> {
  return (await app.stats()).openMedia;
}
