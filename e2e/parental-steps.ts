// Steps of the parental control flows that browser tests share.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits for a PIN dialog titled `title`, types the PIN with the digit keys, and waits for it to close. */
export async function typePin(page: Page, title: string, pin: string): Promise<void> {
  await expect.poll(() => page.locator('.qp-pin-dialog').getAttribute('aria-label')).toBe(title);
  await page.keyboard.type(pin);
  await expect.poll(() => page.locator(`.qp-pin-dialog[aria-label="${title}"]`).count()).toBe(0);
}

/**
 * On the parental sheet, its switch focused and no PIN stored: the switch asks for a new PIN
 * (twice), then switching again with it turns the lock on, unlocked for the session.
 */
export async function switchOnWithNewPin(page: Page, pin: string): Promise<void> {
  await page.keyboard.press('Enter');
  await typePin(page, 'Choisissez un code PIN à 4 chiffres', pin);
  await typePin(page, 'Confirmez votre code PIN', pin);
  // A dialog that just closed hands the focus back to the sheet a frame later.
  await expect
    .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.qp-parental-sheet'))))
    .toBe(true);
  await page.keyboard.press('Enter');
  await typePin(page, 'Entrez votre code PIN pour activer', pin);
  await expect.poll(() => page.locator('.qp-parental-sheet').innerText()).toContain('Actif');
}
