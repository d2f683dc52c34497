// The demo provider's media decoded in Chromium: live MPEG-TS through mpegts.js, live HLS and
// catch-up through hls.js, films in the video element; and the relay session in a real browser.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, useApp, type StartedApp } from './app';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';

const suite = useApp();
/**
 * A second app host that only the relay test uses, as a target on another origin with request
 * statistics of its own.
 */
let upstream: StartedApp;

/**
 * Request paths mapped to library files. The file paths are relative, so the tests must run from
 * the repository root.
 */
const SCRIPTS: Record<string, string> = {
  '/__e2e/mpegts.js': 'node_modules/mpegts.js/dist/mpegts.js',
  '/__e2e/hls.js': 'node_modules/hls.js/dist/hls.min.js',
};

beforeAll(async () => {
  upstream = await startApp();
});
afterAll(async () => {
  await upstream?.close();
});

/** A blank page on the host's own origin with the media libraries loaded. */
async function hostPage(): Promise<Page> {
  const page = await suite.browser.newPage();
  // Must be in place before goto: requests under /__e2e/ are answered here and do not reach the
  // host. Paths missing from SCRIPTS, such as /__e2e/page.html, get the HTML page.
  await page.route(`${suite.app.host.url}/__e2e/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (SCRIPTS[path])
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(SCRIPTS[path], 'utf8') });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><video id="v" muted playsinline></video><script src="/__e2e/mpegts.js"></script><script src="/__e2e/hls.js"></script>',
    });
  });
  // goto resolves on the load event, after both script tags have run, so callers can use
  // `window.mpegts` and `window.Hls` at once.
  await page.goto(`${suite.app.host.url}/__e2e/page.html`);
  return page;
}

/** Decoded frames now, then again after `ms`. */
async function framesGrow(page: Page, ms = 2500): Promise<[number, number]> {
  const frames = () =>
    page.evaluate(
      () => (document.getElementById('v') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
    );
  // Start-up may take up to 20 seconds and is kept out of the measurement, which begins once a
  // first frame exists.
  await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await frames();
  await page.waitForTimeout(ms);
  return [first, await frames()];
}

test('live MPEG-TS decodes through mpegts.js', async () => {
  const page = await hostPage();
  await page.evaluate((url) => {
    const mpegts = (window as any).mpegts;
    // Without the worker the stream is repackaged on the page's own thread. The address is
    // relative, so it is requested from the host that served the page.
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: false });
    player.attachMediaElement(document.getElementById('v'));
    player.load();
    void player.play();
  }, `/${USER}/${PASS}/1`);
  const [first, later] = await framesGrow(page);
  // More than 25 new frames in 2.5 seconds: starting from 12, at least 38 are needed. A stream
  // that shows a picture and then stalls fails.
  expect(later).toBeGreaterThan(first + 25);
  // Read before the page closes, while the player still holds its connection: there must be
  // exactly one for this channel.
  expect((await suite.app.stats()).media['live:1'].open).toBe(1);
  await page.close();
});

test.each([
  ['live HLS', `/${USER}/${PASS}/2`],
  ['catch-up', `/timeshift/${USER}/${PASS}/30/1/2024-03-05:07-30.m3u8`],
  ['the HLS film', `/movie/${USER}/${PASS}/25.m3u8`],
])('%s decodes through hls.js', async (_, url) => {
  const page = await hostPage();
  // The function runs inside the page and cannot see the test's variables, so the address is
  // handed over as an argument.
  await page.evaluate((src) => {
    const Hls = (window as any).Hls;
    const hls = new Hls();
    // Kept on window so that the later evaluate can read this player's tracks.
    (window as any).hls = hls;
    hls.loadSource(src);
    hls.attachMedia(document.getElementById('v'));
    hls.on(Hls.Events.MANIFEST_PARSED, () => void (document.getElementById('v') as HTMLVideoElement).play());
  }, url);
  const [first, later] = await framesGrow(page);
  expect(later).toBeGreaterThan(first + 25);
  // Only the film's address has this ending; the track lists are checked for it alone, and their
  // order counts.
  if (url.endsWith('25.m3u8')) {
    const tracks = await page.evaluate(() => ({
      audio: (window as any).hls.audioTracks.map((t: any) => t.lang),
      subtitles: (window as any).hls.subtitleTracks.map((t: any) => t.lang),
    }));
    expect(tracks).toEqual({ audio: ['en', 'fr'], subtitles: ['fr'] });
  }
  await page.close();
});

test.each(['mp4', 'mkv'])('a film in %s decodes in the video element', async (ext) => {
  const page = await hostPage();
  // The extension also picks the film: number 1 for mp4, number 4 for mkv. The element plays the
  // file directly, with neither library involved.
  await page.evaluate(
    (src) => {
      const video = document.getElementById('v') as HTMLVideoElement;
      video.src = src;
      void video.play();
    },
    `/movie/${USER}/${PASS}/${ext === 'mp4' ? 1 : 4}.${ext}`,
  );
  const [first, later] = await framesGrow(page);
  expect(later).toBeGreaterThan(first + 25);
  await page.close();
});

test('the relay session works in the browser: HttpOnly cookie, restored User-Agent', async () => {
  const page = await hostPage();
  const result = await page.evaluate(
    async ({ target, path }) => {
      // Registration has to come first: the session cookie it sets goes along with the next
      // same-origin fetch.
      const register = await fetch('/relay/session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ targets: [target] }),
      });
      const answer = await fetch(`/relay/${target.replace('://', '/')}${path}`, {
        headers: { 'X-Relay-User-Agent': 'IPTVSmartersPro', 'System-Key': 'from-the-page' },
      });
      return {
        registered: register.status,
        status: answer.status,
        cookieVisible: document.cookie.includes('quillon_relay'),
        body: await answer.json(),
      };
    },
    {
      target: upstream.host.url,
      path: `/player_api.php?username=${USER}&password=${PASS}&action=get_vod_categories`,
    },
  );
  expect(result).toMatchObject({ registered: 200, status: 200, cookieVisible: false });
  expect(result.body.length).toBeGreaterThan(0);
  // Checked on the receiving side: the value sent as X-Relay-User-Agent arrives as the real
  // User-Agent, and System-Key arrives as the page set it.
  expect((await upstream.stats()).lastHeaders.api).toMatchObject({
    'user-agent': 'IPTVSmartersPro',
    'system-key': 'from-the-page',
  });
  await page.close();
});
