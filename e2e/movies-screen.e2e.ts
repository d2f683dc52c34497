// The film section against the demo provider, keyboard only: the first start on "Recently Added",
// the remembered category, poster and offset, the detail dialog, the favourite heart, "WATCH NOW"
// and the search.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { starKinds } from '../src/shared/widgets/star-rating';
import { useApp } from './app';
import { browseHelpers, signedInPage, WAIT, xtream } from './browse-page';

const suite = useApp({ catalogue: { films: 400 } });
/**
 * Assigned in beforeAll and shared by the tests, which build on one another in order: the second
 * starts on the row the first left focused, and the third expects "Action" still selected.
 */
let page: Page;
/**
 * Takes a getter because `page` is still undefined when this line runs; passing the variable
 * itself would hand over that undefined value for good.
 */
const { topRoute, focused, press, open } = browseHelpers(() => page);

const selectedRow = () => page.locator('.qp-category-row--selected .qp-category-row__label').textContent();
const gridScroll = () => page.locator('.qp-poster-grid').evaluate((el) => el.scrollTop);
const cells = () => page.locator('.qp-poster-card').count();

beforeAll(async () => {
  const context = await suite.browser.newContext({ viewport: { width: 960, height: 540 } });
  page = await signedInPage(context, suite.app);
});

test('the first start opens "Recently Added" with its row focused', async () => {
  await open('/movies');
  await expect.poll(selectedRow, WAIT).toBe('Recently Added');
  await expect.poll(focused, WAIT).toContain('Recently Added');
  await expect.poll(cells, WAIT).toBeGreaterThan(10);
  // Asked again once the cards are there: their arrival must not pull focus away from the category
  // row.
  await expect.poll(focused, WAIT).toContain('Recently Added');
});

test('reopening returns to the same category, focused poster and offset; another category starts at the top', async () => {
  await press('ArrowRight');
  await press('ArrowDown', 4);
  await press('ArrowRight');
  const poster = await focused();
  const offset = await gridScroll();
  // Without an offset above 0 the comparison after reopening would also pass for a grid that
  // simply starts at the top.
  expect(offset).toBeGreaterThan(0);

  await open('/home-advanced');
  await open('/movies');
  await expect.poll(focused, WAIT).toBe(poster);
  await expect.poll(gridScroll, WAIT).toBe(offset);
  expect(await selectedRow()).toBe('Recently Added');

  // One Left undoes the last step to the right inside the grid, the other the step from the
  // category column into it.
  await press('ArrowLeft', 2);
  // Bounded, so a missing row cannot loop for ever: after 12 steps Enter picks whatever row has
  // focus and the poll for "Action" fails.
  for (let i = 0; i < 12 && !(await focused()).includes('Action'); i++) await press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(selectedRow, WAIT).toBe('Action');
  await expect.poll(gridScroll, WAIT).toBe(0);

  await open('/home-advanced');
  await open('/movies');
  await expect.poll(selectedRow, WAIT).toBe('Action');
  await expect.poll(focused, WAIT).toContain('Action');
});

test('the detail dialog: facts from the details, stars by the rating, the heart, "—" without details, "WATCH NOW"', async () => {
  await press('ArrowRight');
  // A cell whose page is loading (the host reopens after the home page's refresh) has no name yet.
  await expect.poll(focused, WAIT).not.toBe('');
  const title = await focused();
  const films: any[] = await xtream(suite.app, 'get_vod_streams');
  // The shown title is matched against trimmed provider names, so stray spaces around a name do
  // not prevent the match.
  const film = films.find((f) => String(f.name).trim() === title);
  const { info } = await xtream(suite.app, 'get_vod_info', `&vod_id=${film.stream_id}`);
  await page.keyboard.press('Enter');
  const dialog = page.locator('.qp-detail');
  await dialog.waitFor();
  await expect.poll(focused, WAIT).toContain('WATCH NOW');
  const fact = (name: string) => dialog.locator(`[data-fact="${name}"] .qp-detail__fact-value`).textContent();
  // Polled because "WATCH NOW" can have focus before the details have arrived; the cast below is
  // then read once.
  await expect.poll(() => fact('Director'), WAIT).toBe(info.director);
  expect(await dialog.locator('.qp-info-box').first().textContent()).toBe(
    `Cast: ${info.cast ?? info.actors}`,
  );
  // The kind is what follows the first "--" in the class: "qp-star qp-star--x" gives "x". The
  // callback runs in the browser, so it returns plain strings.
  const stars = await dialog
    .locator('.qp-star')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('class')!.split('--')[1]));
  // A missing rating becomes 0 through `??`, and text that is no number gives NaN, which `|| 0`
  // also turns into 0.
  expect(stars).toEqual(starKinds(Number(film.rating ?? 0) || 0));

  await press('ArrowUp');
  // At most three steps along the row; the label only matches while this film is not yet a
  // favourite.
  for (let i = 0; i < 3 && (await focused()) !== 'Add to favourites'; i++) await press('ArrowRight');
  expect(await focused()).toBe('Add to favourites');
  await page.keyboard.press('Enter');
  await expect.poll(focused, WAIT).toBe('Remove from favourites');
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.count(), WAIT).toBe(0);
  await expect
    .poll(() =>
      page
        .locator('.qp-category-row', { hasText: 'Favorites' })
        .locator('.qp-category-row__count')
        .textContent(),
    )
    .toBe('1');

  // A film whose details cannot be had shows "—".
  await page.route('**/player_api.php?*action=get_vod_info*', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"info":{}}' }),
  );
  // Moves on to the next film, whose details this test has not asked for yet, after the route
  // above is in place to answer with an empty `info`.
  await press('ArrowRight');
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await expect.poll(() => fact('Director'), WAIT).toBe('—');
  expect(await dialog.locator('.qp-info-box').first().textContent()).toBe('Cast: —');
  // Needs the same pattern as the route above; otherwise later detail requests on this page would
  // keep getting the empty answer.
  await page.unroute('**/player_api.php?*action=get_vod_info*');

  // OK twice: one player.
  await page.keyboard.press('Enter');
  // Sent without waiting for the route to change, so it can arrive while the player is opening.
  // The count below has no `inert` filter, so a second player page lying beneath the first would
  // be counted too.
  await page.keyboard.press('Enter');
  await expect.poll(topRoute, WAIT).toBe('/player');
  expect(await page.locator('.qp-page[data-route="/player"]').count()).toBe(1);
  expect(await dialog.count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, WAIT).toBe('/movies');
});

test('the search lists the films whose name holds the text; Down leaves the field', async () => {
  const films: any[] = await xtream(suite.app, 'get_vod_streams');
  const word = String(films[5].name).split(' ')[0];
  await open('/home-advanced');
  await open('/movies');
  await page.locator('.qp-search-field__input').click();
  await page.keyboard.type(word);
  const names = () =>
    page.locator('.qp-poster-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  // Waits for at least one card, since the loop below would pass on an empty list without checking
  // anything.
  await expect.poll(async () => (await names()).length, WAIT).toBeGreaterThan(0);
  for (const name of await names()) expect(name!.toLowerCase()).toContain(word.toLowerCase());
  await page.keyboard.press('ArrowDown');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.className ?? ''))
    .not.toContain('qp-search-field');
  // Leaving the field must keep the typed text.
  expect(await page.locator('.qp-search-field__input').inputValue()).toBe(word);
});
