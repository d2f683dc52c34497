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

export interface FrameRecord {
  /** Intervals between the page's animation frames, in ms. */
  frames: number[];
  /** The highest value `sample` gave on any frame (0 without one). */
  peak: number;
}

declare const window: Window & { __frames: number[]; __peak: number; __recording: number };

/**
 * The page's frame intervals while `act` runs. `sample`, a script expression read on every frame,
 * tracks a figure's peak meanwhile. The recording stops when it is read, so recordings that
 * follow one another never run side by side.
 */
export async function recordFrames(page: Page, act: () => Promise<void>, sample = '0'): Promise<FrameRecord> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const sample = () => (${sample});
    window.__frames = [];
    window.__peak = sample();
    const recording = (window.__recording = (window.__recording ?? 0) + 1);
    let last = performance.now();
    const tick = (now) => {
      if (window.__recording !== recording) return;
      window.__frames.push(now - last);
      window.__peak = Math.max(window.__peak, sample());
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await act();
  return page.evaluate(() => {
    window.__recording++;
    return { frames: window.__frames.slice(1), peak: window.__peak };
  });
}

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
