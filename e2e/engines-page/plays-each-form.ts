// Both engines play each demo form in Chromium: frames advance, pause stops them, a seek lands
// within a second, and stop and dispose release the element and the host's connection.
import { expect, test } from 'vitest';
import { DEMO, framesAdvance, framesIn, framesWithin, openConnections, useEnginesPage } from './suite';

/**
 * The third column marks live streams, for which the seek steps are skipped.
 */
const FORMS: Array<[string, string, boolean]> = [
  ['live MPEG-TS', DEMO.liveTs, true],
  ['live HLS', DEMO.liveHls, true],
  ['MP4', DEMO.mp4, false],
  ['MKV', DEMO.mkv, false],
  ['the HLS film', DEMO.hlsFilm, false],
];

/** One test per demo form for `engine`: frames, pause, seek, released connections and element. */
export function playsEachForm(engine: 'live' | 'film'): void {
  // This registers the set-up and clean-up hooks, so `playsEachForm` has to be called while the
  // test file is being collected, not inside a test.
  const suite = useEnginesPage();
  test.each(FORMS)(`the ${engine} engine plays %s`, async (_, url, live) => {
    const page = await suite.open();
    try {
      const handle = await page.evaluate((kind) => window.enginePage.create(kind), engine);
      await page.evaluate((h) => window.enginePage.mount(h, 'full'), handle);
      await page.evaluate(({ h, u }) => window.enginePage.load(h, u, { 'System-Key': 'demo' }, true), {
        h: handle,
        u: url,
      });
      expect(await framesAdvance(page, 'full')).toBeGreaterThan(20);
      expect((await page.evaluate((h) => window.enginePage.info(h), handle)).state).toBe('playing');

      await page.evaluate((h) => window.enginePage.pause(h), handle);
      // Frames already on their way when `pause` is called get 300 ms to arrive before the count
      // starts.
      await page.waitForTimeout(300);
      // `framesWithin` is used because `framesAdvance` first waits for a video that is not paused
      // and would time out here.
      expect(await framesWithin(page, 'full', 1000)).toBeLessThanOrEqual(1);

      if (!live) {
        await page.evaluate((h) => window.enginePage.seek(h, 4000), handle);
        await page.evaluate((h) => window.enginePage.play(h), handle);
        // The position settles some time after `seek`, so it is polled past 3 seconds first; the
        // value read next must lie between 3000 and 5000 ms.
        await expect
          .poll(() => page.evaluate(() => document.querySelector('video')!.currentTime))
          .toBeGreaterThan(3);
        const landed = await page.evaluate(() => document.querySelector('video')!.currentTime * 1000);
        expect(Math.abs(landed - 4000)).toBeLessThan(1000);
        expect(await framesAdvance(page, 'full', 1000)).toBeGreaterThan(10);
      }

      await page.evaluate((h) => window.enginePage.stop(h), handle);
      // The host notices a closed connection a little later, hence the poll. The frame count is
      // frozen only after that.
      await expect.poll(() => openConnections(suite.app), { timeout: 5000 }).toBe(0);
      const frozen = await framesIn(page, 'full');
      await page.waitForTimeout(500);
      expect(await framesIn(page, 'full')).toBe(frozen);

      await page.evaluate((h) => window.enginePage.dispose(h), handle);
      expect(await page.evaluate(() => window.enginePage.videosInDocument())).toBe(0);
      // No poll is needed here: `stop` has already brought the count to 0, and `dispose` must not
      // open another connection.
      expect(await openConnections(suite.app)).toBe(0);
    } finally {
      await page.close();
    }
  });
}
