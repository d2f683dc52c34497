// The settings screen in the app, keyboard only, against the demo backend and provider.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, useApp } from './app';
import { newTvContext } from './harness';
import { switchOnWithNewPin } from './parental-steps';

const suite = useApp();
/**
 * One context and page serve every test up to the last one, so the tests depend on their order:
 * each starts from the focus, the settings and the message bar that the one before left behind.
 */
let context: BrowserContext;
let page: Page;

const top = () => page.locator('.qp-page:not([inert])');
const topRoute = () => top().getAttribute('data-route');
/** The stop drawn as focused (on the top page or dialog): what the viewer sees. */
const focused = () =>
  page.evaluate(() => {
    // A page covered by a dialog or another page is inert but may keep its own focused stop, so
    // stops inside it are dropped. If several remain, the last in document order wins.
    const drawn = [...document.querySelectorAll('.qp-focused')].filter((e) => !e.closest('[inert]'));
    const el = drawn[drawn.length - 1];
    // The label comes before the text, and an empty string stands for no focus at all, so
    // comparisons with a label simply fail instead of throwing.
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });
const messageBar = () => page.locator('.qp-message-bar');
const row = (title: string) => top().locator(`.qp-settings__row[aria-label="${title}"]`);
/**
 * Reads the app's own state through the `__quillon` global rather than the screen, so a test can
 * tell a stored value from a merely drawn one. The spread returns a plain object that can cross
 * from the browser to the test.
 */
const config = () =>
  page.evaluate(() => {
    const q = (window as any).__quillon;
    return { ...q.container.read(q.providers.appConfigSyncProvider) };
  });

async function openSettings(p: Page = page): Promise<void> {
  // Changing only the hash keeps the page loaded, so the signed-in state in memory survives. The
  // wait asks for a page that is not inert, since the route may exist in the DOM while still
  // covered.
  await p.evaluate(() => (location.hash = '#/settings-advanced'));
  await p.locator('.qp-page:not([inert])[data-route="/settings-advanced"]').waitFor();
}

/** Moves the focus down (or up) to the stop labelled `label`. */
async function moveTo(label: string, key = 'ArrowDown'): Promise<void> {
  // The focus is checked before each press, so no key is sent when it is already on the label.
  // After 10 presses the loop gives up, and the expectation below then reports where the focus
  // stopped.
  for (let i = 0; i < 10 && (await focused()) !== label; i++) await page.keyboard.press(key);
  expect(await focused()).toBe(label);
}

// The debug query comes first because `config` needs the global, and the sign-in comes before the
// settings because the server row and `config` are checked against the demo account.
beforeAll(async () => {
  context = await newTvContext(suite.browser);
  page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
  await openSettings();
});
// The context is still undefined if the setup failed before creating it; the optional call keeps
// that first error from being joined by a second one.
afterAll(async () => {
  await context?.close();
});

test('the sections and the configured server; the automatic start switch stores its value', async () => {
  const text = await top().innerText();
  for (const part of ['Paramètres', 'Lecture', 'Données & Cache', 'Contrôle Parental', 'Informations']) {
    expect(text).toContain(part);
  }
  expect(await row('Pelimo Player Pro').innerText()).toContain('Version 1.0.0');
  // `URL.port` is a string, which suits both uses: the text of the server row and the strict
  // comparison with the stored `port` below.
  const port = new URL(suite.app.url).port;
  expect(await row('Serveur configuré').innerText()).toContain(`127.0.0.1:${port}  —  demo`);
  expect(await row('Verrouillage parental').innerText()).toContain('Aucun code PIN défini');
  await page.screenshot({ path: 'test-results/settings.png' });

  // No key has been pressed yet: the switch must hold the focus as soon as the screen opens, and
  // the Enter below relies on it.
  expect(await focused()).toBe('Lancement automatique');
  expect((await config()).autoPlay).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => messageBar().innerText()).toBe('Lancement automatique désactivé');
  expect(await messageBar().locator('svg').count()).toBe(1);
  await expect.poll(async () => (await config()).autoPlay).toBe(false);
  // Writing the switch must leave the server fields of the same config untouched.
  expect(await config()).toMatchObject({ host: '127.0.0.1', port, username: 'demo' });
  expect(await row('Lancement automatique').locator('[role=switch]').getAttribute('aria-checked')).toBe(
    'false',
  );
  // The message goes after 2 seconds.
  await expect.poll(() => messageBar().count(), { timeout: 3500 }).toBe(0);
  // Switching back on restores the initial value. It waits for the first message to go, so the
  // text polled next can only come from this second press.
  await page.keyboard.press('Enter');
  await expect.poll(() => messageBar().innerText()).toBe('Lancement automatique activé');
  await expect.poll(async () => (await config()).autoPlay).toBe(true);
});

test('"Taille de l’affichage": Right and OK choose a size, applied at once and kept', async () => {
  // The label of this stop includes the focused choice, so it changes from "Auto" to "100 %" as
  // the focus moves sideways within the row.
  await moveTo('Taille de l’affichage Auto');
  const zoom = () => page.evaluate(() => getComputedStyle(document.documentElement).zoom);
  expect(await zoom()).toBe('2');
  // Right only moves the focus; the size changes on Enter. Here "Auto" gives a zoom of 2, and
  // choosing 100 % brings it to 1.
  await page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('Taille de l’affichage 100 %');
  await page.keyboard.press('Enter');
  await expect.poll(zoom).toBe('1');
  await page.screenshot({ path: 'test-results/settings-scale-100.png' });
  expect(await top().locator('.qp-settings__choice.is-chosen').innerText()).toBe('100 %');
  // Going back to "Auto" restores the zoom of 2 for the tests that follow.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect.poll(zoom).toBe('2');
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('Lancement automatique');
});

test('"Vider le cache" asks first: Back and "Annuler" keep everything, "Vider" clears', async () => {
  // The message of the first test may still be showing. It has to be gone, because this test later
  // takes an absent message bar as proof that cancelling did nothing.
  await expect.poll(() => messageBar().count(), { timeout: 3500 }).toBe(0);
  await moveTo('Vider le cache');
  const dialog = page.locator('.qp-tv-dialog[aria-label="Vider le cache ?"]');
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain(
    'Les catalogues (films, séries) seront re-téléchargés au prochain accès.\n\nVos favoris',
  );
  await page.screenshot({ path: 'test-results/settings-clear-cache.png' });
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.count()).toBe(0);
  // The focus comes back to the row once the page is uncovered.
  await expect.poll(focused).toBe('Vider le cache');

  await page.keyboard.press('Enter');
  await dialog.waitFor();
  // "Annuler" holds the focus when the dialog opens, so pressing OK twice by mistake cancels
  // instead of clearing.
  expect(await focused()).toBe('Annuler');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await messageBar().count()).toBe(0);
  await expect.poll(focused).toBe('Vider le cache');

  await page.keyboard.press('Enter');
  await dialog.waitFor();
  // "Vider" is one step to the right of the default stop; only this path leads to the message.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => messageBar().innerText())
    .toBe('Cache vidé — catalogues rechargés au prochain accès');
});

test('parental control from its row: a PIN, switching on, then "Verrouiller maintenant"', async () => {
  await moveTo('Verrouillage parental');
  await page.keyboard.press('Enter');
  const sheet = page.locator('.qp-parental-sheet');
  await sheet.waitFor();
  await expect.poll(focused).toBe('Verrouiller le contenu adulte');
  await switchOnWithNewPin(page, '2580');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the row is read, as `row` searches the page on top.
  await expect.poll(() => sheet.count()).toBe(0);

  // Setting the PIN switches the lock on but leaves the current session unlocked, hence this
  // subtitle first and the masked one only after "Verrouiller maintenant".
  await expect
    .poll(() => row('Verrouillage parental').innerText())
    .toContain('Actif — session déverrouillée');
  expect(
    await row('Verrouillage parental')
      .locator('.qp-settings__row-subtitle')
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(0, 153, 255)');
  await page.screenshot({ path: 'test-results/settings-parental-unlocked.png' });
  await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('Verrouiller maintenant');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => row('Verrouillage parental').innerText())
    .toContain('Actif — contenu adulte masqué');
  // The button is offered only while there is something to lock, so it disappears once the session
  // is locked.
  expect(await top().locator('.qp-settings__text-button').count()).toBe(0);
});

test('Back leaves the screen; without a configured server the row says so', async () => {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute).not.toBe('/settings-advanced');

  // A new context starts with empty storage, hence no account and no server, while the shared page
  // stays signed in.
  const fresh = await newTvContext(suite.browser);
  const other = await fresh.newPage();
  await other.goto(suite.app.url);
  // The splash navigates to the sign-in form by itself. Changing the hash before that could let
  // its navigation replace the settings screen.
  await other.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
  await openSettings(other);
  expect(
    await other
      .locator('.qp-page:not([inert]) .qp-settings__row[aria-label="Serveur configuré"]')
      .innerText(),
  ).toContain('Aucun serveur configuré');
  await fresh.close();
});
