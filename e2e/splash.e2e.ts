// The splash screen of the built app against the host: where it leads, how long it stays, and
// the offline dialog. Driven by the keyboard only.
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useApp } from './app';
import { captureConsole } from './harness';

const suite = useApp();

/**
 * Needed by `between`, which reads the start-up marks from the `__quillon` global. The app's URL
 * ends with a slash, so the query can be appended directly.
 */
const DEBUG = '?quillon-debug';
const hash = (page: Page) => page.evaluate(() => location.hash);

async function newPage(): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  // Each test gets its own context and so starts without a saved account.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // The console is captured before any navigation, so lines from the very start of the app are
  // included.
  return { context, page, lines: captureConsole(page) };
}

/** Milliseconds between two start-up marks (the first match of each label). */
function between(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const marks = (window as any).__quillon.trace.marks as Array<{ at: number; label: string }>;
      // A missing mark makes this throw, so a renamed label fails the test instead of giving a
      // wrong duration.
      const at = (label: string) => marks.find((m) => m.label === label)!.at;
      // The marks are in microseconds: 1,000,000 and 4,200,000 give 3200 ms.
      return (at(b) - at(a)) / 1000;
    },
    [from, to],
  );
}

function dialogText(page: Page): Promise<string | null> {
  // Gives null when no dialog is open, which the tests use to tell that it has closed.
  return page.evaluate(() => document.querySelector('[role="dialog"]')?.textContent ?? null);
}

function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.qp-focused')?.textContent ?? null);
}

test('without a saved account the splash leads to "/login" after at least 3 s', async () => {
  const { context, page } = await newPage();
  await page.goto(suite.app.url + DEBUG);
  await page.getByText('NORVANE').waitFor();
  const content = await page.locator('.qp-splash').innerText();
  expect(content).toContain('Advanced Smart Media Player');
  // 180 × 180 once laid out; the content fades in and grows from 60 % over 1800 ms
  expect(
    await page.locator('.qp-splash-logo').evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]),
  ).toEqual([180, 180]);
  // The names and durations come from the computed style, so the result does not depend on how far
  // the animation has run. The two lists match by position.
  expect(
    await page.locator('.qp-splash-content').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.animationName, style.animationDuration];
    }),
  ).toEqual(['qp-splash-fade, qp-splash-grow', '1.8s, 1.8s']);
  expect(await page.locator('.qp-splash [role="progressbar"]').count()).toBe(1);

  await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/login');
  // The time is taken from the app's own marks, so delays from polling or from loading the page do
  // not count towards the 3 seconds.
  expect(
    await between(page, 'SplashScreen: initState', 'Splash: navigation -> /login'),
  ).toBeGreaterThanOrEqual(3000);
  await context.close();
});

test('with a saved account the splash leads to "/home-advanced"', async () => {
  const { context, page } = await newPage();
  await page.goto(suite.app.url + DEBUG);
  // The first start must have finished before the account is added, otherwise it could still find
  // the account and go home.
  await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/login');
  await page.evaluate(async () => {
    const q = (window as any).__quillon;
    const account = q.Account.fromJson({
      id: '7',
      name: 'Demo',
      username: 'demo',
      password: 'secret1',
      url: 'http://x',
    });
    // Saving goes through the app's own provider, so the stored form is whatever the app reads
    // back. It is awaited so that the reload does not overtake the write.
    await q.container.read(q.providers.accountsProvider.notifier).setAccounts([account]);
  });
  await page.reload();
  await page.getByText('NORVANE').waitFor();
  await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/home-advanced');
  expect(
    await between(page, 'SplashScreen: initState', 'Splash: navigation -> /home-advanced'),
  ).toBeGreaterThanOrEqual(3000);
  await context.close();
});

test('offline: "No Internet Connection" until Retry finds the connection back', async () => {
  const { context, page, lines } = await newPage();
  // Load the app, then cut the connection before its start-up reaches the splash.
  let release!: () => void;
  // A gate: requests for the settings wait on this promise until `release` is called. The executor
  // runs at once, so `release` is set before anything can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Fetched in advance from the test process, because the browser is already offline when the held
  // request is answered.
  const settings = await (await fetch(suite.app.url + 'app-settings.json')).text();
  await page.route('**/app-settings.json', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: settings });
  });
  await page.goto(suite.app.url + DEBUG, { waitUntil: 'commit' });
  await page.waitForLoadState('load');
  // The order matters: the scripts are loaded, the connection is cut, and only then may the
  // start-up go on. Going offline earlier would stop the app itself from loading.
  await context.setOffline(true);
  release();

  await expect
    .poll(() => dialogText(page), { timeout: 15_000 })
    .toBe('No Internet ConnectionPlease check your network and try again.Retry');
  await expect.poll(() => focusedText(page)).toBe('Retry');
  // A tap outside does not close it; direction keys cannot leave it.
  await page.mouse.click(5, 5);
  await press(page, ['ArrowUp', 'ArrowLeft', 'ArrowDown']);
  expect(await dialogText(page)).not.toBeNull();
  expect(await focusedText(page)).toBe('Retry');
  // The route is still the splash: nothing navigates while the dialog is open.
  expect(await hash(page)).toBe('#/');

  // Retry while still offline: the dialog again.
  await press(page, ['Enter']);
  // The second dialog reads the same as the first, so the console line is counted instead: one for
  // the start, one for this retry.
  await expect.poll(() => lines.filter((l) => l.includes('Splash: OFFLINE')).length).toBe(2);
  // Enter acts on the focused stop, so the next press has to wait until Retry holds the focus
  // again.
  await expect.poll(() => focusedText(page)).toBe('Retry');

  await context.setOffline(false);
  await press(page, ['Enter']);
  await expect.poll(() => dialogText(page)).toBeNull();
  await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/login');
  await context.close();
});

test('a network report without a working reachability check counts as offline', async () => {
  const { context, page } = await newPage();
  // Here the browser still reports a connection and only the reachability request fails, unlike
  // the test above, where the whole context is offline.
  await page.route('**/__reachability', (route) => route.abort('namenotresolved'));
  await page.goto(suite.app.url + DEBUG);
  await expect.poll(() => dialogText(page), { timeout: 15_000 }).toContain('No Internet Connection');
  // With the route removed, the check made by Retry reaches the host and the start-up goes on to
  // the sign-in form.
  await page.unroute('**/__reachability');
  await expect.poll(() => focusedText(page)).toBe('Retry');
  await press(page, ['Enter']);
  await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/login');
  await context.close();
});

async function press(page: Page, keys: string[]): Promise<void> {
  // Each press is awaited, so the keys arrive one after the other in the given order.
  for (const key of keys) await page.keyboard.press(key);
}
