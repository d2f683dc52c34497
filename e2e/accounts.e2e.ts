// The account screens against the demo backend, keyboard only: the accounts list, adding an
// account through the sign-in form, the details with "Launch Player", the subscription page.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, useApp } from './app';
import { newTvContext } from './harness';

/**
 * useApp registers its own beforeAll here, ahead of the one below, which reads suite.browser and
 * suite.app. Both are undefined until that hook has run, so they may be read only inside hooks and
 * tests.
 */
const suite = useApp();
let context: BrowserContext;
let page: Page;

/**
 * The aria-label wins over the text, so a control with both is compared by its label.
 */
const focused = () =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
/**
 * Pages lower in the stack are marked inert, so this selector finds the one the user can act on.
 */
const top = () => page.locator('.qp-page:not([inert])');
const topRoute = () => top().getAttribute('data-route');
/**
 * The value has to be serialised on its way out of the browser, so model instances are turned into
 * plain data first: list entries through toJson, a single object by spreading its fields.
 */
const read = (provider: string) =>
  page.evaluate((name) => {
    const q = (window as any).__quillon;
    const value = q.container.read(q.providers[name]);
    return Array.isArray(value) ? value.map((a: any) => a.toJson()) : { ...value };
  }, provider);
/**
 * Navigates by the address hash and returns once the top page reports the route. The calls here
 * leave route at its default, so "/system-info/3" is expected word for word, id included.
 */
const open = async (path: string, route = path) => {
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
  await expect.poll(topRoute).toBe(route);
};

/** Pushes a route with an extra value through the router, as a push message would. */
const pushWithExtra = (path: string, extra: unknown) =>
  page.evaluate(([path, extra]) => void (window as any).__quillon.navigator.push(path, extra), [
    path,
    extra,
  ] as const);

// All tests share this one page and its signed-in state, so their order matters: the first test
// adds the reseller account that later ones expect to find.
beforeAll(async () => {
  context = await newTvContext(suite.browser);
  page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
});
afterAll(async () => {
  // The context is still undefined if beforeAll failed before creating it.
  await context?.close();
});

test('the accounts list adds an account through the sign-in form', async () => {
  await open('/accounts');
  // The exact list proves there is one account to begin with; the cell's text is its initial, its
  // name and its type, one per line.
  await expect.poll(() => top().locator('.qp-acc-cell').allInnerTexts()).toEqual(['D\nDemo\nindividual']);
  expect(await top().locator('.qp-screen-title').innerText()).toBe('Vos Accès IPTV');
  await page.screenshot({ path: 'test-results/accounts-list.png' });

  await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('Connecter un autre compte');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/login');
  // signIn returns only after the home page has settled, so the accounts can be read straight away
  // without polling.
  await signIn(page, 'reseller@example.com');
  expect((await read('accountsProvider')).map((a: any) => a.name)).toEqual(['Demo', 'Reseller Demo']);
  // The reseller has no server; back home, the status synchronisation of the first account makes
  // its server active again.
  await expect
    .poll(async () => (await read('appConfigSyncProvider')).username, { timeout: 20_000 })
    .toBe('demo');

  await open('/refresh');
  await expect
    .poll(() => top().locator('.qp-acc-cell__name').allInnerTexts())
    .toEqual(['Demo', 'Reseller Demo']);
  await page.keyboard.press('Escape');
  await expect.poll(topRoute).toBe('/home-advanced');
});

test('the details show server, user name and expiry, never the password, and launch the player', async () => {
  await open('/accounts');
  // The focus starts on the first account, so Enter opens Demo without any arrow key. Waiting for
  // it keeps the key from arriving too early.
  await expect.poll(focused).toBe('Demo');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/account-info');
  const text = await top().innerText();
  // The app's address ends in a slash that the page does not show. The dots are escaped below so
  // that they match only dots.
  const origin = suite.app.url.replace(/\/$/, '');
  expect(text).toContain('Account Details');
  expect(text).toContain('INDIVIDUAL');
  expect(text).toMatch(new RegExp(`Server\\s+${origin.replace(/[.]/g, '\\.')}`));
  expect(text).toMatch(/Username\s+demo/);
  expect(text).toMatch(/Expiration\s+\d\d [A-Z][a-z]{2} \d{4} • \d\d:\d\d/);
  expect(text).not.toContain('demo-pass-1');
  await page.screenshot({ path: 'test-results/account-details.png' });

  expect(await focused()).toBe('Launch Player');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/home-advanced');
  // A single page in the document shows that launching replaced the stack instead of pushing home
  // over the details.
  expect(await page.locator('.qp-page').count()).toBe(1);
  // Fields not named here are ignored. The port is compared as a string, which is what URL.port
  // gives.
  expect(await read('appConfigSyncProvider')).toMatchObject({
    host: '127.0.0.1',
    port: new URL(suite.app.url).port,
    username: 'demo',
    autoPlay: true,
  });
});

test('"/system-info/:accountId" shows the account with that id, or "Compte introuvable"', async () => {
  // Id 3 is the reseller account, which exists only once the first test has signed it in.
  await open('/system-info/3');
  expect(await top().innerText()).toMatch(
    /Reseller Demo[\s\S]*RESELLER[\s\S]*Server\s+N\/A[\s\S]*Expiration\s+Unlimited/,
  );
  await page.keyboard.press('Escape');
  await open('/system-info/999');
  expect(await top().innerText()).toContain('Compte introuvable');
  await page.keyboard.press('Escape');
});

test('the subscription page shows the offer banner of its offer type above the fixed card', async () => {
  // The extra value picks the banner; "/subscription-info", opened further down without one, must
  // show none.
  await pushWithExtra('/subscriptions', 'loyalty_offer');
  await expect.poll(topRoute).toBe('/subscriptions');
  const banner = top().locator('[data-testid=offer-banner]');
  expect(await banner.innerText()).toContain('Offre fidélité');
  const [bannerBox, cardBox] = await Promise.all([
    banner.boundingBox(),
    top().locator('.qp-acc-product').boundingBox(),
  ]);
  // y grows downwards, so the smaller value is the higher box.
  expect(bannerBox!.y).toBeLessThan(cardBox!.y);
  expect(await top().innerText()).toMatch(/Connections\s+0 \/ 100/);
  await page.screenshot({ path: 'test-results/subscriptions-loyalty.png' });
  await page.keyboard.press('Escape');

  await open('/subscription-info');
  expect(await top().locator('[data-testid=offer-banner]').count()).toBe(0);
  await page.keyboard.press('Escape');
});

test('the add-profile form asks for every field, then confirms and closes', async () => {
  await open('/add-profile');
  expect(await focused()).toBe('Profile Name');
  const walk: Array<string | null | undefined> = [];
  // Seven presses give eight readings. The last two are both ADD PROFILE, which shows that Down
  // stays put at the end of the form.
  for (let i = 0; i < 7; i++) {
    walk.push(await focused());
    await page.keyboard.press('ArrowDown');
  }
  walk.push(await focused());
  // The eye beside the password is a stop of its own; from the choices Down goes on to the URL.
  expect(walk).toEqual([
    'Profile Name',
    'Username',
    'Password',
    'Show password',
    'External',
    'URL',
    'ADD PROFILE',
    'ADD PROFILE',
  ]);
  // From ADD PROFILE the first Up reaches URL and the second the row of choices, where Right moves
  // sideways.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('Server 3');
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('Show password');
  // Up from any choice leads to the eye button; four more pass Password, Username and Profile Name
  // and reach Back. The seven Downs after that cover the whole form again, with the row of choices
  // as one stop.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('Back');
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('ADD PROFILE');
  // Nothing has been typed yet, so submitting must bring up the message and keep the form open for
  // the loop below.
  await page.keyboard.press('Enter');
  expect(await page.locator('.qp-message-bar').innerText()).toBe('Please fill all fields');

  for (const [label, value] of [
    ['Profile Name', 'Salon'],
    ['Username', 'u'],
    ['Password', 'p'],
    ['URL', 'http://10.0.0.2:8080'],
  ]) {
    await top().locator(`input[aria-label="${label}"]`).click();
    await page.keyboard.type(value);
  }
  await top().locator('button', { hasText: 'ADD PROFILE' }).click();
  expect(await page.locator('.qp-message-bar').innerText()).toBe('Profile added successfully');
  await expect.poll(topRoute).toBe('/home-advanced');
});

/** The stop drawn as focused on the top page, and whether its highlight is visible. */
const focusedStop = () =>
  page.evaluate(() => {
    const el = document.querySelector('.qp-page:not([inert]) .qp-focused');
    if (!el) return null;
    const s = getComputedStyle(el);
    // An outline counts only with a style and a width above zero; a box shadow is enough by
    // itself.
    const drawn = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
    return { label: el.getAttribute('aria-label') ?? el.textContent, drawn };
  });

// Each row holds the path, the route that OK on Back must lead to, and the full set of stops. The
// reseller row in "/accounts" again relies on the first test.
test.each([
  ['/accounts', '/home-advanced', ['Back', 'Demo', 'Reseller Demo', 'Connecter un autre compte']],
  ['/system-info/1', '/home-advanced', ['Back', 'Launch Player']],
  ['/subscription-info', '/home-advanced', ['Back', 'Edit', 'Renew']],
])('%s: the arrows reach every control, each highlighted; OK on Back leaves', async (path, back, stops) => {
  await open(path);
  const seen = new Map<string, boolean>();
  // The empty first entry records where the focus starts before any key is pressed. The closing
  // Ups bring it back to Back for the check after the loop.
  for (const key of ['', ...'Up Up Down Right Right Down Down Left Left Up Up Up'.split(' ')]) {
    if (key) await page.keyboard.press(`Arrow${key}`);
    const stop = await focusedStop();
    // A stop must be highlighted on every visit: once false, its entry stays false however it is
    // drawn later.
    if (stop?.label) seen.set(stop.label, (seen.get(stop.label) ?? true) && stop.drawn);
  }
  // Comparing whole objects fails both for a listed stop that was never reached and for a reached
  // one that is not listed.
  expect(Object.fromEntries(seen)).toEqual(Object.fromEntries(stops.map((s) => [s, true])));
  expect((await focusedStop())?.label).toBe('Back');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe(back);
});

test('the details show a past expiry in the alert colour, a coming one in green', async () => {
  const colours: string[] = [];
  // The two values also cover two formats: epoch seconds in a string and an ISO date.
  for (const expiresAt of ['1600000000', '2999-01-01T00:00:00Z']) {
    await page.evaluate((expiresAt) => {
      const q = (window as any).__quillon;
      const fields = {
        id: '9',
        name: 'Old',
        username: 'u',
        password: 'p',
        url: 'http://s',
        type: 'individual',
      };
      // The account is built inside the page because a class instance cannot be passed into
      // evaluate. It goes straight to the route, so it need not be in the accounts list.
      void q.navigator.push('/account-info', new q.Account({ ...fields, color: '0099FF', expiresAt }));
    }, expiresAt);
    await expect.poll(topRoute).toBe('/account-info');
    const value = top().locator('.qp-acc-row', { hasText: 'Expiration' }).locator('dd');
    colours.push(await value.evaluate((e) => getComputedStyle(e).color));
    if (colours.length === 1) await page.screenshot({ path: 'test-results/account-details-expired.png' });
    await page.keyboard.press('Escape');
    await expect.poll(topRoute).toBe('/home-advanced');
  }
  // The order follows the loop: the past date gives the red, the coming one the green.
  expect(colours).toEqual(['rgb(255, 90, 95)', 'rgb(124, 255, 178)']);
});
