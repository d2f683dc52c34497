// Moving through the live screen's channel list and the guide grid with an arrow key pressed at
// a held remote key's repeat rate (12.5 presses a second, on a fixed schedule), in Chromium with the CPU throttled 4×, over 5 000 channels. Reported:
// the 95th percentile of the frame intervals while moving (target ≤ 16.7 ms), as a ratio to the
// same page's idle frames in the same run.
import type { Page } from 'playwright-core';
import { FRAME_TARGET_MS, p95, recordFrames, signedInTvPage, withinOneFrame } from './frames';

const CHANNELS = 5_000;
const THROTTLE = 4;
const REPEAT_MS = 80;
const PRESSES = 90;
// A screen that opens fills in its rows at rest for a moment; the idle baseline starts after it.
const SETTLE_MS = 3_000;

declare const window: Window & { __quillon: any };

/** Frame intervals while `act` runs. */
const frameIntervals = async (page: Page, act: () => Promise<void>): Promise<number[]> =>
  (await recordFrames(page, act)).frames;

// Presses keep to their schedule however long each takes to deliver, as a remote's repeat does.
async function pressRepeatedly(page: Page, key: string): Promise<void> {
  const started = Date.now();
  for (let i = 1; i <= PRESSES; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(Math.max(0, started + i * REPEAT_MS - Date.now()));
  }
}

const idle = (page: Page) => page.waitForTimeout(PRESSES * REPEAT_MS);

// LIVE_SCROLL=list or LIVE_SCROLL=guide measures only that part.
const part = process.env.LIVE_SCROLL;

export default async function run(): Promise<void> {
  if (process.env.SKIP_BROWSER_BENCH === '1') {
    console.log('live-scroll (Chromium): skipped (SKIP_BROWSER_BENCH=1)');
    return;
  }
  const { context, page, close } = await signedInTvPage({ channels: CHANNELS });
  try {
    await page.evaluate(() => window.__quillon.navigator.go('/live-tv'));
    await page.waitForSelector('.qp-live-tile.qp-focused', { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const rows: Array<[string, number[]]> = [];
    rows.push(['live screen, idle', await frameIntervals(page, () => idle(page))]);
    if (part !== 'guide') {
      rows.push(['channel list, Down', await frameIntervals(page, () => pressRepeatedly(page, 'ArrowDown'))]);
      rows.push(['channel list, Up', await frameIntervals(page, () => pressRepeatedly(page, 'ArrowUp'))]);
    }
    if (part !== 'list') {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Not awaited: a push resolves only when the page is popped.
      await page.evaluate(() => void window.__quillon.navigator.push('/epg'));
      await page.waitForSelector('.qp-guide__block--focused', { timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      rows.push(['guide, idle', await frameIntervals(page, () => idle(page))]);
      rows.push(['guide, Down', await frameIntervals(page, () => pressRepeatedly(page, 'ArrowDown'))]);
      rows.push(['guide, Right', await frameIntervals(page, () => pressRepeatedly(page, 'ArrowRight'))]);
    }

    console.log(
      `live-scroll (Chromium, CPU ${THROTTLE}× slower, ${CHANNELS} channels, a key every ${REPEAT_MS} ms, ${PRESSES} presses)`,
    );
    const baseline = (label: string) => p95(rows.find(([l]) => l === label)![1]);
    for (const [label, frames] of rows) {
      const idleP95 = baseline(label.startsWith('guide') ? 'guide, idle' : 'live screen, idle');
      const value = p95(frames);
      const verdict = withinOneFrame(value) ? 'met' : 'MISSED';
      console.log(
        `  ${label.padEnd(20)} p95 frame ${value.toFixed(1)} ms (target ≤ ${FRAME_TARGET_MS} ms: ${verdict})  ${(value / idleP95).toFixed(2)}× idle; ${frames.length} frames, longest ${Math.max(...frames).toFixed(1)} ms`,
      );
    }
  } finally {
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
