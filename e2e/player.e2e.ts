// The player in Chromium, driven by the keyboard against the host's demo streams: films resume
// where they were left, track choices stick, the live preview hands its picture to full screen
// and back on one connection, channels switch with wrap-around, faulty channels reconnect or fail
// hard, the guide panel shows the programme airing. Judged on decoded frames and the host's
// connection counts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';
import {
  frames,
  framesWithin,
  leavePlayer,
  route,
  startPlayerPage,
  untilFramesAdvance,
  type PlayerPageSuite,
} from './player-page/suite';

/**
 * One built page, host and browser serve all tests here. The host's connection totals therefore
 * add up across tests, so tests compare them with an earlier reading instead of a fixed number.
 */
let suite: PlayerPageSuite;
beforeAll(async () => {
  // The freezing and dropping channels fail sooner than their defaults, to keep the run short.
  suite = await startPlayerPage({ faults: { frozenAfterMs: 4000, droppedAfterMs: 5000 } });
});
// `suite` is still unset when the setup failed, hence the `?.`.
afterAll(() => suite?.close());

/**
 * Gives the test its own browser context and closes it even when the test fails, so its storage
 * and its stream do not reach into the next one.
 */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await suite.open();
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

/**
 * A channel without an entry in the host's statistics counts as zero connections.
 */
const liveConnections = async (id: number) =>
  (await suite.app.stats()).media[`live:${id}`] ?? { open: 0, total: 0 };
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** Opens the player over the preview of channel `id` with OK, once the preview plays. */
async function fullScreenOn(page: Page, id: number): Promise<void> {
  await page.evaluate((channel) => window.playerPage.setChannel(channel), id);
  // Waits for a playing preview before OK, so the player takes over a running picture instead of
  // opening the channel itself.
  await expect
    .poll(() => page.getByTestId('live-preview').getAttribute('data-state'), { timeout: 15_000 })
    .toBe('ready');
  await page.keyboard.press('Enter');
  await expect.poll(() => route(page)).toBe('/player');
}

describe('films', () => {
  test.each([
    ['MP4', `/movie/${USER}/${PASS}/1.mp4`, 'movie_1'],
    ['MKV', `/movie/${USER}/${PASS}/4.mkv`, 'movie_4'],
  ])('%s: plays, Back saves the position, reopening resumes within 2.5 s of it', async (_, path, key) => {
    await withPage(async (page) => {
      await page.evaluate(({ p, k }) => window.playerPage.playFilm(p, k), { p: path, k: key });
      await untilFramesAdvance(page);
      // Playing past 9 s makes the resume check meaningful: a film restarted at 0 would be at
      // least 6.5 s away from the saved position, far outside the 2.5 s allowed.
      await expect
        .poll(() => page.evaluate(() => window.playerPage.currentTime()), { timeout: 15_000 })
        .toBeGreaterThan(9);
      await leavePlayer(page);
      expect(await route(page)).toBe('/');
      const saved = (await page.evaluate((k) => window.playerPage.history(k), key))!;
      expect(saved).toBeGreaterThan(9000);

      await page.evaluate(({ p, k }) => window.playerPage.playFilm(p, k), { p: path, k: key });
      await untilFramesAdvance(page);
      // With 9400 ms saved, the position must pass 6900 here, and the next check then keeps it
      // below 11,900. Polling allows for a seek that is still under way.
      await expect
        .poll(() => page.evaluate(() => window.playerPage.currentTime() * 1000), { timeout: 10_000 })
        .toBeGreaterThan(saved - 2500);
      const resumed = await page.evaluate(() => window.playerPage.currentTime() * 1000);
      expect(Math.abs(resumed - saved)).toBeLessThan(2500);
      await leavePlayer(page);
    });
  });

  test('audio and subtitle choices on the HLS film are kept for that film and applied on the next start', async () => {
    await withPage(async (page) => {
      const film = () =>
        page.evaluate(() => window.playerPage.playFilm(`/movie/demo/demo-pass-1/25.m3u8`, 'movie_25'));
      await film();
      await untilFramesAdvance(page);
      await openTrackSheet(page);
      await page.getByRole('button', { name: 'Français' }).first().waitFor();
      // Both sections have a row "Français", so the index picks the section: 0 is audio, 1 is
      // subtitles.
      await pressOn(page, 'Français', 0); // audio
      await pressOn(page, 'Français', 1); // subtitles
      await expect.poll(() => marked(page)).toEqual(['Français', 'Français']);
      await page.screenshot({ path: 'test-results/player-track-sheet.png' });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('track-sheet').count()).resolves.toBe(0);
      await leavePlayer(page);

      await film();
      await untilFramesAdvance(page);
      await openTrackSheet(page);
      await expect.poll(() => marked(page)).toEqual(['Français', 'Français']);
      // The index counts rows with the same label, so "Off" is number 0 although it belongs to the
      // subtitles.
      await pressOn(page, 'Off', 0);
      await expect.poll(() => marked(page)).toEqual(['Français', 'Off']);
      await page.keyboard.press('Escape');
      await leavePlayer(page);

      // A third start shows that "Off" is remembered as a choice too, and does not fall back to
      // the earlier "Français".
      await film();
      await untilFramesAdvance(page);
      await openTrackSheet(page);
      await expect.poll(() => marked(page)).toEqual(['Français', 'Off']);
    });
  });
});

/** Moves the focus to "Audio & Subtitles" with the keyboard and opens the sheet. */
async function openTrackSheet(page: Page): Promise<void> {
  // Reads the focus and the state of the controls anew before each key, then sends one key towards
  // the button. It stops as soon as the sheet is there, or after 12 keys.
  for (let i = 0; i < 12 && (await page.getByTestId('track-sheet').count()) === 0; i++) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const hidden = await page.getByTestId('player-controls').getAttribute('aria-hidden');
    // Hidden controls are brought up first. From "Back" the way leads right, from "Mute" left, and
    // from anywhere else up until one of the known buttons has the focus.
    const key =
      hidden === 'true'
        ? 'ArrowUp'
        : focused === 'Audio & Subtitles'
          ? 'Enter'
          : focused === 'Back'
            ? 'ArrowRight'
            : focused === 'Mute'
              ? 'ArrowLeft'
              : 'ArrowUp';
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  // Returns at once when the sheet is open and fails the test when the keys above did not open it.
  await page.getByTestId('track-sheet').waitFor();
}

/** Walks the focus down the sheet to the `nth` row labelled `label` and presses OK on it. */
async function pressOn(page: Page, label: string, nth: number): Promise<void> {
  // An exact match keeps longer labels that contain this one from shifting the index.
  const target = page.getByTestId('track-sheet').getByRole('button', { name: label, exact: true }).nth(nth);
  for (let i = 0; i < 12; i++) {
    // Compares the elements themselves, because two rows can carry the same label.
    if (await target.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(80);
  }
  await page.keyboard.press('Enter');
}

/**
 * Lists the marked rows in page order, audio before subtitles, so `['Français', 'Off']` means
 * French sound without subtitles.
 */
const marked = (page: Page) =>
  page.$$eval('[data-testid="track-sheet"] .qp-sheet__row.is-marked', (rows) =>
    rows.map((r) => r.getAttribute('aria-label')),
  );

describe('live', () => {
  test('the preview plays; full screen and back open no second connection and the picture keeps advancing', async () => {
    await withPage(async (page) => {
      await page.evaluate(() => window.playerPage.setChannel(1));
      await untilFramesAdvance(page);
      // Taken while the preview plays, as the measure for the comparison at the end of the test.
      const before = await liveConnections(1);
      expect(before.open).toBe(1);

      await page.keyboard.press('Enter');
      await expect.poll(() => route(page)).toBe('/player');
      expect(await framesWithin(page, 1000)).toBeGreaterThan(15);
      await page.screenshot({ path: 'test-results/player-live.png' });
      await leavePlayer(page);
      expect(await route(page)).toBe('/');
      // Gives the return to the preview time to finish before asking where the video element sits.
      await page.waitForTimeout(600);
      expect(await page.evaluate(() => window.playerPage.videoParent())).toBe('live-preview');
      expect(await framesWithin(page, 1000)).toBeGreaterThan(15);
      // Compares `total` as well as `open`: a second connection that was opened and closed again
      // in between would leave `open` at 1 but raise `total`.
      expect(await liveConnections(1)).toEqual(before);
    });
  });

  test('←/→ switch channels with wrap-around, and the new channel plays', async () => {
    await withPage(async (page) => {
      await fullScreenOn(page, 1);
      const count = await page.evaluate(() => window.playerPage.channelCount());
      expect(count).toBeGreaterThan(5);
      await page.keyboard.press('ArrowLeft');
      // Left from the first channel wraps to the last. The demo channels are numbered from 1, so
      // the last id equals the count, and Right then wraps back to 1.
      await expect.poll(() => page.evaluate(() => window.playerPage.currentChannelId())).toBe(count);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => page.evaluate(() => window.playerPage.currentChannelId())).toBe(1);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => page.evaluate(() => window.playerPage.currentChannelId())).toBe(2);
      await untilFramesAdvance(page);
      expect(await text(page, 'player-controls')).toContain('LIVE');
    });
  });

  test('zapping to the HLS channel and back plays each with no error and no reconnect', async () => {
    await withPage(async (page) => {
      await fullScreenOn(page, 1);
      // Recording starts once the player is open, so only what happens during the zapping counts.
      await page.evaluate(() => window.playerPage.watchTroubles());
      // Presses the key until channel `id` is current, three times at most. Checking before each
      // press avoids zapping one channel too far when the first key already switched.
      const zapTo = async (key: string, id: number) => {
        // The first key shows hidden controls; the next one switches.
        for (
          let i = 0;
          i < 3 && (await page.evaluate(() => window.playerPage.currentChannelId())) !== id;
          i++
        ) {
          await page.keyboard.press(key);
          await page.waitForTimeout(300);
        }
        expect(await page.evaluate(() => window.playerPage.currentChannelId())).toBe(id);
        await untilFramesAdvance(page);
        // Watches for three seconds more, so that a stream which starts and then stalls is
        // noticed.
        expect(await framesWithin(page, 3000)).toBeGreaterThan(30);
      };
      await zapTo('ArrowRight', 2);
      await zapTo('ArrowLeft', 1);
      const troubles = await page.evaluate(() => window.playerPage.troubles());
      expect(troubles.errors).toEqual([]);
      expect(troubles.overlays).toEqual([]);
      expect(troubles.states).not.toContain('error');
    });
  });

  test('the guide panel shows the current and next programme of the channel', async () => {
    await withPage(async (page) => {
      await fullScreenOn(page, 1);
      // Asks the host for the guide directly, so the expected titles follow the time of the run.
      // Titles arrive in Base64 and times in seconds, hence the division of `Date.now()` below.
      const answer = await (
        await fetch(
          `${suite.app.url}player_api.php?username=${USER}&password=${PASS}&action=get_short_epg&stream_id=1`,
        )
      ).json();
      const now = Date.now() / 1000;
      const titles = (answer.epg_listings as Array<Record<string, string>>).map((p) => ({
        title: Buffer.from(p.title, 'base64').toString('utf8'),
        start: Number(p.start_timestamp),
        stop: Number(p.stop_timestamp),
      }));
      // The start belongs to a programme and the stop does not, so at the moment one ends and the
      // next begins, just the later one is current.
      const current = titles.find((p) => p.start <= now && now < p.stop)!;
      const next = titles.filter((p) => p.start > now).sort((a, b) => a.start - b.start)[0];
      const panel = await page.getByTestId('player-epg-overlay').innerText({ timeout: 10_000 });
      expect(panel).toContain(current.title);
      expect(panel).toContain(`Next: ${next.title}`);
      expect(panel).toMatch(/\d+ min left/);
    });
  });

  test('the freezing channel is detected and reconnected within 8–13 s, and its frames advance again', async () => {
    await withPage(async (page) => {
      await fullScreenOn(page, 3);
      await untilFramesAdvance(page);
      // Frozen from 4 s after the connection opened: wait until no frame comes any more.
      let frozenAt = 0;
      // Samples up to 40 windows of 250 ms, about 10 s. The first window without a frame sets
      // `frozenAt` to its beginning, hence the subtraction.
      for (let i = 0; i < 40 && !frozenAt; i++)
        if ((await framesWithin(page, 250)) === 0) frozenAt = Date.now() - 250;
      expect(frozenAt).toBeGreaterThan(0);
      await page.getByTestId('reconnect-overlay').waitFor({ timeout: 15_000 });
      const detected = Date.now() - frozenAt;
      // The limits leave half a second on either side of the 8–13 s in the title, for the sampling
      // and the polling.
      expect(detected).toBeGreaterThan(7500);
      expect(detected).toBeLessThan(13_500);
      // The overlay must show the first of six attempts, so the count did not start before the
      // freeze was detected.
      expect(await text(page, 'reconnect-overlay')).toMatch(/Reconnecting… \(1\/6\)/);
      await page.screenshot({ path: 'test-results/player-reconnect.png' });
      await page.getByTestId('reconnect-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await untilFramesAdvance(page, 5000)).toBeLessThan(5000);
    });
  });

  test('Back while reconnecting leaves at once', async () => {
    await withPage(async (page) => {
      await fullScreenOn(page, 3);
      // Has to cover the 4 s until the channel freezes and up to 13.5 s until that is detected,
      // 17.5 s together.
      await page.getByTestId('reconnect-overlay').waitFor({ timeout: 25_000 });
      await page.keyboard.press('ArrowRight'); // swallowed
      expect(await route(page)).toBe('/player');
      await page.keyboard.press('Escape');
      await expect.poll(() => route(page)).toBe('/');
    });
  });

  test('the 403 channel fails hard at once with "Unable to reconnect"', async () => {
    await withPage(async (page) => {
      // Does not use `fullScreenOn`, which waits for a preview in the state `ready`; OK is pressed
      // without that wait.
      await page.evaluate(() => window.playerPage.setChannel(5));
      await page.keyboard.press('Enter');
      await expect.poll(() => route(page)).toBe('/player');
      await page.getByTestId('reconnect-failed-overlay').waitFor({ timeout: 5000 });
      expect(await text(page, 'reconnect-failed-overlay')).toContain('Unable to reconnect');
      // A refused channel goes straight to the failure overlay, without any reconnect attempt
      // showing beside it.
      expect(await page.getByTestId('reconnect-overlay').count()).toBe(0);
      await page.screenshot({ path: 'test-results/player-failed.png' });
      // OK with the controls hidden leaves; Back does too.
      await page.keyboard.press('Escape');
      await expect.poll(() => route(page)).toBe('/');
    });
  });

  test('the dropping channel recovers by itself', async () => {
    await withPage(async (page) => {
      await fullScreenOn(page, 4);
      await untilFramesAdvance(page);
      // Taken while the channel plays, so a higher total later means that the player opened a new
      // connection after the drop.
      const opened = (await liveConnections(4)).total;
      await expect
        .poll(async () => (await liveConnections(4)).total, { timeout: 30_000 })
        .toBeGreaterThan(opened);
      // A new connection alone is not a recovery; the picture has to move again, with the player
      // still open.
      expect(await untilFramesAdvance(page, 15_000)).toBeLessThan(15_000);
      expect(await frames(page)).toBeGreaterThan(0);
      expect(await route(page)).toBe('/player');
    });
  });
});
