// The home screen's bootstrap in Chromium with the CPU throttled 4× through the DevTools protocol:
// the built app warms live channels, films and series together from the demo provider (20 000
// channels, 100 000 films, 20 000 series), first with nothing cached (download, binary write,
// decode), then after a reload from the binary files. Reported: the longest main-thread task of
// each run, as a ratio to one `JSON.parse` of the film answer on the same throttled main thread.
import type { Page } from 'playwright-core';
import { signIn, startApp } from '../e2e/app';
import buildE2eApp from '../e2e/global-setup';
import { launchBrowser } from '../e2e/harness';

const CATALOGUE = { channels: 20_000, films: 100_000, series: 20_000 };
const THROTTLE = 4;

declare const window: Window & { __quillon: any };

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** Runs the bootstrap in the page; the longest task is taken from long-task entries. */
function bootstrapInPage(page: Page) {
  return page.evaluate(async () => {
    const q = window.__quillon;
    const c = await q.catalog();
    const config = q.container.read(q.providers.xtreamConfigProvider);
    const answer = await (
      await fetch(
        `/player_api.php?username=${config.username}&password=${config.password}&action=get_vod_streams`,
      )
    ).text();
    const p0 = performance.now();
    JSON.parse(answer);
    const parseMs = performance.now() - p0;
    // The parse's own task ends before the long tasks are watched.
    await new Promise((r) => setTimeout(r, 200));

    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) =>
      longTasks.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask' });
    const boot = q.container.read(c.bootstrapProvider.notifier);
    const t0 = performance.now();
    await boot.bootstrap();
    const bootMs = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    const state = q.container.read(c.bootstrapProvider);
    return {
      parseMs,
      bootMs,
      longTaskMs: Math.max(0, ...longTasks),
      longTasks: longTasks.length,
      phases: [state.live.phase, state.movies.phase, state.series.phase],
    };
  });
}

export default async function run(): Promise<void> {
  if (process.env.SKIP_BROWSER_BENCH === '1') {
    console.log('catalog-bootstrap (Chromium): skipped (SKIP_BROWSER_BENCH=1)');
    return;
  }
  await buildE2eApp();
  const app = await startApp({ catalogue: CATALOGUE });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(`${app.url}?quillon-debug`);
    await signIn(page, 'demo@example.com');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const cold = await bootstrapInPage(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.waitForSelector('.qp-page:not([inert])[data-route="/home-advanced"]', { timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const cached = await bootstrapInPage(page);

    console.log(
      `catalog-bootstrap (Chromium, CPU ${THROTTLE}× slower): ${CATALOGUE.channels} channels, ${CATALOGUE.films} films, ${CATALOGUE.series} series`,
    );
    for (const [label, r] of [
      ['nothing cached', cold],
      ['from the binary files', cached],
    ] as const) {
      console.log(
        `  ${label.padEnd(22)} longest main-thread task ${fmt(r.longTaskMs)}  ${(r.longTaskMs / r.parseMs).toFixed(3)}× JSON.parse of the films (${fmt(r.parseMs)}); ${r.longTasks} long tasks; bootstrap ${fmt(r.bootMs)}; ${r.phases.join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
