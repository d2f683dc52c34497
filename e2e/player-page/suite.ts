// The player page for browser tests and benchmarks: built once per file, served as the app of a
// host with the demo service, opened in Chromium in TV mode; frames are read from the page,
// connections from the host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApp, type StartedApp } from '../app';
import { launchBrowser, newTvContext } from '../harness';
import type { HostOptions } from '../../server/host';
import { buildPlayerPage } from './build';

export interface PlayerPageSuite {
  readonly app: StartedApp;
  readonly browser: Browser;
  open(): Promise<Page>;
  close(): Promise<void>;
}

export async function startPlayerPage(options: HostOptions = {}): Promise<PlayerPageSuite> {
  const dir = mkdtempSync(join(tmpdir(), 'quillon-player-'));
  await buildPlayerPage(dir);
  const [app, browser] = await Promise.all([startApp({ ...options, distDir: dir }), launchBrowser()]);
  return {
    app,
    browser,
    async open() {
      const context = await newTvContext(browser);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.waitForFunction(() => document.title === 'player ready');
      return page;
    },
    async close() {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What went wrong on the shared live engine since `watchTroubles`. */
export interface Troubles {
  errors: string[];
  states: string[];
  /** Test ids of the reconnect and failure overlays, each time the page changed while one showed. */
  overlays: string[];
}

declare global {
  interface Window {
    playerPage: {
      setChannel(id: number): Promise<void>;
      currentChannelId(): number | null;
      channelCount(): number;
      playFilm(path: string, resumeKey: string): Promise<void>;
      history(key: string): number | null;
      timeToNewFrame(open?: number): Promise<number>;
      /** Starts `timeToNewFrame`; `newFrame` answers it. */
      armNewFrame(open?: number): void;
      newFrame(): Promise<number>;
      route(): string;
      frames(): number;
      currentTime(): number;
      videoParent(): string | null;
      watchTroubles(): void;
      troubles(): Troubles;
    };
  }
}

export const frames = (page: Page) => page.evaluate(() => window.playerPage.frames());
export const route = (page: Page) => page.evaluate(() => window.playerPage.route());

/** Frames decoded on screen within `ms`. */
export async function framesWithin(page: Page, ms: number): Promise<number> {
  const before = await frames(page);
  await page.waitForTimeout(ms);
  return (await frames(page)) - before;
}

/** Resolves once frames advance (at least 5 within 500 ms), or throws after `timeoutMs`. */
export async function untilFramesAdvance(page: Page, timeoutMs = 20_000): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if ((await framesWithin(page, 500)) >= 5) return Date.now() - started;
  }
  throw new Error(`no advancing frames within ${timeoutMs} ms`);
}

/** Presses Back until the player is gone (hidden controls take the first press). */
export async function leavePlayer(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await route(page)) === '/player'; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
}
