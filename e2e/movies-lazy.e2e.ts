// The film grid windowed over the catalog host, on a television page (1920×1080), keyboard
// only, against a demo provider with thousands of films: cells of a page not loaded yet are
// placeholders until their films arrive, the position deep in the grid comes back on reopening,
// and another category starts at the top.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';
import { signIn, useApp } from './app';
import { readFocused } from './focused-element';
import { newTvContext } from './harness';

const WAIT = { timeout: 15_000 };

const suite = useApp({ catalogue: { films: 5_000 } });
let page: Page;

const topRoute = () => page.locator('.qp-page:not([inert])').last().getAttribute('data-route');
const focused = () =>
  readFocused(page, (element) => element?.getAttribute('aria-label') ?? element?.textContent ?? '');
const focusedIndex = () =>
  readFocused(page, (element) => Number(element?.closest('[data-index]')?.getAttribute('data-index') ?? -1));
/**
 * The grid's focus highlight against the focused card: how far their boxes lie apart and whether
 * it draws in amber; null while the grid shows none.
 */
const highlight = () =>
  page.evaluate(() => {
    const grid = document.querySelector('.qp-page:not([inert]) .qp-poster-grid');
    const box = grid?.querySelector('.qp-virtual-grid__focus');
    if (!box || getComputedStyle(box).visibility !== 'visible') return null;
    const card = document.getElementById(grid!.getAttribute('aria-activedescendant') ?? '');
    if (!card) return { apart: Number.POSITIVE_INFINITY, amber: false };
    const [a, b] = [box.getBoundingClientRect(), card.getBoundingClientRect()];
    return {
      apart: Math.max(
        ...(['left', 'top', 'width', 'height'] as const).map((side) => Math.abs(a[side] - b[side])),
      ),
      amber: getComputedStyle(box).boxShadow.includes('rgb(255, 179, 0)'),
    };
  });
const selectedRow = () => page.locator('.qp-category-row--selected .qp-category-row__label').textContent();
const gridScroll = () => page.locator('.qp-poster-grid').evaluate((el) => el.scrollTop);
/** The films' names of the cells from `from` to `to` as shown (null for a placeholder). */
const cellNames = (from: number, to: number) =>
  page.evaluate(
    ([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, k) => {
        const card = document.querySelector(`.qp-poster-card[data-index="${from + k}"]`);
        return card?.getAttribute('aria-label') ?? null;
      }),
    [from, to],
  );

async function press(key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = `${await focused()}|${await focusedIndex()}`;
    await page.keyboard.press(key);
    await expect.poll(async () => `${await focused()}|${await focusedIndex()}`, WAIT).not.toBe(before);
  }
}

const focusedRow = () =>
  page.evaluate(() => document.activeElement?.querySelector('.qp-category-row__label')?.textContent ?? '');

/** Moves down the category column to `label` and selects it. */
async function selectRow(label: string): Promise<void> {
  for (let i = 0; i < 15 && (await focusedRow()) !== label; i++) await press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(selectedRow, WAIT).toBe(label);
  await expect.poll(async () => (await cellNames(0, 4)).includes(null), WAIT).toBe(false);
}

async function xtream(action: string): Promise<any[]> {
  const url = `${suite.app.url}player_api.php?username=${USER}&password=${PASS}&action=${action}`;
  return (await fetch(url)).json();
}

/** From the home page, whose highlight stayed on the Movies tile. */
async function openMoviesFromHome(): Promise<void> {
  await expect.poll(topRoute, WAIT).toBe('/home-advanced');
  await expect
    .poll(
      () => page.locator('.qp-page:not([inert]) .qp-home-tile.is-highlighted').getAttribute('aria-label'),
      WAIT,
    )
    .toBe('Movies');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute, WAIT).toBe('/movies');
}

/**
 * From now on, notes whether each cell was a placeholder when it was first shown (mounted, or a
 * slot given its index); read with `firstSeenPlaceholder`.
 */
async function watchFirstSeen(): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<number, boolean> = ((window as any).__firstSeenPlaceholder = {});
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.type === 'attributes' ? [record.target] : record.addedNodes) {
          const index = (node as HTMLElement).getAttribute?.('data-index');
          if (index !== null && index !== undefined && !(index in seen))
            seen[Number(index)] = (node as HTMLElement).matches('.qp-poster-card--placeholder');
        }
    }).observe(document.querySelector('.qp-page:not([inert]) .qp-browse-screen__grid')!, {
      subtree: true,
      childList: true,
      attributeFilter: ['data-index'],
    });
  });
}

const firstSeenPlaceholder = (): Promise<Record<number, boolean>> =>
  page.evaluate(() => (window as any).__firstSeenPlaceholder);

beforeAll(async () => {
  const context = await newTvContext(suite.browser);
  page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
  await page.waitForSelector('.qp-home-tile.is-highlighted[aria-label="Live TV"]', { timeout: 30_000 });
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector('.qp-home-tile.is-highlighted[aria-label="Movies"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector(
    '.qp-page:not([inert])[data-route="/movies"] .qp-category-row--selected.qp-focused',
    {
      timeout: 30_000,
    },
  );
});

test('a page not loaded yet shows placeholders, then its films in catalogue order with their posters', async () => {
  await watchFirstSeen();
  await selectRow('All');
  await press('ArrowRight');
  expect(await focusedIndex()).toBe(0);
  await press('ArrowDown', 12); // row 12: the first row of the second page (films 60 to 119)
  expect(await focusedIndex()).toBe(60);

  const firstSeen = await firstSeenPlaceholder();
  // The first row of the second page asked for it: it came as placeholders; the first page did not.
  expect([60, 61, 62, 63, 64].map((i) => firstSeen[i])).toEqual([true, true, true, true, true]);
  expect([0, 1, 2, 3, 4].map((i) => firstSeen[i])).toEqual([false, false, false, false, false]);

  // Across the page boundary the films follow one another as in the catalogue.
  await expect.poll(async () => (await cellNames(50, 69)).includes(null), WAIT).toBe(false);
  const shown = (await cellNames(50, 69)) as string[];
  const order = (await xtream('get_vod_streams')).map((f) => String(f.name).trim());
  const positions = shown.map((name) => order.indexOf(name));
  expect(positions.every((p, k) => p >= 0 && (k === 0 || p > positions[k - 1]))).toBe(true);
  await expect
    .poll(() => page.locator('[data-index="60"] .qp-poster').getAttribute('data-state'), WAIT)
    .toBe('loaded');
  await press('ArrowDown', 4);
  expect(await focusedIndex()).toBe(80);
  const drawn = await highlight();
  expect(drawn?.apart).toBeLessThan(0.5);
  expect(drawn?.amber).toBe(true);
});

test('Back leaves for home; reopening returns to the same film, focus and offset deep in the grid', async () => {
  const film = await focused();
  const offset = await gridScroll();
  expect(offset).toBeGreaterThan(2000);
  await page.keyboard.press('Escape');
  await openMoviesFromHome();
  await expect.poll(focused, WAIT).toBe(film);
  expect(await focusedIndex()).toBe(80);
  await expect.poll(gridScroll, WAIT).toBe(offset);
  expect(await selectedRow()).toBe('All');
  await press('ArrowDown');
  expect(await focusedIndex()).toBe(85);
});

test('a held Down has the films of the pages ahead before their rows come into view', async () => {
  expect(await focusedIndex()).toBe(85);
  await watchFirstSeen();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.down('ArrowDown'); // repeats after the first, as a held key
    await page.waitForTimeout(50);
  }
  await page.keyboard.up('ArrowDown');
  expect(await focusedIndex()).toBe(285);
  // From the page after the one the hold started next to (films 180 on), none came as placeholders.
  const ahead = Object.entries(await firstSeenPlaceholder()).filter(([index]) => Number(index) >= 180);
  expect(ahead.length).toBeGreaterThan(60);
  expect(ahead.filter(([, placeholder]) => placeholder)).toEqual([]);
});

test('another category starts at the top with its own films, and reopens on its row', async () => {
  for (let i = 0; i < 6 && (await focusedIndex()) >= 0; i++) await press('ArrowLeft');
  expect(await focusedRow()).not.toBe('');
  expect(await highlight()).toBeNull();
  await selectRow('Action');
  await expect.poll(gridScroll, WAIT).toBe(0);
  await expect.poll(async () => (await cellNames(0, 4)).includes(null), WAIT).toBe(false);
  const categories: any[] = await xtream('get_vod_categories');
  const actionId = String(categories.find((c) => c.category_name === 'Action').category_id);
  const actionFilms = (await xtream('get_vod_streams'))
    .filter((f: any) => String(f.category_id) === actionId)
    .map((f: any) => String(f.name).trim());
  expect(await cellNames(0, 4)).toEqual(actionFilms.slice(0, 5));

  await page.keyboard.press('Escape');
  await openMoviesFromHome();
  await expect.poll(selectedRow, WAIT).toBe('Action');
  await expect.poll(focusedRow, WAIT).toBe('Action');
  expect(await gridScroll()).toBe(0);
});
