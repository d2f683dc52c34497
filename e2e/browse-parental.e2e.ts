// Parental control in the film and series sections and the search page, on a television page,
// keyboard only, against the demo provider: once the lock is on, adult categories and everything
// in them are gone from the category columns, their counts, the grids and the search results.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { isAdultCategoryName } from '../src/features/parental';
import { useApp } from './app';
import { browseHelpers, signedInPage, WAIT, xtream } from './browse-page';
import { newTvContext } from './harness';
import { switchOnWithNewPin } from './parental-steps';

// Small enough that every film of a section fits in the grid's first 60 cells.
const suite = useApp({ catalogue: { films: 50 } });
let page: Page;
const { focused, press, open } = browseHelpers(() => page);

interface Kind {
  name: string;
  categories: string;
  items: string;
  id: (item: any) => number;
}
const FILMS: Kind = {
  name: 'films',
  categories: 'get_vod_categories',
  items: 'get_vod_streams',
  id: (f) => Number(f.stream_id),
};
const SERIES: Kind = {
  name: 'series',
  categories: 'get_series_categories',
  items: 'get_series',
  id: (s) => Number(s.series_id),
};
const CHANNELS: Kind = {
  name: 'channels',
  categories: 'get_live_categories',
  items: 'get_live_streams',
  id: (c) => Number(c.stream_id),
};

/** What the provider lists, split by whether the item's category is adult. */
async function catalogue(kind: Kind) {
  const categories: any[] = await xtream(suite.app, kind.categories);
  const adultIds = new Set(
    categories.filter((c) => isAdultCategoryName(c.category_name)).map((c) => String(c.category_id)),
  );
  const items: any[] = await xtream(suite.app, kind.items);
  const isAdult = (item: any) => adultIds.has(String(item.category_id));
  return {
    categoryNames: categories.map((c) => String(c.category_name).trim()),
    adult: items.filter(isAdult),
    other: items.filter((item) => !isAdult(item)),
  };
}

const itemName = (item: any) => String(item.name ?? item.title ?? '').trim();
const categoryRows = () => page.locator('.qp-category-row__label').allTextContents();
/** The ids in the grid's poster addresses (".../poster/movie/12.png"). */
const gridIds = () =>
  page
    .locator('.qp-poster-card img')
    .evaluateAll((images) =>
      images.map((img) =>
        Number(/\/(\d+)\.png/.exec(decodeURIComponent((img as HTMLImageElement).src))?.[1]),
      ),
    );

/** Moves the focus down (at most 12 times) to the element whose name starts with `label`. */
async function moveDownTo(label: string): Promise<void> {
  for (let i = 0; i < 12 && !(await focused()).startsWith(label); i++) await press('ArrowDown');
  expect(await focused()).toMatch(new RegExp(`^${label}`));
}

beforeAll(async () => {
  page = await signedInPage(await newTvContext(suite.browser), suite.app);
});

test('unlocked, the film column lists the adult categories; the settings sheet locks them', async () => {
  await open('/movies');
  const { categoryNames } = await catalogue(FILMS);
  const adultNames = categoryNames.filter(isAdultCategoryName);
  expect(adultNames.length).toBeGreaterThan(0);
  await expect.poll(categoryRows, WAIT).toEqual(expect.arrayContaining(adultNames));

  await open('/settings-advanced');
  await moveDownTo('Verrouillage parental');
  await page.keyboard.press('Enter');
  const sheet = page.locator('.qp-parental-sheet');
  await sheet.waitFor();
  await expect.poll(focused).toContain('Verrouiller le contenu adulte');
  await switchOnWithNewPin(page, '4826');
  await moveDownTo('Verrouiller maintenant');
  await page.keyboard.press('Enter');
  await expect.poll(() => sheet.count()).toBe(0);
  await expect
    .poll(() => page.locator('.qp-settings__row[aria-label="Verrouillage parental"]').textContent())
    .toContain('Actif — contenu adulte masqué');
});

test.each([
  { path: '/movies', kind: FILMS },
  { path: '/series', kind: SERIES },
])(
  'locked, $path lists no adult category, and "All" holds and counts no item of one',
  async ({ path, kind }) => {
    const { categoryNames, adult, other } = await catalogue(kind);
    expect(adult.length).toBeGreaterThan(0);
    await open(path);
    await expect
      .poll(categoryRows, WAIT)
      .toEqual(expect.arrayContaining(categoryNames.filter((name) => !isAdultCategoryName(name))));
    expect((await categoryRows()).filter(isAdultCategoryName)).toEqual([]);

    await expect.poll(focused, WAIT).toContain('Recently Added');
    await moveDownTo('All');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.qp-category-row--selected').textContent(), WAIT).toContain('All');
    await expect
      .poll(async () => (await gridIds()).sort((a, b) => a - b), WAIT)
      .toEqual(other.map(kind.id).sort((a, b) => a - b));
    // The counts say what the grids hold: every item left fits in "Recently Added" here.
    const count = (label: string) =>
      page
        .locator('.qp-category-row', { has: page.locator('.qp-category-row__label', { hasText: label }) })
        .locator('.qp-category-row__count')
        .textContent();
    await expect.poll(() => count('All'), WAIT).toBe(String(other.length));
    await expect.poll(() => count('Recently Added'), WAIT).toBe(String(other.length));
  },
);

test.each([
  { section: 'Movies', kind: FILMS },
  { section: 'Series', kind: SERIES },
  { section: 'Live TV', kind: CHANNELS },
])('locked, the search finds no $kind.name of an adult category', async ({ section, kind }) => {
  const { adult, other } = await catalogue(kind);
  // A word of an adult item's name that other items' names hold too, so results show.
  const lower = (item: any) => itemName(item).toLowerCase();
  const word = adult
    .flatMap((item) => itemName(item).split(' '))
    .find((w) => w.length > 3 && other.some((item) => lower(item).includes(w.toLowerCase())))!;
  expect(word).toBeTruthy();
  const expected = other.filter((item) => lower(item).includes(word.toLowerCase())).length;

  await open('/search');
  const field = () => page.evaluate(() => document.activeElement?.className ?? '');
  await expect.poll(field, WAIT).toContain('qp-search-screen__input');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(word);
  const results = page.locator(`.qp-search-section[aria-label="${section}"]`);
  await expect
    .poll(() => results.locator('.qp-search-section__count').textContent(), WAIT)
    .toBe(String(expected));
  const shown = await results
    .locator('.qp-search-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  const adultOnly = adult.map(itemName).filter((name) => !other.some((item) => itemName(item) === name));
  expect(shown.filter((name) => adultOnly.includes(name!))).toEqual([]);
});
