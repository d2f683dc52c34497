// What the browser benchmarks share: the 95th percentile of a run's samples, and a signed-in
// television page on a demo catalogue of a given size.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { HostOptions } from '../server/host';
import { signIn, startApp } from '../e2e/app';
import buildE2eApp from '../e2e/global-setup';
import { launchBrowser, newTvContext } from '../e2e/harness';

/** The display's frame at 60 Hz: what the scroll benchmarks hold the 95th percentile to. */
export const FRAME_TARGET_MS = 16.7;

// Frame intervals of a steady 60 Hz page read 16.6–16.8 ms: the timer's jitter around one frame.
const TIMER_JITTER_MS = 0.2;

/** Whether a 95th percentile of frame intervals keeps to one display frame. */
export const withinOneFrame = (value: number): boolean => value <= FRAME_TARGET_MS + TIMER_JITTER_MS;

/** The nearest-rank 95th percentile. */
export const p95 = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)] ?? 0;

export interface TvPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The e2e build on a host with the demo catalogue `catalogue`, signed in on a 1920×1080 TV page. */
export async function signedInTvPage(catalogue: HostOptions['catalogue']): Promise<TvPage> {
  await buildE2eApp();
  const app = await startApp({ catalogue });
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await app.close();
  };
  try {
    const context = await newTvContext(browser);
    const page = await context.newPage();
    await page.goto(`${app.url}?quillon-debug`);
    await signIn(page, 'demo@example.com');
    return { browser, context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
