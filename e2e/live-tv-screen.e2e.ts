// The live screen and the programme guide against the demo provider, keyboard only, on a
// television page: the columns and the yellow focus, the 400 ms double activation, the remembered
// focus and channel, the filter rules, the connection loss; the guide's window, keys and
// activation.
import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, useApp } from './app';
import { newTvContext } from './harness';
import { programmes } from '../server/demo/epg';

const suite = useApp({ catalogue: { channels: 400 } });
let context: BrowserContext;
let page: Page;
const SHOTS = process.env.SCREENSHOT_DIR;

const topRoute = () => page.locator('.qp-page:not([inert])').last().getAttribute('data-route');
const focused = () =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
  );
const live = (selector: string) => page.locator(`.qp-page[data-route="/live-tv"] ${selector}`);
const tiles = () => live('.qp-live-tile');
const pendingName = () => live('.qp-live-tile--pending').getAttribute('aria-label');
const previewText = () => live('[data-testid="live-preview-box"]').textContent();
const current = () =>
  page.evaluate(() => {
    const q = (window as any).__quillon;
    return q.container.read(q.providers.currentChannelProvider)?.name ?? null;
  });

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function press(key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await focused();
    await page.keyboard.press(key);
    await expect.poll(focused, { timeout: 2000 }).not.toBe(before);
  }
}

async function open(path: string): Promise<void> {
  await page.evaluate((p) => (window as any).__quillon.navigator.go(p), path);
  await expect.poll(topRoute).toBe(path);
}

/** From anywhere in the category column: up to "Favorites", then down to the row. */
async function focusCategory(label: string): Promise<void> {
  for (let i = 0; i < 20 && (await focused()) !== 'Favorites'; i++) await press('ArrowUp');
  for (let i = 0; i < 20 && (await focused()) !== label; i++) await press('ArrowDown');
  expect(await focused()).toBe(label);
}

beforeAll(async () => {
  context = await newTvContext(suite.browser);
  page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
});

test('a held Down on a slow device walks on through the rows each growth adds, losing no press', async () => {
  const focusedIndex = () =>
    page.evaluate(() => {
      const q = (window as any).__quillon;
      return q.container.read(q.providers.liveListUiProvider).focusedGridIndex as number | null;
    });
  await open('/live-tv');
  // The first opening downloads and decodes the channels.
  await expect.poll(focusedIndex, { timeout: 10_000 }).toBe(0);
  expect(await tiles().count()).toBe(60);
  // Past the rows of two growths (60 and 120), on a device much slower than this machine.
  const presses = 130;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  try {
    // A remote's repeat: a press every 50 ms, whether or not the list keeps up. Each press moves
    // one row, so the focus ends `presses` rows on only if the row below was there for each.
    const began = Date.now();
    for (let i = 1; i <= presses; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(Math.max(0, began + i * 50 - Date.now()));
    }
    await expect.poll(focusedIndex, { timeout: 10_000 }).toBe(presses);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  // A filter change brings the list back to 60 rows and forgets the focus, for the next test.
  await press('ArrowLeft');
  await focusCategory('Sports');
  await page.keyboard.press('Enter');
  await focusCategory('ALL');
  await page.keyboard.press('Enter');
  await open('/home-advanced');
});

test('a remembered focused index of 130 starts with 180 rows and row 130 focused', async () => {
  await page.evaluate(() => {
    const q = (window as any).__quillon;
    q.container.read(q.providers.liveListUiProvider.notifier).setFocusedIndex(130);
  });
  await open('/live-tv');
  await expect.poll(() => tiles().count()).toBe(180);
  await expect.poll(focused).toBe(await tiles().nth(130).getAttribute('aria-label'));
  await expect.poll(previewText).toContain('Select a channel');
  await shot('live-focus-130');
});

test('Down and Up move one row at a time; the rows in view show their programmes once the list rests, where they are', async () => {
  const names = await tiles().evaluateAll((t) => t.map((e) => e.getAttribute('aria-label') ?? ''));
  const steps = [
    ['ArrowDown', 131],
    ['ArrowDown', 132],
    ['ArrowUp', 131],
    ['ArrowUp', 130],
  ] as const;
  for (const [key, row] of steps) {
    await press(key);
    expect(await focused()).toBe(names[row]);
  }
  const offset = () => live('[data-testid="live-channel-list"]').evaluate((e) => e.scrollTop);
  const moved = await offset();
  // Once the list rests (250 ms), then the guide's answer: a busy machine may take seconds.
  await expect
    .poll(() => live('.qp-live-tile.qp-focused .qp-live-tile__now').count(), { timeout: 5_000 })
    .toBe(1);
  // The programme lines do not move the list.
  expect(await offset()).toBe(moved);
});

test('OK on one channel and then on another within 400 ms previews only the second', async () => {
  // The three keys back to back, so that even a loaded machine keeps them within 400 ms.
  const second = await tiles().nth(131).getAttribute('aria-label');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(pendingName).toBe(second);
  await expect.poll(current).toBe(second);
  await shot('live-pending');
});

test('"Favorites" clears the category and a category clears "Favorites"; the header follows', async () => {
  await press('ArrowLeft');
  await focusCategory('Sports');
  await page.keyboard.press('Enter');
  await expect.poll(() => live('.qp-live-category--selected').getAttribute('aria-label')).toBe('Sports');
  await expect.poll(() => live('.qp-live-channels__header').textContent()).toMatch(/^Sports \(\d+\)$/);
  await focusCategory('Recently Viewed');
  await page.keyboard.press('Enter');
  // Only the second of the two quick activations was played.
  await expect.poll(() => live('.qp-live-channels__header').textContent()).toBe('Récents (1)');
  await focusCategory('Favorites');
  await page.keyboard.press('Enter');
  await expect.poll(() => live('.qp-live-category--selected').getAttribute('aria-label')).toBe('Favorites');
  await expect.poll(() => live('.qp-live-channels__header').textContent()).toBe('Favoris (0)');
  await expect.poll(() => live('.qp-status-view').textContent()).toContain('No channels');
  await focusCategory('Sports');
  await page.keyboard.press('Enter');
  await expect.poll(() => live('.qp-live-category--selected').getAttribute('aria-label')).toBe('Sports');
  await focusCategory('ALL');
  await page.keyboard.press('Enter');
  await expect.poll(() => live('.qp-live-channels__header').textContent()).toMatch(/^Toutes \(\d+\)$/);
});

const previewFrames = () =>
  page.evaluate(
    () =>
      document
        .querySelector<HTMLVideoElement>('.qp-page[data-route="/live-tv"] video')
        ?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
  );

test('OK twice within 400 ms opens the player; Back returns with the preview playing; a third press starts a new pair', async () => {
  await focusCategory('Démo');
  await page.keyboard.press('Enter');
  await expect.poll(() => live('.qp-live-channels__header').textContent()).toMatch(/^Démo \(\d+\)$/);
  await press('ArrowRight');
  expect(await focused()).toBe('Démo Live TS');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/player');
  await page.keyboard.press('Escape');
  await expect.poll(topRoute).toBe('/live-tv');
  await expect
    .poll(() => live('[data-testid="live-preview"]').getAttribute('data-state'), { timeout: 15_000 })
    .toBe('ready');
  const frames = await previewFrames();
  await expect.poll(previewFrames, { timeout: 10_000 }).toBeGreaterThan(frames + 5);
  await shot('live-preview-playing');
  await expect.poll(focused).toBe('Démo Live TS');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(600);
  expect(await topRoute()).toBe('/live-tv');
  await press('ArrowLeft');
  await focusCategory('ALL');
  await page.keyboard.press('Enter');
});

test('typing in the search filters by name and brings the list back to the top', async () => {
  await press('ArrowRight');
  await press('ArrowDown', 12);
  await expect
    .poll(() => live('[data-testid="live-channel-list"]').evaluate((e) => e.scrollTop))
    .toBeGreaterThan(0);
  const field = page.locator('.qp-page[data-route="/live-tv"] .qp-search-field__input');
  await field.click();
  // One ring, the field's own: the screen's row focus does not draw a second inside it.
  expect(await field.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
  await page.keyboard.type('Test 13');
  await expect
    .poll(() => tiles().evaluateAll((t) => t.map((e) => e.getAttribute('aria-label') ?? '')))
    .toSatisfy((names: string[]) => names.length > 0 && names.every((n) => n.includes('Test 13')));
  expect(await live('[data-testid="live-channel-list"]').evaluate((e) => e.scrollTop)).toBe(0);
  await shot('live-search');
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).not.toBe('');
  await field.fill('');
  await page.keyboard.press('Escape');
});

test('the favourite button and the programme sheet of the pending channel', async () => {
  for (let i = 0; i < 6 && (await focused()) !== 'Favorite'; i++) await press('ArrowRight');
  expect(await focused()).toBe('Favorite');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.qp-message-bar').textContent()).toBe('Ajouté aux favoris');
  await press('ArrowRight');
  expect(await focused()).toBe('EPG');
  await page.keyboard.press('Enter');
  const sheet = page.locator('.qp-epg-sheet');
  await sheet.waitFor();
  expect(await sheet.locator('.qp-epg-sheet__title').textContent()).toBe(
    `Programme — ${await pendingName()}`,
  );
  await expect.poll(() => sheet.locator('.qp-epg-row').count()).toBeGreaterThan(3);
  expect(await sheet.locator('.qp-epg-row__time').first().textContent()).toMatch(/^\d\d:\d\d – \d\d:\d\d$/);
  await shot('live-epg-sheet');
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
});

test('after a restart the saved channel is highlighted but not played', async () => {
  const saved = await pendingName();
  await page.reload();
  await page.waitForSelector('.qp-page:not([inert])[data-route="/home-advanced"]');
  await open('/live-tv');
  // The channels come from the cache again, decoded on a worker.
  await expect.poll(pendingName, { timeout: 10_000 }).toBe(saved);
  await expect.poll(focused).toBe(saved);
  expect(await current()).toBe(null);
  expect(await previewText()).toContain('Select a channel');
  await shot('live-restored');
});

test('the guide: window and first ruler mark, Down to the next channel airing now, a future programme, Back', async () => {
  for (let i = 0; i < 6 && (await focused()) !== 'Guide'; i++) await press('ArrowRight');
  // A fixed clock at a known minute, within the demo guide's days.
  const fixed = new Date();
  fixed.setMinutes(47, 0, 0);
  if (fixed.getTime() > Date.now()) fixed.setHours(fixed.getHours() - 1);
  await page.clock.setFixedTime(fixed);
  await page.keyboard.press('Enter');
  await expect.poll(topRoute).toBe('/epg');
  const guide = (selector: string) => page.locator(`.qp-page[data-route="/epg"] ${selector}`);
  await guide('.qp-guide__block--focused').waitFor();
  const first = guide('.qp-guide__mark').first();
  expect(await first.evaluate((e) => (e as HTMLElement).style.left)).toBe('112px');
  const hh = String((fixed.getHours() + 1) % 24).padStart(2, '0');
  expect(await first.textContent()).toBe(`${hh}:00`);
  expect(await guide('.qp-guide__grid > div').evaluate((e) => (e as HTMLElement).style.width)).toBe('2940px');
  await shot('guide-open');

  const focusedRow = () =>
    guide('.qp-guide__block--focused').evaluate((b) => b.closest('[data-row]')!.getAttribute('data-row'));
  const row = Number(await focusedRow());
  await page.keyboard.press('ArrowDown');
  await expect.poll(focusedRow).toBe(String(row + 1));
  // The focused channel's name is the one drawn white, and only it.
  const whiteNames = () =>
    guide('.qp-guide__channel--focused').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-row')));
  await expect.poll(whiteNames).toEqual([String(row + 1)]);
  expect(await guide('.qp-guide__channel--focused').evaluate((c) => getComputedStyle(c).color)).toBe(
    'rgb(255, 255, 255)',
  );
  const block = guide('.qp-guide__block--focused');
  expect(await block.getAttribute('class')).not.toContain('ended');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const info = page.locator('.qp-guide-info');
  await info.waitFor();
  expect(await info.locator('.qp-guide-info__line').textContent()).toMatch(/ {2}· {2}\d\d:\d\d – \d\d:\d\d$/);
  expect(await focused()).toBe('Close');
  await shot('guide-info');
  await page.keyboard.press('Enter');
  await expect.poll(() => info.count()).toBe(0);
  // Presses in quick succession: the highlight follows each and stays on the last one only.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(whiteNames).toEqual([String(row + 4)]);

  // By hand: the wheel moves the rows at once, and the rows it brings into view show their
  // programmes once it rests.
  const rowsLayer = guide('.qp-guide__rows');
  const offset = () => rowsLayer.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42);
  const before = await offset();
  await guide('.qp-guide__grid').hover();
  await page.mouse.wheel(0, 1200);
  await expect.poll(offset).toBeLessThan(before - 400);
  // Rows never in view before the wheel: programmes come to some of them (not every channel has
  // a guide), once the hand rests.
  const below = Math.round(-(await offset()) / 64) + 3;
  const shownBelow = () =>
    guide('.qp-guide__row').evaluateAll(
      (rows, from) =>
        rows.filter((r) => Number(r.getAttribute('data-row')) >= from && r.querySelector('.qp-guide__block'))
          .length,
      below,
    );
  await expect.poll(shownBelow, { timeout: 10_000 }).toBeGreaterThan(0);
  // The row elements have shown other channels before: each shows its own channel's programmes.
  const windowStart = fixed.getTime() - 900_000;
  const windowEnd = fixed.getTime() + 43_200_000;
  const ownTitles = (id: number) =>
    programmes(id, Math.floor(Date.now() / 1000))
      .filter((p) => p.end * 1000 > windowStart && p.start * 1000 < windowEnd)
      .map((p) => p.title || 'Programme');
  const rowsShown = await guide('.qp-guide__row').evaluateAll((rows) =>
    rows
      .filter((r) => r.querySelector('.qp-guide__block'))
      .map((r) => ({
        id: Number(r.getAttribute('data-channel')),
        titles: [...r.querySelectorAll('.qp-guide__block-title')].map((t) => t.textContent),
      })),
  );
  expect(rowsShown.length).toBeGreaterThan(1);
  for (const { id, titles } of rowsShown) expect(titles, `channel ${id}`).toEqual(ownTitles(id));
  await shot('guide-wheel');

  await page.keyboard.press('Escape');
  await expect.poll(topRoute).toBe('/live-tv');
});

test('scrolled near its end, the list builds 60 more rows at a time, up to its last channel', async () => {
  await open('/live-tv');
  // The saved offset is back once a row has the focus.
  await expect.poll(() => live('.qp-live-tile.qp-focused').count()).toBe(1);
  const header = await live('.qp-live-channels__header').textContent();
  const total = Number(header?.match(/\((\d+)\)$/)?.[1]);
  let count = await tiles().count();
  expect(count).toBeLessThan(total);
  while (count < total) {
    await live('[data-testid="live-channel-list"]').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    count = Math.min(count + 60, total);
    // Built a few rows a frame: all of them, however slow the frames on a busy machine.
    await expect.poll(() => tiles().count(), { timeout: 5_000 }).toBe(count);
  }
});

test('losing the connection pauses the shared engine and leaves for home', async () => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await context.setOffline(true);
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/home-advanced');
  expect(lines.some((line) => line.includes('[NET] offline → pausePlayback'))).toBe(true);
  await context.setOffline(false);
});
