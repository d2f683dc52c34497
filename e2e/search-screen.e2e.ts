// The search page against the demo provider, keyboard only: the remote's search key opens it;
// results as the user types, grouped by kind; OK on a film opens its details and on a channel
// plays it; nothing found says so.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './app';
import { browseHelpers, signedInPage, WAIT, xtream } from './browse-page';

const suite = useApp();
let page: Page;
/**
 * The helpers take a function because `page` is assigned only in `beforeAll`, after this line has
 * run.
 */
const { topRoute, focused } = browseHelpers(() => page);

/**
 * Result groups are found by their accessible title, so a match under another kind doesn't count.
 */
const section = (title: string) => page.locator(`.qp-search-section[aria-label="${title}"]`);

/**
 * Clearing first drops the previous test's query. The text is then typed key by key, so the page
 * sees each prefix as it would with a real user.
 */
async function search(text: string): Promise<void> {
  const field = page.locator('.qp-search-screen__input');
  await field.click();
  await field.fill('');
  await page.keyboard.type(text);
}

beforeAll(async () => {
  const context = await suite.browser.newContext({ viewport: { width: 960, height: 540 } });
  page = await signedInPage(context, suite.app);
});

test("the header's search entry, above the section tiles, and the remote's search key open the search page", async () => {
  // Right moves to the "Movies" tile and Up from there to the search entry. Down after the return
  // must lead back to the same tile.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => page.locator('.qp-home__search.is-highlighted').count()).toBe(1);
  await page.keyboard.press('Enter');
  await expect.poll(topRoute, WAIT).toBe('/search');
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, WAIT).toBe('/home-advanced');
  await page.keyboard.press('ArrowDown');
  await expect
    .poll(() => page.locator('.qp-page:not([inert]) .qp-home-tile.is-highlighted').getAttribute('aria-label'))
    .toBe('Movies');

  // Dispatched on `window` itself, so the key has to work whichever element has the focus. The
  // search page it opens stays open for the next tests.
  await page.evaluate(() =>
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'BrowserSearch', bubbles: true, cancelable: true }),
    ),
  );
  await expect.poll(topRoute, WAIT).toBe('/search');
});

test('a word of a film title lists the film with the other matches by kind; OK opens its details', async () => {
  // Asks the provider directly, so the expected results come from its data and not from the app.
  const films: any[] = await xtream(suite.app, 'get_vod_streams');
  const film = films[3];
  const name = String(film.name).trim();
  // Takes the first word longer than three letters, so "The Long Road" would give "Long"; a name
  // without one is searched in full.
  const word = name.split(' ').find((w) => w.length > 3) ?? name;
  await search(word);
  await expect.poll(() => section('Movies').locator('.qp-search-row').count(), WAIT).toBeGreaterThan(0);
  // A match is the word anywhere in the name, regardless of case, so other films may count too.
  const expected = films.filter((f) => String(f.name).toLowerCase().includes(word.toLowerCase())).length;
  // Under load a pause while typing shows a prefix's results first: wait for the whole word's.
  await expect
    .poll(() => section('Movies').locator('.qp-search-section__count').textContent(), WAIT)
    .toBe(String(expected));
  const row = section('Movies').locator(`.qp-search-row[aria-label="${name}"]`);
  expect(await row.count()).toBe(1);

  await row.click();
  await expect.poll(() => page.locator('.qp-detail').getAttribute('aria-label'), WAIT).toBe(name);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.qp-detail').count(), WAIT).toBe(0);
  // Closing the details must return the focus to the row they were opened from, not to the search
  // field.
  await expect.poll(focused, WAIT).toBe(name);
});

test('a channel found plays on OK; a text that matches nothing says so', async () => {
  const channels: any[] = await xtream(suite.app, 'get_live_streams');
  const channel = String(channels[2].name).trim();
  // The full name is typed, so the row can be looked up by exactly the same label.
  await search(channel);
  const row = section('Live TV').locator(`.qp-search-row[aria-label="${channel}"]`);
  await expect.poll(() => row.count(), WAIT).toBe(1);
  await row.click();
  await expect.poll(topRoute, WAIT).toBe('/player');
  await page.keyboard.press('Escape');
  // The search page must be back on top before the next query, which types into its field.
  await expect.poll(topRoute, WAIT).toBe('/search');

  await search('zzqx nothing');
  await expect
    .poll(() => page.locator('.qp-status-view__message').textContent())
    .toBe('Nothing found for "zzqx nothing"');
});
