// Holding an arrow key in the film grid over 100 000 demo films, in Chromium with the CPU
// throttled 4×: the 95th percentile of the frame intervals while the grid moves (target
// ≤ 16.7 ms), as a ratio to the same page's idle frames in the same run, and the most films the
// main side held meanwhile (the windowed list's pages plus any full list; target ≤ 360).
import type { Page } from 'playwright-core';
import { readFocused } from '../e2e/focused-element';
import { FRAME_TARGET_MS, p95, recordFrames, signedInTvPage, withinOneFrame } from './frames';

const FILMS = 100_000;
const THROTTLE = 4;
/** A remote's key repeat. */
const REPEAT_MS = 33;
const REPEATS = 150;
const TARGET_HELD = 360;
/** A frame interval longer than this missed a vsync. */
const LATE_MS = 20;

declare const window: Window & { __quillon: any };

// The films of the windowed list's pages plus the full list, counted only when something made it:
// reading it here would load it.
const FILMS_HELD = `(() => {
  const q = window.__quillon;
  return (
    (q.container.read(q.providers.lazyMoviesProvider)?.heldCount ?? 0) +
    (q.container.exists(q.providers.moviesProvider)
      ? (q.container.read(q.providers.moviesProvider).value?.items.length ?? 0)
      : 0)
  );
})()`;

/** Frame intervals while `act` runs, and the most films held on the main side meanwhile. */
async function watchFrames(
  page: Page,
  act: () => Promise<void>,
): Promise<{ frames: number[]; held: number }> {
  const { frames, peak } = await recordFrames(page, act, FILMS_HELD);
  return { frames, held: peak };
}

/** The key held down: a first key-down, then repeats at the remote's rate, then the key-up. */
async function holdKey(page: Page, key: string): Promise<void> {
  for (let i = 0; i <= REPEATS; i++) {
    await page.keyboard.down(key);
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up(key);
  await page.waitForTimeout(300);
}

const focusedIndex = (page: Page) =>
  readFocused(page, (element) => Number(element?.closest('[data-index]')?.getAttribute('data-index') ?? -1));

export default async function run(): Promise<void> {
  if (process.env.SKIP_BROWSER_BENCH === '1') {
    console.log('movies-scroll (Chromium): skipped (SKIP_BROWSER_BENCH=1)');
    return;
  }
  const { context, page, close } = await signedInTvPage({ films: FILMS });
  try {
    await page.evaluate(() => window.__quillon.navigator.go('/movies'));
    // The first start opens "Recently Added" (200 films); "All" is the row below it.
    await page.waitForSelector('.qp-category-row--selected.qp-focused', { timeout: 60_000 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (films) => {
        const list = window.__quillon.container.read(window.__quillon.providers.lazyMoviesProvider);
        return (
          list?.loaded && list.total > films / 2 && document.querySelector('.qp-poster-card[aria-label]')
        );
      },
      FILMS,
      { timeout: 60_000 },
    );
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('.qp-poster-grid[aria-activedescendant]', { timeout: 10_000 });
    const total = await page.evaluate(
      () => window.__quillon.container.read(window.__quillon.providers.lazyMoviesProvider).total,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const idle = await watchFrames(page, () => page.waitForTimeout(REPEATS * REPEAT_MS));
    const start = await focusedIndex(page);
    const down = await watchFrames(page, () => holdKey(page, 'ArrowDown'));
    const middle = await focusedIndex(page);
    const up = await watchFrames(page, () => holdKey(page, 'ArrowUp'));
    const end = await focusedIndex(page);

    console.log(
      `movies-scroll (Chromium, 1920×1080 TV page, CPU ${THROTTLE}× slower, "All" of ${total} films, ` +
        `a key held with repeats every ${REPEAT_MS} ms, ${REPEATS} repeats)`,
    );
    const idleP95 = p95(idle.frames);
    const rows: Array<[string, { frames: number[]; held: number }, string]> = [
      ['grid, idle (baseline)', idle, ''],
      ['grid, Down held', down, `, rows ${start / 5}→${middle / 5}`],
      ['grid, Up held', up, `, rows ${middle / 5}→${end / 5}`],
    ];
    for (const [label, { frames, held }, moved] of rows) {
      const value = p95(frames);
      console.log(
        `  ${label.padEnd(22)} p95 frame ${value.toFixed(1)} ms (target ≤ ${FRAME_TARGET_MS} ms: ${withinOneFrame(value) ? 'met' : 'MISSED'})` +
          `  ${(value / idleP95).toFixed(2)}× idle; films held ≤ ${held} (target ≤ ${TARGET_HELD}: ${held <= TARGET_HELD ? 'met' : 'MISSED'})` +
          `; ${frames.length} frames, ${frames.filter((f) => f > LATE_MS).length} over ${LATE_MS} ms` +
          `, longest ${Math.max(...frames).toFixed(1)} ms${moved}`,
      );
    }
  } finally {
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
