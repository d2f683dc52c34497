/*
 * Drives the posters, star ratings, top bar, error view and theme styles in a real browser, all on
 * one test page. Each test calls open for a fresh page, so no focus, typed text or recorded call
 * carries over from another test. The test page keeps its callbacks as a JSON list in an element,
 * which calls reads back, so a test can check both that something ran and that nothing else did.
 * State that settles late is polled with WAIT, and exact comparisons follow once it has settled.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestPages } from './harness';

/** Loads, workers and renders take their time on a busy machine. */
const WAIT = { timeout: 15_000 };

const suite = useTestPages();

async function open(): Promise<{ page: Page; requested: string[] }> {
  const page = await suite.browser.newPage({ viewport: { width: 960, height: 540 } });
  const requested: string[] = [];
  // The listener and the route below must be in place before goto, or the page's first image
  // requests would be missed. Addresses starting with data: are left out because they need no
  // network.
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && !request.url().startsWith('data:'))
      requested.push(request.url());
  });
  // The slow poster never answers, so it stays in its loading state.
  await page.route('**/slow-poster.svg', () => {});
  await page.goto(suite.pages.url('/e2e/pages/browse-widgets.html'));
  await page.locator('.qp-top-bar').waitFor({ timeout: 60_000 });
  return { page, requested };
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * The list grows for as long as the page lives, so later checks see the earlier calls as well.
 */
const calls = async (page: Page): Promise<string[]> =>
  JSON.parse((await page.getByTestId('calls').textContent()) ?? '[]');
const posterState = (page: Page, name: string) =>
  page.locator(`[data-poster="${name}"] .qp-poster`).getAttribute('data-state');

test('posters: loaded, fallback for an empty address without a request, fallback on failure, skeleton while loading', async () => {
  const { page, requested } = await open();
  // An empty address ends in the same state as a failed load, so the checks after the loop tell
  // them apart: the empty poster has no img element at all.
  const expected = { loaded: 'loaded', empty: 'failed', failing: 'failed', slow: 'loading', logo: 'loaded' };
  for (const [name, state] of Object.entries(expected)) {
    await expect.poll(() => posterState(page, name), WAIT).toBe(state);
  }
  expect(await page.locator('[data-poster="empty"] img').count()).toBe(0);
  expect(await page.locator('[data-poster="empty"] .qp-poster__fallback svg').count()).toBe(1);
  expect(await page.locator('[data-poster="failing"] .qp-poster__fallback svg').count()).toBe(1);
  expect(await page.locator('[data-poster="slow"] .qp-skeleton').count()).toBe(1);
  // The exact list proves that the empty address sent no request.
  expect(requested.map((url) => url.slice(url.lastIndexOf('/') + 1))).toEqual([
    'no-such-poster.png',
    'slow-poster.svg',
  ]);
});

test('stars follow the half-star rule', async () => {
  const { page } = await open();
  // Reduces each icon to the first letter after "--" in its class: f for full, h for half, e for
  // empty.
  const stars = (rating: number) =>
    page
      .locator(`[data-rating="${rating}"] .qp-star`)
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('class')!.split('--')[1][0]).join(''));
  expect(await stars(10)).toBe('fffff');
  // Ratings are out of ten, so 7.6 is 3.8 stars: three full and a half for the remaining 0.8. In
  // the next case 6.5 is 3.25, and 0.25 is too little for a half.
  expect(await stars(7.6)).toBe('fffhe');
  expect(await stars(6.5)).toBe('fffee');
  expect(await stars(0.5)).toBe('eeeee');
});

test('the bar: tabs run their callbacks, the current one has none; Down, Escape and Back leave the search field', async () => {
  const { page } = await open();
  // The click also puts the focus on the first button, from which the arrow keys walk the bar, and
  // makes "back" the first recorded call.
  await page.locator('.qp-top-bar__button').first().click();
  await expect.poll(() => focusedText(page), WAIT).toBe('< Back');
  for (const [label, call] of [
    ['Live', 'live'],
    ['Movie', null],
    ['Series', 'series'],
  ] as const) {
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedText(page), WAIT).toBe(label);
    await page.keyboard.press('Enter');
    // The current tab has no call to wait for; the exact list after the loop shows that Enter on
    // it recorded nothing.
    if (call) await expect.poll(async () => (await calls(page)).at(-1), WAIT).toBe(call);
  }
  expect(await calls(page)).toEqual(['back', 'live', 'series']);
  expect(await page.locator('.qp-top-bar__tab--current').textContent()).toBe('Movie');

  const field = page.locator('.qp-search-field__input');
  await page.keyboard.press('ArrowRight');
  for (const leave of ['ArrowDown', 'Escape', 'GoBack']) {
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className ?? ''))
      .toContain('qp-search-field__input');
    // End puts the caret after the text left by earlier rounds, so the value grows from ab to abab
    // to ababab.
    await page.keyboard.press('End');
    await page.keyboard.type('ab');
    if (leave === 'GoBack') {
      // This key is dispatched as a built event; it bubbles so that handlers on ancestors see it,
      // and is cancelable so that preventDefault takes effect.
      await field.evaluate((input) =>
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true })),
      );
    } else {
      await page.keyboard.press(leave);
    }
    await expect.poll(() => focusedText(page), WAIT).toBe('Recently Viewed');
    // Returns to the field for the next round, whose first check expects the focus there.
    await field.click();
  }
  expect(await field.inputValue()).toBe('ababab');
  const searches = (await calls(page)).filter((c) => c.startsWith('search:'));
  // One search for each typed character and no more: leaving the field or coming back to it must
  // not search again.
  expect(searches).toEqual([
    'search:a',
    'search:ab',
    'search:aba',
    'search:abab',
    'search:ababa',
    'search:ababab',
  ]);
});

test('the error view retries on OK', async () => {
  const { page } = await open();
  // The click leaves the focus on the button, so the Enter below reaches it. The exact lists show
  // one retry for each activation.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => calls(page), WAIT).toEqual(['retry']);
  await page.keyboard.press('Enter');
  await expect.poll(() => calls(page), WAIT).toEqual(['retry', 'retry']);
});

test("the theme's defaults reach the widgets, and each widget's own rules outrank them", async () => {
  const { page } = await open();
  // The property is passed as an argument because the callback runs in the browser and cannot see
  // this function's variables.
  const style = (selector: string, property: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  // Computed styles give colours as rgb() and lengths in px however the stylesheet writes them, so
  // the expected values take that form.
  const cases: Array<[what: string, selector: string, property: string, value: string]> = [
    ['the bar is an app bar', '.qp-top-bar', 'background-color', 'rgb(26, 26, 26)'],
    ['an outlined button', '.button-outlined', 'border-top-color', 'rgb(0, 217, 255)'],
    ['an outlined button', '.button-outlined', 'border-top-left-radius', '8px'],
    ['an outlined button', '.button-outlined', 'font-family', 'Poppins, sans-serif'],
    [
      'the filled retry button in its own violet',
      '.qp-retry-button',
      'background-color',
      'rgb(124, 77, 255)',
    ],
    [
      'the search field is a text field without a border',
      '.qp-search-field__input',
      'border-top-style',
      'none',
    ],
    [
      'the search field is a text field without a border',
      '.qp-search-field__input',
      'color',
      'rgb(255, 255, 255)',
    ],
    ['an icon on its own takes the accent', '[data-testid="plain-icon"] svg', 'color', 'rgb(0, 217, 255)'],
    ['an icon on its own has the theme size', '[data-testid="plain-icon"] svg', 'width', '24px'],
    ["an icon in a button takes the button's colour", '.qp-retry-button svg', 'color', 'rgb(255, 255, 255)'],
    ['a poster fallback keeps its muted symbol', '[data-poster="empty"] svg', 'color', 'rgb(138, 128, 166)'],
    ['stars stay amber', '.qp-star-rating svg', 'color', 'rgb(255, 179, 0)'],
  ];
  for (const [what, selector, property, value] of cases) {
    // The message names the row, since many share this test and the first mismatch ends it.
    expect(await style(selector, property), `${what}: ${property}`).toBe(value);
  }
});
