// Zap time in Chromium against the demo streams: ← and → in the full-screen player, from the
// key-down to the first frame of the new channel (requestVideoFrameCallback), 20 switches
// (PLAYER_BENCH_ZAPS) between the MPEG-TS and the HLS channel, median and p95; against the same
// channels opened in the shared engine directly (no player, no key) in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../server/host';
import { launchBrowser, newTvContext } from '../e2e/harness';
import { buildPlayerPage } from '../e2e/player-page/build';
import '../e2e/player-page/suite';
import { median } from './fixtures/timing';
import { p95 } from './frames';

const ZAPS = Number(process.env.PLAYER_BENCH_ZAPS ?? 20);
const TARGET_MS = 700;

const dir = mkdtempSync(join(tmpdir(), 'quillon-bench-zap-'));
await buildPlayerPage(dir);
const host = await startHost({
  port: 0,
  bind: '127.0.0.1',
  demo: true,
  distDir: dir,
  catalogue: { liveCategories: 4, channels: 20, vodCategories: 2, films: 20, seriesCategories: 2, series: 4 },
});
const browser = await launchBrowser();
try {
  const page = await (await newTvContext(browser)).newPage();
  await page.goto(`${host.url}/`);
  await page.waitForFunction(() => document.title === 'player ready');
  await page.evaluate(() => window.playerPage.setChannel(1));
  await page.waitForFunction(
    () => document.querySelector('[data-testid="live-preview"]')?.getAttribute('data-state') === 'ready',
  );
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.playerPage.route() === '/player');
  await page.waitForTimeout(1000);

  const zaps: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < ZAPS; i += 1) {
    // → from channel 1 to 2, ← back: the TS and the HLS channel in turn.
    // ← and → switch while the controls show (a key on hidden controls only shows them) and no
    // reconnect is pending (keys are swallowed then).
    await page.waitForFunction(() => !document.querySelector('[data-testid="reconnect-overlay"]'));
    if (
      await page.evaluate(() =>
        document.querySelector('[data-testid="player-controls"]')?.getAttribute('aria-hidden'),
      )
    )
      await page.keyboard.press('ArrowUp');
    await page.evaluate(() => window.playerPage.armNewFrame());
    await page.keyboard.press(i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
    zaps.push(await page.evaluate(() => window.playerPage.newFrame()));
    await page.waitForTimeout(500);
    // The same channel again, opened in the engine alone.
    opens.push(await page.evaluate((id) => window.playerPage.timeToNewFrame(id), i % 2 === 0 ? 2 : 1));
    await page.waitForTimeout(500);
  }
  const [z, o] = [median(zaps), median(opens)];
  console.log(`zap (key → first new frame), ${ZAPS} switches between the TS and the HLS channel (ms)`);
  console.log(
    `  player zap   median ${z.toFixed(0).padStart(5)}  p95 ${p95(zaps).toFixed(0).padStart(5)}   target ≤ ${TARGET_MS} median` +
      `\n  engine open  median ${o.toFixed(0).padStart(5)}  p95 ${p95(opens).toFixed(0).padStart(5)}   ratio ${(z / o).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await host.close();
  rmSync(dir, { recursive: true, force: true });
}
