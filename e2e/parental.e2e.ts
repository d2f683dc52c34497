/*
 * Drives the parental control sheet of a test page by keyboard, mouse and a controlled clock, and
 * judges it by visible text, by focus, by the state the page prints as JSON and, after a reload,
 * by its `localStorage`. Every test gets a page in a fresh browser context, so no PIN or lock
 * carries over from another test. The helpers depend on the focus: `openSheet` needs it on the
 * button that `open` waits for, and `choose` needs it back inside the sheet. Reads that follow an
 * asynchronous change are polled.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestPages } from './harness';
import { typePin } from './parental-steps';

const suite = useTestPages();

/**
 * The state as the page prints it. `history` holds pairs of a playback key and a position, such as
 * `['movie_7', 42_000]`.
 */
interface Shown {
  parental: { isEnabled: boolean; unlocked: boolean; hasPin: boolean };
  history: Array<[string, number]>;
  movieFavourites: number[];
  seriesFavourites: number[];
}

/**
 * Without `page`, a new context starts with empty storage. With `page`, the same context is
 * navigated again, so what the page stored earlier is still there.
 */
async function open(page?: Page): Promise<Page> {
  page ??= await (await suite.browser.newContext()).newPage();
  await page.goto(suite.pages.url('/e2e/pages/parental.html'));
  await page.getByRole('button', { name: 'Ouvrir le contrôle parental' }).waitFor({ timeout: 60_000 });
  // `openSheet` presses Enter without moving the focus, so the button must hold it before this
  // returns.
  await expect.poll(() => focusedText(page)).toBe('Ouvrir le contrôle parental');
  return page;
}

/** The focused element's text; "" while nothing is focused (the body would read as the whole page). */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused && focused !== document.body ? (focused.textContent?.trim() ?? '') : '';
  });
/**
 * Reads a single moment and does not wait for a change; callers that expect one wrap this in
 * `expect.poll`.
 */
const shown = async (page: Page): Promise<Shown> =>
  JSON.parse((await page.getByTestId('shown').textContent())!);
const sheet = (page: Page) => page.locator('.qp-parental-sheet');
const pinDialog = (page: Page) => page.locator('.qp-pin-dialog');
const messageBar = (page: Page) => page.locator('.qp-message-bar');

async function openSheet(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await sheet(page).waitFor();
  await expect.poll(() => focusedText(page)).toContain('Verrouiller le contenu adulte');
}

/** Moves the focus down to the sheet row that reads `text`, then presses OK. */
async function choose(page: Page, text: string): Promise<void> {
  // A dialog that just closed hands the focus back to the sheet a frame later.
  await expect
    .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.qp-parental-sheet'))))
    .toBe(true);
  // Sends at most four ArrowDown presses, and none when the wanted row already has the focus.
  for (let i = 0; i < 4 && !(await focusedText(page)).includes(text); i++)
    await page.keyboard.press('ArrowDown');
  // Stops here if the row was not reached; otherwise Enter would activate a different row.
  expect(await focusedText(page)).toContain(text);
  await page.keyboard.press('Enter');
}

/**
 * Needs a sheet without a PIN, because the row reads "Changer le code PIN" once one is stored.
 * Waiting for the message makes sure both entries were handled before the caller goes on.
 */
async function setPinThroughSheet(page: Page, pin: string): Promise<void> {
  await choose(page, 'Définir un code PIN');
  await typePin(page, 'Choisissez un code PIN à 4 chiffres', pin);
  await typePin(page, 'Confirmez votre code PIN', pin);
  await expect.poll(() => messageBar(page).textContent()).toBe('Code PIN défini avec succès.');
}

test('the sheet without a PIN, then setting one with two entries', async () => {
  const page = await open();
  await openSheet(page);
  const text = await sheet(page).textContent();
  for (const part of [
    'Contrôle Parental',
    'Masque automatiquement les catégories pour adultes (XXX, 18+, Hot…) en exigeant un code PIN à 4 chiffres.',
    "Définissez un code PIN d'abord",
    'Définir un code PIN',
  ]) {
    expect(text).toContain(part);
  }
  await setPinThroughSheet(page, '2468');
  expect(await messageBar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(0, 153, 255)',
  );
  // Storing a PIN does not turn the lock on: `isEnabled` stays false until the switch is confirmed
  // with that PIN.
  expect((await shown(page)).parental).toEqual({ isEnabled: false, unlocked: true, hasPin: true });
  await expect.poll(() => sheet(page).textContent()).toContain('Changer le code PIN');
  expect(await sheet(page).textContent()).toContain('Désactivé');
});

test('a mismatched confirmation stores nothing', async () => {
  const page = await open();
  await openSheet(page);
  await choose(page, 'Définir un code PIN');
  await typePin(page, 'Choisissez un code PIN à 4 chiffres', '1111');
  await typePin(page, 'Confirmez votre code PIN', '2222');
  await expect.poll(() => messageBar(page).textContent()).toBe('Les codes PIN ne correspondent pas.');
  expect(await messageBar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(255, 90, 95)',
  );
  expect((await shown(page)).parental.hasPin).toBe(false);
});

test('switching on with a wrong PIN, then the right one, then "Verrouiller maintenant"', async () => {
  const page = await open();
  await openSheet(page);
  await setPinThroughSheet(page, '1357');
  await choose(page, 'Verrouiller le contenu adulte');
  await typePin(page, 'Entrez votre code PIN pour activer', '9999');
  // The dialog closes after four digits even when they are wrong, so `typePin` succeeds here too;
  // the message and the unchanged `isEnabled` tell the difference.
  await expect.poll(() => messageBar(page).textContent()).toBe('Code PIN incorrect.');
  expect((await shown(page)).parental.isEnabled).toBe(false);

  await choose(page, 'Verrouiller le contenu adulte');
  await typePin(page, 'Entrez votre code PIN pour activer', '1357');
  await expect
    .poll(async () => (await shown(page)).parental)
    .toEqual({ isEnabled: true, unlocked: true, hasPin: true });
  await expect.poll(() => sheet(page).textContent()).toContain('Actif');

  await choose(page, 'Verrouiller maintenant');
  await expect.poll(() => sheet(page).count()).toBe(0);
  // Locking now closes the sheet and clears `unlocked`, while the lock itself and the PIN stay.
  expect((await shown(page)).parental).toEqual({ isEnabled: true, unlocked: false, hasPin: true });
});

test('the keypad: arrows and OK press keys, a fifth digit is ignored, Backspace removes one; Back, "Annuler" and a tap outside cancel', async () => {
  const page = await (await suite.browser.newContext()).newPage();
  // The clock has to be installed before the page loads, so that the page's timers run on it. That
  // is why the page is created here and then handed to `open`.
  await page.clock.install();
  await open(page);
  await openSheet(page);
  await choose(page, 'Définir un code PIN');
  await pinDialog(page).waitFor();
  const dots = () => page.getByTestId('pin-dots').getAttribute('data-entered');
  await expect.poll(() => focusedText(page)).toBe('1');
  await page.keyboard.press('ArrowRight'); // 2
  await page.keyboard.press('ArrowDown'); // 5
  await page.keyboard.press('Enter');
  await expect.poll(dots).toBe('1');
  await page.keyboard.press('Backspace');
  // One digit was entered, so the second Backspace meets an empty entry, which must stay at 0.
  await page.keyboard.press('Backspace');
  await expect.poll(dots).toBe('0');
  await page.keyboard.press('Escape');
  await expect.poll(() => pinDialog(page).count()).toBe(0);
  expect(await sheet(page).count()).toBe(1);

  // "Annuler", reached with the arrows, cancels too.
  await choose(page, 'Définir un code PIN');
  await pinDialog(page).waitFor();
  for (let i = 0; i < 6 && (await focusedText(page)) !== 'Annuler'; i++)
    await page.keyboard.press('ArrowDown');
  expect(await focusedText(page)).toBe('Annuler');
  await page.keyboard.press('Enter');
  await expect.poll(() => pinDialog(page).count()).toBe(0);
  expect(await sheet(page).count()).toBe(1);
  expect((await shown(page)).parental.hasPin).toBe(false);

  // Four digits close the dialog a moment later; the fifth press lands nowhere and the PIN has
  // four digits. The page's clock stands still meanwhile, so the fifth press comes while the
  // dialog is closing however slowly the keys arrive.
  await choose(page, 'Définir un code PIN');
  await expect
    .poll(() => pinDialog(page).getAttribute('aria-label'))
    .toBe('Choisissez un code PIN à 4 chiffres');
  // `pauseAt` runs the clock forward to the given time and stops it there, so the target lies a
  // second ahead of the page's present time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.keyboard.type('12345');
  await expect.poll(dots).toBe('4');
  await page.clock.resume();
  // Confirming with 1234 proves where the fifth key went: had the 5 reached this dialog, the entry
  // would have been 5123 and the two PINs would differ.
  await typePin(page, 'Confirmez votre code PIN', '1234');
  await expect.poll(() => messageBar(page).textContent()).toBe('Code PIN défini avec succès.');

  // A tap outside the PIN dialog closes it without a PIN; the sheet stays.
  await choose(page, 'Changer le code PIN');
  // Changing a PIN asks for the old one first, so this dialog has another title than the one for a
  // new PIN.
  await expect.poll(() => pinDialog(page).getAttribute('aria-label')).toBe("Entrez l'ancien code PIN");
  await page.mouse.click(5, 5);
  await expect.poll(() => pinDialog(page).count()).toBe(0);
  expect(await sheet(page).count()).toBe(1);
});

test('after a reload: locked, history and favourites back, no PIN in clear', async () => {
  const page = await open();
  await openSheet(page);
  await setPinThroughSheet(page, '8642');
  await choose(page, 'Verrouiller le contenu adulte');
  await typePin(page, 'Entrez votre code PIN pour activer', '8642');
  await expect.poll(async () => (await shown(page)).parental.unlocked).toBe(true);
  await page.evaluate(async () => {
    const t = (window as never as { parentalTest: Record<string, (...a: unknown[]) => unknown> })
      .parentalTest;
    await t.savePosition('movie_7', 42_000);
    await t.savePosition('ep_3_11', 5_000);
    t.toggleMovie(7);
    t.toggleSeries(3);
  });
  await expect.poll(async () => (await shown(page)).movieFavourites).toEqual([7]);
  // The toggles are not awaited and the printed state does not tell what has been stored, so a
  // short pause comes before the reload.
  await page.waitForTimeout(100);

  await open(page);
  // Stored entries come back asynchronously; once both are there, the whole state is compared in
  // one go. `unlocked` is false because an unlock does not outlive the page.
  await expect.poll(async () => (await shown(page)).history.length).toBe(2);
  expect(await shown(page)).toEqual({
    parental: { isEnabled: true, unlocked: false, hasPin: true },
    history: [
      ['movie_7', 42_000],
      ['ep_3_11', 5_000],
    ],
    movieFavourites: [7],
    seriesFavourites: [3],
  });
  // Spreading `localStorage` copies its entries into a plain object that can be searched as one
  // string. The PIN's digits must be absent, and a run of 64 lowercase hex digits (32 bytes) must
  // be present.
  const raw = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(raw).not.toContain('8642');
  expect(raw).toMatch(/[0-9a-f]{64}/);
  await openSheet(page);
  expect(await sheet(page).textContent()).not.toContain('Verrouiller maintenant');
});
