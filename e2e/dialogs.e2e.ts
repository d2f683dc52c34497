/*
 * Opens the exit confirmation from a test page and checks what each way of leaving it answers.
 * Every test starts with `open()`, which loads a new page, so the list of answers starts empty and
 * its order can be compared exactly. Keys go to the focused element, hence the polling of its text
 * between key presses.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestPages } from './harness';

const suite = useTestPages();

async function open(): Promise<{ page: Page }> {
  const page = await suite.browser.newPage();
  await page.goto(suite.pages.url('/e2e/pages/dialogs.html'));
  await page.getByRole('button', { name: 'Quitter' }).waitFor({ timeout: 60_000 });
  // `focusedText` is a constant declared further down; that works because this function is first
  // called when a test runs, after the whole module has been evaluated.
  await expect.poll(() => focusedText(page)).toBe('Quitter');
  return { page };
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * The page keeps its answers as JSON text, in the order they were given.
 */
const answers = async (page: Page) => JSON.parse((await page.getByTestId('answers').textContent()) ?? '[]');
const dialogs = (page: Page) => page.locator('.qp-tv-dialog');

test('the exit confirmation: texts, "Cancel" focused first, OK on it answers false', async () => {
  const { page } = await open();
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogs(page).count()).toBe(1);
  const text = await dialogs(page).textContent();
  for (const part of ['Exit?', 'Do you really want to close Pelimo Player Pro?', 'Cancel', 'Exit']) {
    expect(text).toContain(part);
  }
  // With the focus starting on "Cancel", a second OK pressed without looking keeps the app open.
  await expect.poll(() => focusedText(page)).toBe('Cancel');
  await page.keyboard.press('Enter');
  await expect.poll(() => answers(page)).toEqual([false]);
  expect(await dialogs(page).count()).toBe(0);
});

test('Right then OK answers true', async () => {
  const { page } = await open();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedText(page)).toBe('Cancel');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedText(page)).toBe('Exit');
  await page.keyboard.press('Enter');
  await expect.poll(() => answers(page)).toEqual([true]);
});

test('Back answers false', async () => {
  const { page } = await open();
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogs(page).count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => answers(page)).toEqual([false]);
  expect(await dialogs(page).count()).toBe(0);
});

test('two quick requests show one dialog; the second answers false at once', async () => {
  const { page } = await open();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedText(page)).toBe('Deux demandes');
  await page.keyboard.press('Enter');
  // An answer while a dialog is still showing can only belong to the refused request; the open
  // dialog then adds `true` behind it.
  await expect.poll(() => answers(page)).toEqual([false]);
  expect(await dialogs(page).count()).toBe(1);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => answers(page)).toEqual([false, true]);
});

test('OK pressed as the dialog closes, before the next frame, acts on the button the focus returns to', async () => {
  const { page } = await open();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedText(page)).toBe('Cancel');
  // A remote's quick double press: the second OK comes before the page below has been drawn again.
  await page.evaluate(async () => {
    // Both presses are dispatched inside the page, with no round trip to the test between them.
    // Scripted key events do not trigger the browser's own button activation, so the page's key
    // handling has to do the work.
    const ok = () =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    ok();
    // Awaiting a resolved promise yields only to microtasks, so no frame can be drawn before the
    // second press. The limit of 100 turns keeps a dialog that stays open from hanging the loop.
    for (let i = 0; i < 100 && document.querySelector('.qp-tv-dialog'); i++) await Promise.resolve();
    ok();
  });
  await expect.poll(() => answers(page)).toEqual([false]);
  // The second press landed on "Quitter" and opened a new dialog, so there is still just one
  // answer.
  await expect.poll(() => dialogs(page).count()).toBe(1);
  await expect.poll(() => focusedText(page)).toBe('Cancel');
});

test('a tap outside does not close it', async () => {
  const { page } = await open();
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogs(page).count()).toBe(1);
  await page.mouse.click(5, 5);
  // A poll for one dialog would succeed at once, so a fixed wait gives a late close time to show.
  await page.waitForTimeout(200);
  expect(await dialogs(page).count()).toBe(1);
});
