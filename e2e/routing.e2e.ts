// The navigator, directional focus and the side screens in Chromium, driven by the keyboard.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { captureConsole, useTestPages } from './harness';
import { LINKS } from './pages/routing-links';

const suite = useTestPages();

/**
 * Covered pages carry `inert`, so this matches the page on top.
 */
const TOP = '.qp-page:not([inert])';

/**
 * Each test gets its own context, so history, storage and the offline switch don't carry over; the
 * test closes it at its end.
 */
async function open(): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const lines = captureConsole(page);
  await page.goto(suite.pages.url('/e2e/pages/routing.html'));
  // Keys pressed before the first link has the focus would be lost or miscounted, so callers may
  // rely on starting at row 0.
  await expect.poll(() => focused(page), { timeout: 20_000 }).toBe(LINKS[0]);
  return { context, page, lines };
}

/** Text of the focused element on the top page (or dialog). */
function focused(page: Page): Promise<string | null> {
  // `textContent` joins the parts of a row without line breaks, so callers use `toContain` for
  // rows with a second line. Null means that nothing has the focus.
  return page.evaluate(() => document.querySelector('.qp-focused')?.textContent ?? null);
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * `innerText` keeps the line breaks between blocks, which checks such as "Device 1\nConnected"
 * depend on.
 */
const topText = (page: Page) => page.locator(TOP).innerText();
const message = (page: Page) =>
  page.evaluate(() => document.querySelector('.qp-message-bar')?.textContent ?? null);

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Moves down to the link row of `path` and opens it. */
async function openLink(page: Page, path: string): Promise<void> {
  // The index serves as the number of presses, so this is right only while the focus is on the
  // first link, as `open` leaves it.
  await press(page, 'ArrowDown', LINKS.indexOf(path));
  // Enter acts on whatever has the focus, so the moves must have arrived first.
  await expect.poll(() => focused(page)).toBe(path);
  await press(page, 'Enter');
  await expect.poll(() => hash(page)).toBe(`#${path}`);
}

/** A key-down the way a TV delivers it: a key code without a usable key name. */
async function pressTvCode(page: Page, keyCode: number): Promise<void> {
  await page.evaluate((code) => {
    const event = new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true, cancelable: true });
    // An own property hides the `keyCode` getter that the event inherits, so handlers read the
    // given code.
    Object.defineProperty(event, 'keyCode', { get: () => code });
    // Sent from the focused element so that it bubbles through the page as a real key press would.
    (document.activeElement ?? document.body).dispatchEvent(event);
  }, keyCode);
}

test('Back on a pushed page returns to the page below with its focus and scroll where they were', async () => {
  const { context, page } = await open();
  // Counted from the first link at 0, the 14th press lands on "Row 14", far enough down to scroll
  // the list.
  await press(page, 'ArrowDown', 14);
  await expect.poll(() => focused(page)).toBe('Row 14');
  // The focused element shows where the focus is, in the accent colour.
  expect(
    await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.qp-focused')!);
      return [
        style.outlineStyle,
        style.outlineColor,
        document.activeElement?.classList.contains('qp-focused'),
      ];
    }),
  ).toEqual(['solid', 'rgb(0, 217, 255)', true]);
  // Found by route rather than with `TOP`, because the page must stay reachable while another one
  // covers it.
  const listPage = page.locator('.qp-page[data-route="/"]');
  const scrolled = await listPage.evaluate((el) => el.scrollTop);
  // Without a real scroll offset the comparison after Back would pass even if the position were
  // lost.
  expect(scrolled).toBeGreaterThan(0);

  await press(page, 'Enter');
  await expect.poll(() => hash(page)).toBe('#/cast');
  await expect.poll(() => focused(page)).toContain('Device 1');
  // The page below stays mounted, hidden and inert.
  expect(await listPage.getAttribute('inert')).not.toBeNull();
  // Polled, since the page may be hidden a moment later than it becomes inert.
  await expect.poll(() => listPage.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
  // Keys act on the top page only.
  await press(page, 'ArrowDown');
  await expect.poll(() => focused(page)).toContain('Device 2');

  await press(page, 'Escape');
  await expect.poll(() => hash(page)).toBe('#/');
  await expect.poll(() => focused(page)).toBe('Row 14');
  // Compared with the offset read before the page was covered: returning the focus must not scroll
  // the list again.
  expect(await listPage.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await listPage.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  // One more move shows that navigation itself continues from Row 14, not just that the outline
  // was drawn there.
  await press(page, 'ArrowDown');
  await expect.poll(() => focused(page)).toBe('Row 15');
  await context.close();
});

test('a burst of presses moves one step per press, also through a scrolling list', async () => {
  const { context, page } = await open();
  // a burst of key-downs within one task, as a remote's queue can deliver them
  await page.evaluate(() => {
    // The whole loop runs inside one `evaluate`, so no frame or timer can run between the
    // key-downs. A move that waited for a render would lose steps here.
    for (let i = 0; i < 20; i++) {
      // Read anew on each round, because the previous key-down may already have moved the focus.
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
      );
    }
  });
  await expect.poll(() => focused(page)).toBe('Row 20');
  await context.close();
});

test("the browser's Back pops like the remote's; on the only page it does nothing", async () => {
  const { context, page } = await open();
  await openLink(page, '/cast');
  // Goes through the browser's history instead of a key, so the app has to follow a change it
  // didn't start.
  await page.goBack();
  await expect.poll(() => hash(page)).toBe('#/');
  await expect.poll(() => focused(page)).toBe('/cast');
  await press(page, 'Escape');
  expect(await hash(page)).toBe('#/');
  // The only page is still mounted: Escape neither removed it nor put another one on top.
  expect(await page.locator('.qp-page').count()).toBe(1);
  // Opening again after a browser Back still works, and Back still pops.
  await press(page, 'Enter');
  await expect.poll(() => hash(page)).toBe('#/cast');
  await page.goBack();
  await expect.poll(() => hash(page)).toBe('#/');
  await context.close();
});

describe('side screens', () => {
  test('"/playlist": five playlists with their counts; OK opens the focused one', async () => {
    const { context, page } = await open();
    await openLink(page, '/playlist');
    const text = await topText(page);
    expect(text).toContain('Playlists');
    // The count is ten times the number, so the third playlist must read "Playlist 3\n30 items".
    for (let n = 1; n <= 5; n++) expect(text).toContain(`Playlist ${n}\n${n * 10} items`);
    await expect.poll(() => focused(page)).toContain('Playlist 1');
    await press(page, 'Enter');
    await expect.poll(() => message(page)).toBe('Opening Playlist 1');
    // The focus is still on the first playlist after OK, so two steps reach the third.
    await press(page, 'ArrowDown', 2);
    await press(page, 'Enter');
    // one bar at a time: the new message replaces the old one
    await expect.poll(() => message(page)).toBe('Opening Playlist 3');
    expect(await page.locator('.qp-message-bar').count()).toBe(1);
    await context.close();
  });

  test('"/downloads": five downloads at 20 % to 100 %', async () => {
    const { context, page } = await open();
    await openLink(page, '/downloads');
    const text = await topText(page);
    expect(text).toContain('Downloads');
    for (let n = 1; n <= 5; n++) {
      expect(text).toContain(`Download ${n}`);
      const row = page.locator(`[data-testid="download-${n}"]`);
      expect(await row.innerText()).toContain(`${n * 20}%`);
      // The accessible value must agree with the visible text: download 3 shows 60% and reports
      // "60".
      expect(await row.locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBe(String(n * 20));
    }
    await context.close();
  });

  test('"/cast": three connected devices; OK casts to the focused one; Tizen Back leaves', async () => {
    const { context, page } = await open();
    await openLink(page, '/cast');
    const text = await topText(page);
    expect(text).toContain('Cast to Device');
    for (let n = 1; n <= 3; n++) expect(text).toContain(`Device ${n}\nConnected`);
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await expect.poll(() => message(page)).toBe('Casting to Device 2');
    // The event has no usable key name, so the page can recognise Back by its code alone.
    await pressTvCode(page, 10009);
    await expect.poll(() => hash(page)).toBe('#/');
    await context.close();
  });

  // Each row supplies its own way of leaving. The last one is a plain Enter, which works because
  // the page opens with the focus on its back arrow.
  test.each([
    ['Escape', (page: Page) => press(page, 'Escape')],
    ['webOS Back', (page: Page) => pressTvCode(page, 461)],
    ['the back arrow', (page: Page) => press(page, 'Enter')],
  ])('"/multi-screen": coming soon; %s leaves it', async (_label, leave) => {
    const { context, page } = await open();
    await openLink(page, '/multi-screen');
    const text = await topText(page);
    expect(text).toContain('Multi-Screen');
    expect(text).toContain('Bientôt disponible');
    // Identified by its label rather than its text. The Enter variant depends on this wait, since
    // Enter would otherwise reach another element or none.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.qp-focused')?.getAttribute('aria-label')))
      .toBe('Back');
    await leave(page);
    await expect.poll(() => hash(page)).toBe('#/');
    await expect.poll(() => focused(page)).toBe('/multi-screen');
    await context.close();
  });

  test('"/system-info/unknown" shows "Compte introuvable"', async () => {
    const { context, page } = await open();
    await openLink(page, '/system-info/unknown');
    // Compares the whole text of the page, so anything shown beside the message would fail the
    // test.
    expect((await topText(page)).trim()).toBe('Compte introuvable');
    await context.close();
  });
});

test('losing the connection on a screen with the redirect shows "Connection lost" and goes home', async () => {
  const { context, page } = await open();
  await openLink(page, '/live-tv');
  // Cuts the network for the whole context; the app is already loaded and has to react without a
  // navigation.
  await context.setOffline(true);
  await expect.poll(() => message(page)).toBe('Connection lost');
  await expect.poll(() => hash(page)).toBe('#/home-advanced');
  // A single page remains, so going home replaced the stack instead of pushing onto it.
  expect(await page.locator('.qp-page').count()).toBe(1);
  await context.setOffline(false);
  await context.close();
});

test('"/player" fades in over 200 ms and out over 300 ms, then leaves the page', async () => {
  const { context, page, lines } = await open();
  await openLink(page, '/player');
  // The page turns inert as soon as it starts to leave, when `TOP` would no longer match it; its
  // route still does.
  const player = page.locator('.qp-page[data-route="/player"]');
  expect(
    await player.evaluate((el) => [
      getComputedStyle(el).animationName,
      getComputedStyle(el).animationDuration,
    ]),
  ).toEqual(['qp-fade-in', '0.2s']);
  await press(page, 'Escape');
  // The address changes before the page is removed. The checks that follow need the element while
  // it is still fading out.
  await expect.poll(() => hash(page)).toBe('#/');
  expect(
    await player.evaluate((el) => [
      getComputedStyle(el).animationName,
      getComputedStyle(el).animationDuration,
    ]),
  ).toEqual(['qp-fade-out', '0.3s']);
  expect(await player.getAttribute('inert')).not.toBeNull();
  // Once the fade has ended the element must be gone from the document, not merely invisible.
  await expect.poll(() => player.count()).toBe(0);
  await expect.poll(() => focused(page)).toBe('/player');
  // Console lines have been collected since before the page loaded, so this covers uncaught errors
  // during the whole test.
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('text fields take real DOM focus: typing and the caret stay in them, Up and Down move on', async () => {
  const { context, page } = await open();
  await openLink(page, '/test-form');
  // Asks for the browser's own focus instead of the `qp-focused` class, because typing goes to the
  // former. The fields are known by their label, the button by its text.
  const active = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
  await expect.poll(active).toBe('email');
  await page.keyboard.type('ann@example.com');
  // The text has 15 characters, so three steps left put the caret at 12, just before "com".
  await press(page, 'ArrowLeft', 3);
  expect(await active()).toBe('email');
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart)).toBe(12);
  await press(page, 'ArrowDown');
  await expect.poll(active).toBe('password');
  // Enter in the last field submits the form; it neither opens anything nor moves the focus.
  await press(page, 'Enter');
  await expect.poll(() => message(page)).toBe('submit ann@example.com');
  await press(page, 'ArrowDown');
  await expect.poll(active).toBe('Send');
  await press(page, 'Enter');
  await expect.poll(() => message(page)).toBe('sent ann@example.com');
  // Two steps up lead from "Send" over the password field to the email field.
  await press(page, 'ArrowUp', 2);
  await expect.poll(active).toBe('email');
  // The value has survived leaving the field, both submits and the return.
  expect(await page.locator('input[aria-label="email"]').inputValue()).toBe('ann@example.com');
  await context.close();
});

test('screen keys, a Back handler, cover notices and a dialog as a focus boundary', async () => {
  const { context, page } = await open();
  await openLink(page, '/test-keys');
  const log = () => page.locator('[data-testid="key-log"]').innerText();
  await expect.poll(() => focused(page)).toBe('Open cast');

  // Screen keys: key-down only, repeats ignored.
  await press(page, 'MediaPlayPause');
  // A held key arrives as key-downs with `repeat` set. The log must still hold only the single
  // "playPause" from the press before.
  await page.evaluate(() =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'MediaPlay', repeat: true, bubbles: true, cancelable: true }),
    ),
  );
  await expect.poll(log).toBe('playPause');

  // Covered and uncovered; focus comes back to the button that opened the page.
  await press(page, 'Enter');
  await expect.poll(() => hash(page)).toBe('#/cast');
  await press(page, 'Escape');
  await expect.poll(() => hash(page)).toBe('#/test-keys');
  // An exact match: one cover notice and one uncover notice, in that order and without duplicates.
  await expect.poll(log).toBe('playPause\ncovered\nuncovered');
  await expect.poll(() => focused(page)).toBe('Open cast');

  // The dialog: arrows stay inside it, the page below is inert, OK answers, focus returns.
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  // The dialog opens on "No", so an immediate OK would decline.
  await expect.poll(() => focused(page)).toBe('No');
  expect(await page.locator('.qp-page[data-route="/test-keys"]').getAttribute('inert')).not.toBeNull();
  await press(page, 'ArrowRight');
  await expect.poll(() => focused(page)).toBe('Yes');
  // "Yes" is the last button on the right and nothing lies above it within the dialog. Both keys
  // must leave the focus there instead of reaching the page below.
  await press(page, 'ArrowRight');
  await press(page, 'ArrowUp');
  expect(await focused(page)).toBe('Yes');
  // Had the click closed the dialog, the Enter after it would go to the page and "dialog: yes"
  // would never be logged.
  await page.mouse.click(5, 5); // not dismissible by a tap outside
  await press(page, 'Enter');
  await expect.poll(log).toContain('dialog: yes');
  await expect.poll(() => focused(page)).toBe('Ask');
  // Back closes a dialog with no answer.
  await press(page, 'Enter');
  await expect.poll(() => focused(page)).toBe('No');
  // Closing by Back yields `undefined`, which the page can tell apart from a "No".
  await press(page, 'Escape');
  await expect.poll(log).toContain('dialog: undefined');

  // The Back handler takes the first Back; without it Back pops.
  await press(page, 'Escape');
  await expect.poll(log).toContain('back intercepted');
  // The handler has used up this Back, so the page stays; the next Escape finds no handler and
  // pops it.
  expect(await hash(page)).toBe('#/test-keys');
  await press(page, 'Escape');
  await expect.poll(() => hash(page)).toBe('#/');
  await context.close();
});

test('content that appears after the page opened takes the focus; Back then returns', async () => {
  const { context, page } = await open();
  await openLink(page, '/test-late');
  // `openLink` waits only for the address. The rows come later, and the focus must land on the
  // first one without a key press.
  await expect.poll(() => focused(page)).toBe('Late 1');
  await press(page, 'ArrowDown');
  await expect.poll(() => focused(page)).toBe('Late 2');
  await press(page, 'Escape');
  await expect.poll(() => focused(page)).toBe('/test-late');
  await context.close();
});
