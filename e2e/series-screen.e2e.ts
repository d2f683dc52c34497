// The series section against the demo provider, keyboard only: the detail dialog, the episodes
// with seasons keyed 0, 2 and 3, the last-watched record and its fallback, and per-episode
// progress from the playback history; the full-list grid growing as the user nears its end.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './app';
import { browseHelpers, signedInPage } from './browse-page';
import { readFocused } from './focused-element';

/** Loads, workers and renders take their time on a busy machine. */
const WAIT = { timeout: 15_000 };

/**
 * 150 series are enough for the full list to grow from 60 cells to 120 and still have some left.
 */
const suite = useApp({ catalogue: { series: 150 } });
let page: Page;
/**
 * `page` is not set yet when this line runs, so the helpers fetch it through a function on each
 * call.
 */
const { topRoute, focused, press } = browseHelpers(() => page);

const seasonRows = () => page.locator('.qp-season-row').allTextContents();
const currentSeason = () => page.locator('.qp-season-row--current').textContent();
const card = (i: number) => page.locator('.qp-episode-card').nth(i);

/**
 * The id encodes both numbers: "302" is episode 2 of season 3, and "1" is episode 1 of season 0.
 * The durations come in several notations on purpose of coverage: minutes, plain digits and a
 * clock time.
 */
const episode = (id: string, duration: string) => ({
  id,
  episode_num: Number(id) % 100,
  season: Math.floor(Number(id) / 100),
  container_extension: 'mkv',
  info: { duration },
});
/** Seasons keyed 3, 0 and 2, in that order in the answer. */
const EPISODES = {
  episodes: {
    '3': [episode('301', '45m'), episode('302', '50m'), episode('303', '2700')],
    '0': [episode('1', '45m')],
    '2': [episode('201', '00:45:00')],
  },
};

/** Saves a position for episode `id` of series `seriesId` as the player would. */
const savePosition = (seriesId: number, id: string, positionMs: number) =>
  page.evaluate(
    ([seriesId, id, positionMs]) => {
      // Saves through the app's own provider, so an open episode list can react at once. Every
      // record claims 3,000,000 ms, which is 50 minutes, whatever the episode's own duration says.
      const q = (window as any).__quillon;
      return q.container.read(q.providers.playbackHistoryEnhancedProvider.notifier).savePosition({
        mediaId: `ep_${seriesId}_${id}`,
        mediaType: 'episode',
        title: 'episode',
        posterUrl: '',
        positionMs,
        durationMs: 3_000_000,
      });
    },
    [seriesId, id, positionMs] as const,
  );

beforeAll(async () => {
  const context = await suite.browser.newContext({ viewport: { width: 960, height: 540 } });
  // Set on the context before signing in, so whichever series is opened gets the same seasons.
  await context.route('**/player_api.php?*action=get_series_info*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(EPISODES) }),
  );
  page = await signedInPage(context, suite.app);
  await page.evaluate(() => (window as any).__quillon.navigator.go('/series'));
});

test('seasons 0, 2, 3 in order; the last-watched record, its badge, and a season that no longer exists', async () => {
  await expect.poll(topRoute, WAIT).toBe('/series');
  await expect.poll(focused, WAIT).toContain('Recently Added');
  await expect.poll(() => page.locator('.qp-poster-card').count(), WAIT).toBeGreaterThan(0);
  await press('ArrowRight');
  // The demo names a series' poster by its id; a card's image starts once the grid has rested.
  const posterOf = () =>
    readFocused(page, (element) => decodeURIComponent(element?.querySelector('img')?.src ?? ''));
  // The series id is read from the poster's address, so the image must have its source first.
  // Decoding matters because the address may be wrapped, with its slashes encoded, inside another
  // one.
  await expect.poll(posterOf, WAIT).toMatch(/series\/\d+\.png/);
  const seriesId = Number(/series\/(\d+)\.png/.exec(await posterOf())?.[1]);
  expect(seriesId).toBeGreaterThan(0);
  await page.keyboard.press('Enter');
  await page.locator('.qp-detail').waitFor();
  await expect.poll(focused, WAIT).toContain('WATCH NOW');
  await page.keyboard.press('Enter');
  await page.locator('.qp-episodes').waitFor();
  await expect.poll(seasonRows, WAIT).toEqual(['0 SEASONS', '2 SEASONS', '3 SEASONS']);
  // This series has no record yet, so the lowest season is selected.
  expect(await currentSeason()).toBe('0 SEASONS');
  await expect.poll(focused, WAIT).toContain(' — ');

  // Season 3, its second episode: the player opens on top; back, the card is the last watched.
  await press('ArrowLeft');
  // From season 0 two steps down pass season 2 and reach season 3; the focus alone doesn't switch
  // the list, Enter does.
  await press('ArrowDown', 2);
  await page.keyboard.press('Enter');
  await expect.poll(currentSeason, WAIT).toBe('3 SEASONS');
  await press('ArrowRight');
  await press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute, WAIT).toBe('/player');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.qp-episode-card--last').count(), WAIT).toBe(1);
  expect(await card(1).getAttribute('class')).toContain('qp-episode-card--last');
  expect(await card(1).textContent()).toContain('Last watched');
  const stored = await page.evaluate((id) => localStorage.getItem(`series_last_${id}`), seriesId);
  // `season` holds the season's key, while `index` is the position in its list counted from 0, so
  // the second episode is 1.
  expect(JSON.parse(stored!)).toEqual({ season: 3, index: 1 });

  // A stored season that no longer exists: the lowest season is shown.
  await page.keyboard.press('Escape');
  // The first Escape closes the episodes, this one the details dialog beneath them.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.qp-episodes, .qp-detail').count(), WAIT).toBe(0);
  // No season 5 exists in the prepared answer. The record is replaced while both dialogs are
  // closed, so the next opening has to read it.
  await page.evaluate((id) => localStorage.setItem(`series_last_${id}`, '{"season":5,"index":0}'), seriesId);
  await page.keyboard.press('Enter');
  await page.locator('.qp-detail').waitFor();
  await page.keyboard.press('Enter');
  await expect.poll(seasonRows, WAIT).toEqual(['0 SEASONS', '2 SEASONS', '3 SEASONS']);
  await expect.poll(currentSeason, WAIT).toBe('0 SEASONS');
});

// Continues where the previous test stopped: its episode list is still open and its record still
// stored.
test('progress: 9 s plays, 10.5 s resumes at 0m10s; half of 50m fills half the bar; the restart symbol clears it', async () => {
  const name = await page.locator('.qp-episodes').getAttribute('aria-label');
  const seriesId = Number(
    await page.evaluate(() => {
      // The series id is the rest of the record's key after the prefix.
      const key = Object.keys(localStorage).find((k) => k.startsWith('series_last_'));
      return key?.slice('series_last_'.length);
    }),
  );
  expect(name).toBeTruthy();
  await savePosition(seriesId, '301', 10_500);
  // 25 minutes are 1,500,000 ms, half of the 3,000,000 ms saved as the duration, hence the 50% bar
  // below.
  await savePosition(seriesId, '302', 25 * 60_000);
  await savePosition(seriesId, '303', 9_000);
  // Three saved positions give one dot, because it marks the season and all three episodes belong
  // to season 3.
  await expect.poll(() => page.locator('.qp-season-row__dot').count(), WAIT).toBe(1);
  await press('ArrowLeft');
  await press('ArrowDown', 2);
  await page.keyboard.press('Enter');
  await expect.poll(currentSeason, WAIT).toBe('3 SEASONS');

  await expect.poll(() => card(0).textContent(), WAIT).toContain('Resume at 0m10s');
  expect(await card(0).textContent()).toContain('Reprendre');
  expect(await card(2).textContent()).toContain('Play');
  // Nine seconds are too few to resume from, so the third card offers a plain start although a
  // position is saved.
  expect(await card(2).locator('.qp-episode-card__resume').count()).toBe(0);
  // Reads the inline style, since the computed width would be in pixels and not in percent.
  const fill = (i: number) =>
    card(i)
      .locator('.qp-episode-card__bar-fill')
      .evaluate((el) => (el as HTMLElement).style.width);
  expect(await fill(1)).toBe('50%');

  await press('ArrowRight');
  // Steps right until the restart button has the focus, three times at most. The check after the
  // loop fails if it was never reached.
  for (let i = 0; i < 3 && (await focused()) !== 'Recommencer depuis le début'; i++)
    await press('ArrowRight');
  expect(await focused()).toBe('Recommencer depuis le début');
  await page.keyboard.press('Enter');
  // Restarting clears the saved position, so the card loses its resume line and offers "Play"
  // again.
  await expect.poll(() => card(0).locator('.qp-episode-card__resume').count(), WAIT).toBe(0);
  expect(await card(0).textContent()).toContain('Play');
});

test('the "All" grid grows by 60 cells as the user nears its end', async () => {
  // Leaves the dialogs of the previous test behind and starts from a fresh series page.
  await page.evaluate(() => (window as any).__quillon.navigator.go('/series'));
  const cells = () => page.locator('.qp-poster-card').count();
  await page.locator('.qp-category-row', { hasText: 'All' }).click();
  await expect.poll(() => page.locator('.qp-category-row--selected').textContent(), WAIT).toContain('All');
  await expect.poll(cells, WAIT).toBe(60);
  // One jump to the end must add one batch: 60 cells become 120, not all 150.
  await page.locator('.qp-poster-grid').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(cells, WAIT).toBe(120);
});

test('OK twice on "WATCH NOW" while the episodes load keeps them open, the first then focused; OK twice on it opens one player', async () => {
  // Lists the open layers from bottom to top. A dialog has no path of its own here and is reported
  // by its kind.
  const stack = () =>
    page.evaluate(() =>
      (window as any).__quillon.navigator.navigator.stack.map((e: any) =>
        e.kind === 'dialog' ? 'dialog' : e.location.path,
      ),
    );
  // The promise runs its callback at once, so `answer` is set before anyone can call it; the `!`
  // tells the compiler so.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // A route on the page takes precedence over the one on the context, so this request waits until
  // `answer` is called.
  await page.route('**/player_api.php?*action=get_series_info*', async (route) => {
    await held;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(EPISODES) });
  });
  await page.evaluate(() => (window as any).__quillon.navigator.go('/series'));
  // A series not opened before, so that its episodes are asked for.
  await page.locator('.qp-poster-card').nth(8).click();
  await expect.poll(focused, WAIT).toContain('WATCH NOW');
  await page.keyboard.press('Enter');
  await page.locator('.qp-episodes .qp-spinner').waitFor();
  // The spinner shows that the request is still pending, so this second OK arrives while the list
  // is empty.
  await page.keyboard.press('Enter');
  // Gives the page a frame to act on the key before the stack is read; otherwise an unwanted
  // change could go unnoticed.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // The two dialogs are the details and the episodes: the second OK neither closed the list nor
  // opened another.
  expect(await stack()).toEqual(['/series', 'dialog', 'dialog']);

  answer();
  await expect.poll(focused, WAIT).toContain(' — ');
  await page.keyboard.press('Enter');
  // Sent without waiting for the player, so both presses may reach the same card; the stack must
  // still end with a single "/player".
  await page.keyboard.press('Enter');
  await expect.poll(topRoute, WAIT).toBe('/player');
  expect(await stack()).toEqual(['/series', 'dialog', 'dialog', '/player']);
  await page.unroute('**/player_api.php?*action=get_series_info*');
});
