// Time to first frame and the picture gap of a view move, in Chromium against the demo media:
// each engine open (live MPEG-TS and live HLS in the live engine, MP4 in the on-demand engine)
// 20 times (PLAYER_BENCH_OPENS), median and p95 from the load call to the first presented frame
// (requestVideoFrameCallback), each against the media library alone with its defaults in the same
// run; and the longest gap between presented frames when the live picture moves from the preview
// to a full-screen view, against the stream's frame interval (40 ms at 25 frames per second).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../server/host';
import { launchBrowser } from '../e2e/harness';
import { buildEnginesPage } from '../e2e/engines-page/build';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';
import { median } from './fixtures/timing';
import { p95 } from './frames';

const OPENS = Number(process.env.PLAYER_BENCH_OPENS ?? 20);
const MOVES = 10;
const FRAME_INTERVAL_MS = 40;

const FORMS = [
  { name: 'live MPEG-TS', engine: 'live', base: 'ts', url: `/${USER}/${PASS}/1` },
  { name: 'live HLS', engine: 'live', base: 'hls', url: `/${USER}/${PASS}/2` },
  { name: 'MP4 film', engine: 'film', base: 'file', url: `/movie/${USER}/${PASS}/1.mp4` },
] as const;

const dir = mkdtempSync(join(tmpdir(), 'quillon-bench-engines-'));
await buildEnginesPage(dir);
const host = await startHost({ port: 0, bind: '127.0.0.1', demo: true, distDir: dir });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${host.url}/`);
  await page.waitForFunction(() => document.title === 'engines ready');

  console.log(`time to first frame, ${OPENS} opens each (ms)`);
  for (const form of FORMS) {
    const engine: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      // Alternated, so both see the same host and browser state.
      engine.push(
        await page.evaluate(
          ({ kind, url }) => window.enginePage.timeToFirstFrame(kind, url, { 'System-Key': 'bench' }, 'full'),
          { kind: form.engine, url: form.url },
        ),
      );
      baseline.push(
        await page.evaluate(({ kind, url }) => window.enginePage.baselineFirstFrame(kind, url, 'full'), {
          kind: form.base,
          url: form.url,
        }),
      );
    }
    if ([...engine, ...baseline].some((ms) => ms < 0))
      throw new Error(`${form.name}: a first frame never came`);
    const [m, b] = [median(engine), median(baseline)];
    console.log(
      `  ${form.name.padEnd(13)} engine median ${m.toFixed(0).padStart(5)}  p95 ${p95(engine).toFixed(0).padStart(5)}` +
        `   library alone median ${b.toFixed(0).padStart(5)}  p95 ${p95(baseline).toFixed(0).padStart(5)}` +
        `   ratio ${(m / b).toFixed(2)}`,
    );
  }

  const gaps: number[] = [];
  const handle = await page.evaluate(() => window.enginePage.create('live'));
  await page.evaluate((h) => window.enginePage.mount(h, 'preview'), handle);
  await page.evaluate(({ h, url }) => window.enginePage.load(h, url, {}, true), {
    h: handle,
    url: FORMS[0].url,
  });
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('#preview video');
    return !!video && !video.paused && video.getVideoPlaybackQuality().totalVideoFrames > 25;
  });
  for (let i = 0; i < MOVES; i += 1) {
    gaps.push(await page.evaluate((h) => window.enginePage.moveGap(h, 'full'), handle));
    await page.evaluate((h) => window.enginePage.unmount(h, 'full'), handle);
    await page.waitForTimeout(300);
  }
  await page.evaluate((h) => window.enginePage.dispose(h), handle);
  const gap = median(gaps);
  console.log(
    `preview → full screen, ${MOVES} moves: longest frame gap median ${gap} ms, max ${Math.max(...gaps)} ms` +
      `   frame interval ${FRAME_INTERVAL_MS} ms   ratio ${(gap / FRAME_INTERVAL_MS).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await host.close();
  rmSync(dir, { recursive: true, force: true });
}
