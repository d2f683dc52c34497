// Cold start with cached catalogues: from the end of the splash's 3-second minimum to the home
// screen's first frame (it takes keys from then on) and to all three section tiles ready, in
// Chromium without a CPU throttle (the baseline) and at 4× throttle, printed with the start-up
// trace of the last throttled run. Target at 4×: 0.5 s. Trace times are in microseconds.
import { chromium, type Page } from 'playwright-core';
import buildApp, { E2E_DIST } from '../e2e/global-setup';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startHost } from '../server/host';

const TARGET_MS = 500;
const RUNS = 3;

type Mark = { label: string; at: number };
declare const window: Window & { __quillon: { trace: { marks: Mark[]; mark(label: string): void } } };

/** Waits for the home screen with its three sections ready and marks that moment in the trace. */
async function untilHomeInteractive(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tiles = document.querySelectorAll('.qp-page:not([inert]) .qp-home-tile--large');
      const ready = [...tiles].filter((t) => /^ready/.test(t.getAttribute('data-phase') ?? ''));
      if (tiles.length !== 3 || ready.length !== 3) return false;
      window.__quillon.trace.mark('bench: home interactive');
      return true;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
}

export default async function run(): Promise<void> {
  await buildApp(); // the e2e build: the test handle reads the start-up trace
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    demo: true,
    distDir: E2E_DIST,
    catalogue: { films: 20_000, series: 3_000, channels: 2_000 },
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, hasTouch: true });
    const first = await context.newPage();
    await first.goto(`${host.url}/?quillon-debug`);
    await first.waitForSelector('.qp-login__content.is-visible', { timeout: 30_000 });
    await first.keyboard.type('demo@example.com');
    await first.keyboard.press('Enter');
    await first.keyboard.type('demo1234');
    await first.keyboard.press('Enter');
    await first.keyboard.press('Enter');
    await untilHomeInteractive(first); // the catalogues are downloaded and cached now
    await first.waitForTimeout(2000);
    await first.close();

    const shown: Record<number, number[]> = { 1: [], 4: [] };
    const results: Record<number, number[]> = { 1: [], 4: [] };
    let lastTrace: Mark[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const rate of [1, 4]) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(`${host.url}/?quillon-debug`);
        await untilHomeInteractive(page);
        const marks = await page.evaluate(() =>
          window.__quillon.trace.marks.map(({ label, at }) => ({ label, at })),
        );
        const splashEnd = marks.find((m) =>
          m.label.startsWith('■ Splash: accountsProvider.init + delay(3s)'),
        );
        const firstFrame = marks.find((m) => m.label === 'Home: postFrameCallback START');
        const interactive = marks.find((m) => m.label === 'bench: home interactive');
        if (!splashEnd || !firstFrame || !interactive) throw new Error('the start-up trace lacks a mark');
        shown[rate].push((firstFrame.at - splashEnd.at) / 1000);
        results[rate].push((interactive.at - splashEnd.at) / 1000);
        if (rate === 4) lastTrace = marks;
        await cdp.detach();
        await page.close();
      }
    }

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const line = (label: string, values: Record<number, number[]>) => {
      const [base, throttled] = [median(values[1]), median(values[4])];
      const verdict = throttled <= TARGET_MS ? 'met' : 'MISSED';
      console.log(
        `  ${label.padEnd(34)} ${base.toFixed(0).padStart(5)} ms, 4× throttle ${throttled.toFixed(0).padStart(5)} ms` +
          ` (${(throttled / base).toFixed(2)}× baseline; target ${TARGET_MS} ms: ${verdict})`,
      );
    };
    console.log('home-start: cached catalogues (20 000 films, 3 000 series, 2 000 channels), median of 3,');
    console.log('  after the end of the splash minimum:');
    line('home drawn, taking keys', shown);
    line('all three sections ready', results);
    console.log('  start-up trace of the last 4× run:');
    for (const mark of lastTrace)
      console.log(`    ${(mark.at / 1000).toFixed(1).padStart(8)} ms  ${mark.label}`);
  } finally {
    await browser.close();
    await host.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
