// In Chromium: the writer's Web Worker turns answers into binary catalogue files through OPFS
// sync access handles; the readers' Web Workers read and validate them the same way.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { liveEntry, movieEntry, seededRandom } from '../bench/fixtures/generate-catalog';
import { captureConsole, launchBrowser, startTestPages, type TestPages } from './harness';

let browser: Browser;
let pages: TestPages;

beforeAll(async () => {
  browser = await launchBrowser();
  pages = await startTestPages();
});
afterAll(async () => {
  // The optional calls matter when the setup fails before both variables are assigned: without
  // them the teardown would add a TypeError of its own.
  await browser?.close();
  await pages?.close();
});

test('a catalogue file is written, read and validated inside Web Workers over OPFS', async () => {
  // One seeded generator feeds both lists, so each run builds the same data. Changing the number
  // of channels, or building the films first, would change the film entries too.
  const rnd = seededRandom(11);
  const live = Array.from({ length: 3000 }, (_, i) => liveEntry(i, rnd));
  // Entry 1 replaces a generated one after the generator has run, so the later entries stay as
  // they were. Its trailing space is gone in the name expected below, while the accent and the
  // emoji must survive.
  live[1] = {
    ...live[1],
    name: 'Chaîne 🎬 ',
    tv_archive: 1,
    epg_channel_id: 'tf1.fr',
    category_name: 'Actualités',
  };
  const films = Array.from({ length: 500 }, (_, i) => movieEntry(i, rnd));

  const page = await browser.newPage();
  const lines = captureConsole(page);
  await page.goto(pages.url('/e2e/pages/catalog-browser.html'));
  await page.waitForFunction(() => window.catalogBrowser !== undefined);
  const run = await page.evaluate(
    ([liveAnswer, filmAnswer]) => window.catalogBrowser!.roundTrip(liveAnswer, filmAnswer),
    [JSON.stringify(live), JSON.stringify(films)] as const,
  );

  expect(run.statuses).toEqual(['written', 'unchanged', 'written']);
  expect(run.hash).toMatch(/^\d+:[0-9a-f]{32}$/);
  expect(run.magic).toBe('QKVX');
  expect(run.channelCount).toBe(3000);
  expect(run.channels?.[1]).toMatchObject({
    id: 10_001,
    name: 'Chaîne 🎬',
    group: 'Actualités',
    tvgId: 'tf1.fr',
    hasCatchup: true,
    streamUrl: 'http://10.0.0.2:8080/web/pw/10001',
  });
  expect(run.otherUser).toBeNull();
  // Payloads are cumulative: the last one holds all 500 films, not the 470 that follow the first
  // 30.
  expect(run.payloads).toEqual([
    [30, false],
    [500, true],
  ]);
  expect(run.firstFilm).toMatchObject({ streamId: 100_000, name: films[0].name });
  expect(run.afterDamage).toBeNull();
  expect(run.documents).toEqual(['catalog_live_web.bin', 'catalog_movies_web.bin']);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('the load turn passes to the next lease only after a display frame', async () => {
  const page = await browser.newPage();
  await page.goto(pages.url('/e2e/pages/catalog-browser.html'));
  await page.waitForFunction(() => window.catalogBrowser !== undefined);
  const run = await page.evaluate(() => window.catalogBrowser!.schedulerTurn());
  // The list is compared in order, so a second lease granted before the frame fails here.
  expect(run).toEqual({ events: ['frame', 'second lease'], busy: false });
});
