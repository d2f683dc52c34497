// The home screen in the built app, keyboard only, against the demo backend and provider.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sendSignIn, signIn, SMALL_CATALOGUE, useApp } from './app';
import { newTvContext } from './harness';

/**
 * The tests below run in order on one shared page, and each relies on the route and the
 * highlighted tile the one before it left. Moving or skipping a test shifts where the next one's
 * arrow keys land.
 */
const suite = useApp();
let context: BrowserContext;
let page: Page;

/**
 * Pages covered by another page or by a dialog stay in the DOM but are inert, so this finds the
 * one that takes the keys. While a dialog covers the page it can match nothing.
 */
const top = (p: Page = page) => p.locator('.qp-page:not([inert])');
const topRoute = (p: Page = page) => top(p).getAttribute('data-route');
/**
 * getAttribute waits for a match and throws when there are several, so each read also proves that
 * exactly one tile carries the highlight.
 */
const highlighted = (p: Page = page) =>
  p.locator('.qp-page:not([inert]) .qp-home-tile.is-highlighted').getAttribute('aria-label');
const tile = (label: string, p: Page = page) =>
  p.locator(`.qp-page:not([inert]) .qp-home-tile[aria-label="${label}"]`);
/**
 * Looked up from the whole document rather than inside `top`, because the page under an open
 * dialog is inert.
 */
const dialog = (title: string, p: Page = page) => p.locator(`.qp-tv-dialog[aria-label="${title}"]`);
/**
 * Takes key names separated by single spaces and presses them in turn, without waiting for the
 * screen in between. An empty string would become one unknown key and throw, so loops with an
 * empty first move test for it before calling.
 */
const press = async (keys: string, p: Page = page) => {
  for (const key of keys.split(' ')) await p.keyboard.press(key);
};

// The query string exposes `window.__quillon`, which the last test reads. Signing in once here
// serves every test that uses the shared page.
beforeAll(async () => {
  context = await newTvContext(suite.browser);
  page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
});
afterAll(async () => {
  // The context is undefined if the setup failed before creating it; the optional call keeps that
  // first error from being followed by a second one.
  await context?.close();
});

test('the section tiles load, then show their counts; the header, clock and footer', async () => {
  // One film in 89 is subtracted, rounded down: a catalogue of 200 would give 200 - 2 = 198.
  const films = SMALL_CATALOGUE.films - Math.floor(SMALL_CATALOGUE.films / 89); // nameless films are dropped
  // The three counts are read and compared together, so the poll passes only once every section
  // has loaded. Films must show the reduced number, not the size of the catalogue.
  await expect
    .poll(
      async () => [
        await tile('Live TV').locator('.qp-home-tile__count').innerText(),
        await tile('Movies').locator('.qp-home-tile__count').innerText(),
        await tile('Series').locator('.qp-home-tile__count').innerText(),
      ],
      { timeout: 30_000 },
    )
    .toEqual([String(SMALL_CATALOGUE.channels), String(films), String(SMALL_CATALOGUE.series)]);
  // Checked after the counts are in, when no tile may still be covered.
  expect(await top().locator('.qp-home-tile__overlay').count()).toBe(0);
  expect(await top().locator('.qp-home__title').innerText()).toBe('NORVANE SMART PLAYER');
  expect(await top().getByTestId('home-expiry').innerText()).toMatch(
    /^Expiration : \d\d [A-Z][a-z]+ \d{4}, \d\d:\d\d$/,
  );
  expect(await top().locator('.qp-home__clock').innerText()).toMatch(/^\d\d:\d\d$/);
  expect(await top().locator('.qp-home__device').innerText()).toMatch(/^ID: [0-9A-F-]{16}$/);
  expect(await top().locator('.qp-home__user').innerText()).toBe('User: Demo');
  // No arrow key has been pressed yet, so this is the highlight the page starts with.
  expect(await highlighted()).toBe('Live TV');
  await page.screenshot({ path: 'test-results/home.png' });
});

test('the focus table: Right on Series stays, Down from Series to Refresh, Up from Exit to Settings', async () => {
  // From Live TV the presses reach Movies, then Series, and the third has nowhere to go.
  await press('ArrowRight ArrowRight ArrowRight');
  expect(await highlighted()).toBe('Series');
  await press('ArrowDown');
  expect(await highlighted()).toBe('Refresh');
  // The lower row runs Settings, account, Refresh, Exit. The first Right reaches Exit; the second
  // Right and the Down must both leave it there.
  await press('ArrowRight ArrowRight ArrowDown');
  expect(await highlighted()).toBe('Exit');
  await press('ArrowUp');
  expect(await highlighted()).toBe('Settings');
  // Settings is the left end of its row, so Left must not wrap round to Exit.
  await press('ArrowLeft');
  expect(await highlighted()).toBe('Settings');
  // The highlighted tile is drawn with a transform; a computed value of "none" would mean the
  // highlight has no visible effect of that kind.
  const border = await tile('Settings').evaluate((e) => getComputedStyle(e).transform);
  expect(border).not.toBe('none');
  await press('ArrowUp');
  expect(await highlighted()).toBe('Live TV');
});

test('OK opens each section and Settings; Back comes home with the same tile highlighted', async () => {
  // The prefix match accepts each phase whose name begins with "ready", including the "readyFresh"
  // the last test asks for by its full name.
  await expect
    .poll(() => top().locator('.qp-home-tile--large[data-phase^="ready"]').count(), { timeout: 30_000 })
    .toBe(3);
  // Each row's moves start from the tile the previous row came back to. From Series, Down lands on
  // Refresh and two Lefts pass the account tile to reach Settings.
  for (const [moves, label, route] of [
    ['', 'Live TV', '/live-tv'],
    ['ArrowRight', 'Movies', '/movies'],
    ['ArrowRight', 'Series', '/series'],
    ['ArrowDown ArrowLeft ArrowLeft', 'Settings', '/settings-advanced'],
  ]) {
    if (moves) await press(moves);
    expect(await highlighted()).toBe(label);
    await press('Enter');
    await expect.poll(() => topRoute()).toBe(route);
    await page.waitForTimeout(300);
    await press('Escape');
    await expect.poll(() => topRoute()).toBe('/home-advanced');
    expect(await highlighted()).toBe(label);
  }
  await press('ArrowRight');
  await press('Enter');
  await expect.poll(() => topRoute()).toBe('/account-info');
  await press('Escape');
  await expect.poll(() => topRoute()).toBe('/home-advanced');
  // Brings the highlight back to Live TV; the cache test below begins with a Down that must land
  // on Settings.
  await press('ArrowUp ArrowLeft');
});

test('two quick Backs open one exit confirmation; "Cancel" stays, "Exit" shows the closing view', async () => {
  // Both Backs in one task, as a remote's quick double press arrives: before the dialog is drawn.
  await page.evaluate(() => {
    // Dispatching inside one evaluate leaves no chance to render between the events, which two
    // separate keyboard presses from the test could not promise.
    for (let i = 0; i < 2; i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    }
  });
  const exit = dialog('Exit?');
  await exit.waitFor();
  // Gives a second dialog time to appear; counting straight away could pass before it was drawn.
  await page.waitForTimeout(300);
  expect(await exit.count()).toBe(1);
  expect(await exit.innerText()).toContain('Do you really want to close Pelimo Player Pro?');
  await page.screenshot({ path: 'test-results/home-exit.png' });
  await press('Enter'); // "Cancel" is focused first
  await expect.poll(() => exit.count()).toBe(0);
  expect(await topRoute()).toBe('/home-advanced');

  await press('Escape');
  await exit.waitFor();
  // Right moves the focus from "Cancel" to "Exit".
  await press('ArrowRight Enter');
  await top().getByTestId('closing-view').waitFor();
  expect(await top().innerText()).toContain('You can close this page');
  // Back also leaves the closing view, so the shared page is on the home screen again for the next
  // test.
  await press('Escape');
  await top().getByTestId('home-screen').waitFor();
});

test('clearing the cache in Settings makes the next section open download again', async () => {
  // The demo provider's tally of film list requests. It only has an entry once a request has come,
  // hence the zero, and it keeps adding up, so the test compares it with an earlier reading.
  const downloads = async () => (await suite.app.stats()).actions.get_vod_streams ?? 0;
  const before = await downloads();
  await press('ArrowDown');
  expect(await highlighted()).toBe('Settings');
  await press('Enter');
  await expect.poll(() => topRoute()).toBe('/settings-advanced');
  // Reads the focused row before each press, so a row that already has the focus needs none. If
  // six presses do not find it, the wait for the dialog below fails.
  for (let i = 0; i < 6; i++) {
    const label = await top().locator('.qp-focused').first().getAttribute('aria-label');
    if (label === 'Vider le cache') break;
    await press('ArrowDown');
  }
  await press('Enter');
  await dialog('Vider le cache ?').waitFor();
  await press('ArrowRight Enter');
  await expect.poll(() => page.locator('.qp-message-bar').innerText()).toContain('Cache vidé');
  await press('Escape');
  await expect.poll(() => topRoute()).toBe('/home-advanced');
  // Up from Settings goes to Live TV, then Right to Movies.
  await press('ArrowUp ArrowRight');
  expect(await highlighted()).toBe('Movies');
  await expect.poll(() => tile('Movies').getAttribute('data-phase')).toMatch(/^ready/);
  await press('Enter');
  await expect.poll(() => topRoute()).toBe('/movies');
  await expect.poll(downloads, { timeout: 20_000 }).toBeGreaterThan(before);
  await press('Escape');
  await expect.poll(() => topRoute()).toBe('/home-advanced');
});

test('the expired account: "Expired" in the alert style, the sections locked, the small tiles work', async () => {
  // A separate context has its own storage, so this account does not replace the one signed in on
  // the shared page.
  const expired = await newTvContext(suite.browser);
  try {
    const p = await expired.newPage();
    await p.goto(`${suite.app.url}?quillon-debug`);
    // The status synchronisation after the first frame finds the account expired; its dialog can
    // cover the home page (making it inert) before a wait for the page would see it, so wait for the dialog.
    await sendSignIn(p, 'expired@example.com');
    await dialog('Subscription Expired', p).waitFor({ timeout: 30_000 });
    expect(await dialog('Subscription Expired', p).innerText()).toContain(
      'Your subscription has expired. Please renew your subscription to continue accessing Live TV, Movies, and Series.',
    );
    await press('Enter', p); // "Close"
    await expect.poll(() => dialog('Subscription Expired', p).count()).toBe(0);
    const expiry = top(p).getByTestId('home-expiry');
    expect(await expiry.innerText()).toMatch(/^Expired : \d\d [A-Z][a-z]+ \d{4}, \d\d:\d\d$/);
    // Computed styles come back normalised: the colour as rgb() and a bold weight as the string
    // "700".
    expect(await expiry.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontWeight])).toEqual(
      ['rgb(255, 90, 95)', '700'],
    );
    expect(await top(p).locator('.qp-home-tile.is-locked').count()).toBe(3);
    expect(await tile('Live TV', p).innerText()).toContain('Locked');
    await p.screenshot({ path: 'test-results/home-expired.png' });

    // The first round stays on Live TV and the next two step to Movies and Series. On each, OK
    // must bring the dialog back and leave the route unchanged.
    for (const moves of ['', 'ArrowRight', 'ArrowRight']) {
      if (moves) await press(moves, p);
      await press('Enter', p);
      await dialog('Subscription Expired', p).waitFor();
      await press('Escape', p);
      await expect.poll(() => dialog('Subscription Expired', p).count()).toBe(0);
      expect(await topRoute(p)).toBe('/home-advanced');
    }
    await press('ArrowDown ArrowLeft ArrowLeft Enter', p);
    await expect.poll(() => topRoute(p)).toBe('/settings-advanced');
    await press('Escape', p);
    await expect.poll(() => topRoute(p)).toBe('/home-advanced');
    await press('ArrowRight Enter', p);
    await expect.poll(() => topRoute(p)).toBe('/account-info');
    await press('Escape', p);
    // Two Rights from the account tile pass Refresh and reach Exit.
    await press('ArrowRight ArrowRight Enter', p);
    await dialog('Exit?', p).waitFor();
    await press('Enter', p);
  } finally {
    await expired.close();
  }
});

test('the older home page at "/home": placeholders, and a bottom bar that moves its own highlight', async () => {
  // Changing only the hash moves the router without reloading the document, so the session is
  // kept.
  await page.evaluate(() => (location.hash = '#/home'));
  await expect.poll(() => topRoute()).toBe('/home');
  const text = await top().innerText();
  for (const part of ['Quillon Player', 'Featured', 'Categories', 'Recent Channels', 'Channel 6', 'Live']) {
    expect(text).toContain(part);
  }
  expect(await top().locator('.qp-old-home__card').count()).toBe(6);
  await page.screenshot({ path: 'test-results/home-old.png' });
  await press('Escape');
  await expect.poll(() => topRoute()).toBe('/home-advanced');
});

test('a changed server in the synchronisation answer becomes the configuration and refreshes every catalogue', async () => {
  const host = suite.app.host;
  // The same port under the name "localhost": the app sees a different server, yet its requests
  // still reach the demo host.
  const moved = `http://localhost:${host.port}`;
  // Sets the streaming server the demo backend announces; null, sent at the end, takes the change
  // back.
  const operator = (url: string | null) =>
    fetch(`${host.url}/__demo/streaming-server`, {
      method: 'POST',
      headers: { authorization: `Bearer ${host.demoToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ url }),
    });
  const config = () =>
    page.evaluate(() => {
      const q = (window as any).__quillon;
      // Spread into a plain object, because evaluate can only return what it can serialise.
      return { ...q.container.read(q.providers.appConfigSyncProvider) };
    });
  const downloads = async () => (await suite.app.stats()).actions.get_live_streams ?? 0;
  expect((await operator(moved)).status).toBe(200);
  try {
    const before = await downloads();
    // Works from whichever tile is highlighted: Down reaches the lower row, three Lefts are enough
    // to get from Exit to Settings, and two Rights then give Refresh.
    await press('ArrowDown ArrowLeft ArrowLeft ArrowLeft ArrowRight ArrowRight');
    expect(await highlighted()).toBe('Refresh');
    await press('Enter');
    await expect.poll(async () => (await config()).host, { timeout: 20_000 }).toBe('localhost');
    await expect.poll(downloads, { timeout: 20_000 }).toBeGreaterThan(before);
    await expect
      .poll(() => page.locator('.qp-message-bar').innerText(), { timeout: 30_000 })
      .toBe('Catalogs updated from server');
    // The full phase name is required here, for all three sections; the download count above
    // covers live channels alone.
    await expect
      .poll(() => top().locator('.qp-home-tile--large[data-phase="readyFresh"]').count(), { timeout: 30_000 })
      .toBe(3);
  } finally {
    // Runs even when an expectation fails, so the demo backend does not go on announcing the moved
    // address.
    await operator(null);
  }
});
