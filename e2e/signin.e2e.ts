// Sign-in against the host's demo backend, keyboard only, in both layouts.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useApp } from './app';

/**
 * The two widths lie on either side of 760, where the last test of this file expects the layout to
 * switch.
 */
const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };
/**
 * Searched for in the raw storage below. It has to equal the password the demo backend hands out,
 * otherwise its absence there would prove nothing.
 */
const STREAMING_PASSWORD = 'demo-pass-1';
const VERIFY = '/api/v1/auth/verify';

const suite = useApp();

/**
 * Whoever opens a session closes its context, which closes the page with it.
 */
interface Session {
  context: BrowserContext;
  page: Page;
}

async function freshSession(viewport = TV): Promise<Session> {
  const context = await suite.browser.newContext({ viewport });
  // Records whether the sign-in form was ever shown in this page.
  await context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid=login-form]'))
        (window as { sawForm?: boolean }).sawForm = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app on an empty device: the splash leads to the sign-in form. */
async function openSignIn(viewport = TV): Promise<Session> {
  const session = await freshSession(viewport);
  // The debug query is what lets `accounts` and the config checks reach the app's state through
  // `__quillon`.
  await session.page.goto(`${suite.app.url}?quillon-debug`);
  // The splash stays for at least 3 seconds before the form fades in, so the wait is given 20.
  await session.page.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
  return session;
}

/**
 * This is the browser's real focus, which decides where typed text goes. Without a label the text
 * content is used, with its parts joined without a space, as in the sign-up link.
 */
const focused = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
/** Whether the stop holding the focus is drawn as focused: an outline, a glow or a scale. */
const isHighlighted = (page: Page) =>
  page.evaluate(() => {
    // The element drawn as focused must also be the one receiving keys; a highlight left on
    // another stop counts as none.
    const el = document.querySelector('.qp-focused');
    if (!el || el !== document.activeElement) return false;
    const s = getComputedStyle(el);
    // An outline needs both a style and a width: "solid" at 0px does not count, and then only a
    // shadow can.
    return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
  });
const topRoute = (page: Page) => page.locator('.qp-page:not([inert])').getAttribute('data-route');

/** Fills the form the way a remote's user does: type, OK to the next stop, OK on "LOGIN". */
async function submit(page: Page, email: string, password: string): Promise<void> {
  // Typing goes to whatever holds the focus, so each stop is checked before its text is typed. An
  // empty string types nothing, and Enter still moves on.
  expect(await focused(page)).toBe('Email');
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('Mot de passe');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('LOGIN');
  await page.keyboard.press('Enter');
}

async function message(page: Page): Promise<{ text: string; color: string }> {
  const bar = page.locator('.qp-message-bar');
  await bar.waitFor();
  // Text and colour are read in one call, so they belong to the same message even if the bar
  // changes or goes right after. The background colour tells success, error and warning apart.
  return bar.evaluate((el) => ({ text: el.textContent ?? '', color: getComputedStyle(el).backgroundColor }));
}

/**
 * The host counts requests over its whole run, so tests compare a count taken before with one
 * taken after. A path without an entry yet counts as 0.
 */
const verifyCount = async () => (await suite.app.stats()).backend[VERIFY] ?? 0;
const accounts = (page: Page) =>
  page.evaluate(() => {
    const q = (window as any).__quillon;
    return q.container.read(q.providers.accountsProvider).map((a: any) => a.toJson());
  });

/** Every value the page keeps in localStorage and IndexedDB, as text. */
async function rawStorage(): Promise<string> {
  // The whole function is sent to the browser and runs there, so it can use browser globals and
  // its own helpers but nothing else from this module.
  const texts = [JSON.stringify({ ...localStorage })];
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = reject)));
  // Opening without a version takes the database as it is, so nothing is upgraded by looking at
  // it.
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name!));
    for (const store of db.objectStoreNames) {
      // Each store gets its own read transaction, because a transaction ends by itself once it has
      // no pending request.
      const values = await request(db.transaction(store).objectStore(store).getAll());
      // As JSON, an `ArrayBuffer` becomes `{}` and a typed array becomes numbers, so the searches
      // below match text values and keys, not raw bytes.
      texts.push(JSON.stringify(values));
    }
    // An open connection would block the app from upgrading or deleting this database later.
    db.close();
  }
  return texts.join('\n');
}

describe('signing in with the demo account', () => {
  // The tests of this group share one session and run in order: the later ones need the account
  // stored by the first.
  let s: Session;
  beforeAll(async () => {
    s = await openSignIn();
  });
  afterAll(() => s?.context.close());

  test('stores the account, reports success, activates its server and goes home', async () => {
    const before = await verifyCount();
    await submit(s.page, 'demo@example.com', 'demo1234');
    // The message is read before the route, because it is only shown for a short time.
    expect(await message(s.page)).toEqual({ text: 'Connexion réussie', color: 'rgb(49, 216, 139)' });
    await expect.poll(() => topRoute(s.page)).toBe('/home-advanced');
    // Exactly one more request: a second one would mean the form was submitted twice or the
    // account verified again on the way home.
    expect(await verifyCount()).toBe(before + 1);
    expect(await accounts(s.page)).toMatchObject([{ id: '1', name: 'Demo', username: 'demo' }]);
    const config = await s.page.evaluate(() => {
      const q = (window as any).__quillon;
      return q.container.read(q.providers.appConfigSyncProvider);
    });
    expect(config).toMatchObject({ host: '127.0.0.1', port: new URL(suite.app.url).port, username: 'demo' });
  });

  test('the browser storage holds neither the streaming password nor the answer in plain text', async () => {
    // The route can change before the account has been written, so the dump waits for the entry to
    // exist.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('saved_accounts'))).not.toBeNull();
    const stored = await s.page.evaluate(rawStorage);
    // Proves that the dump really contains what the app saved; without it, the absences checked
    // next would also hold for an empty storage.
    expect(stored).toContain('tov_saved_accounts_v1');
    expect(stored).not.toContain(STREAMING_PASSWORD);
    expect(stored).not.toContain('streaming_link');
    expect(stored).not.toContain('Connexion réussie');
  });

  test('a reload goes straight home, and "/login" restores without the form', async () => {
    await s.page.reload();
    await expect.poll(() => topRoute(s.page), { timeout: 20_000 }).toBe('/home-advanced');
    // Records which states of the sign-in screen are shown while "/login" is open.
    await s.page.evaluate(() => {
      // The observer is in place before the hash changes, so even a brief state is recorded. A
      // hash change does not reload the page, so the set is still there when it is read
      // afterwards.
      const seen = new Set<string>();
      (window as { seen?: Set<string> }).seen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid^=login-]'))
          seen.add(el.getAttribute('data-testid')!);
      }).observe(document.body, { childList: true, subtree: true });
      location.hash = '#/login';
    });
    const seen = () => s.page.evaluate(() => [...(window as { seen?: Set<string> }).seen!]);
    await expect.poll(seen).toContain('login-checking');
    // A count of 1 means the sign-in page has left the DOM, so the set read below is final.
    await expect.poll(() => s.page.locator('.qp-page').count()).toBe(1);
    expect(await topRoute(s.page)).toBe('/home-advanced');
    // The prefix also matches `login-form`, so a form that flashed up for a moment would add a
    // second entry and fail here.
    expect(await seen()).toEqual(['login-checking']);
    // Restoring must reuse the saved account rather than add it again.
    expect(await accounts(s.page)).toHaveLength(1);
  });
});

describe('refusals and failures', () => {
  test.each([
    ['a wrong password', 'demo@example.com', 'wrong', 'Invalid credentials.'],
    ['a disabled account', 'disabled@example.com', 'demo1234', 'Account disabled. Contact your reseller.'],
  ])('%s shows the backend message as an error and stores nothing', async (_case, email, password, text) => {
    const s = await openSignIn();
    try {
      await submit(s.page, email, password);
      expect(await message(s.page)).toEqual({ text, color: 'rgb(255, 90, 95)' });
      // A refusal leaves the user on the form, with the account list still empty.
      expect(await topRoute(s.page)).toBe('/login');
      expect(await accounts(s.page)).toEqual([]);
      // The form is usable again: the button holds the focus, without its spinner.
      expect(await focused(s.page)).toBe('LOGIN');
    } finally {
      await s.context.close();
    }
  });

  test('an HTML page for an answer is a network error with the parse error', async () => {
    const s = await openSignIn();
    try {
      await submit(s.page, 'broken@example.com', 'demo1234');
      const shown = await message(s.page);
      // The HTML answer fails in the JSON parser. The pattern leaves the middle open because that
      // wording belongs to the JavaScript engine.
      expect(shown.text).toMatch(/^Network error: SyntaxError: .*JSON/);
      expect(shown.color).toBe('rgb(255, 90, 95)');
      expect(await accounts(s.page)).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  test('empty fields warn and send no request', async () => {
    const s = await openSignIn();
    try {
      const before = await verifyCount();
      // Three spaces count as an empty password, so the warning covers blank input as well as
      // missing input.
      await submit(s.page, '', '   ');
      expect(await message(s.page)).toEqual({
        text: 'Please complete all fields',
        color: 'rgb(255, 178, 63)',
      });
      // The warning is already on screen, so a request sent by this submission would have to have
      // preceded it to be counted.
      expect(await verifyCount()).toBe(before);
    } finally {
      await s.context.close();
    }
  });
});

test('a reseller without access signs in with empty streaming fields; the e-mail is sent trimmed', async () => {
  const s = await openSignIn(PHONE);
  try {
    const bodies: unknown[] = [];
    // The listener has to be attached before submitting. It keeps the bodies of the verify
    // requests only.
    s.page.on('request', (r) => r.url().endsWith(VERIFY) && bodies.push(r.postDataJSON()));
    await submit(s.page, '  reseller@example.com  ', 'demo1234');
    await expect.poll(() => topRoute(s.page)).toBe('/home-advanced');
    // The comparison is exact: one request, no extra fields, and the address without the two
    // spaces typed on each side. The device id varies, so only its type is checked.
    expect(bodies).toEqual([
      { email: 'reseller@example.com', password: 'demo1234', device_id: expect.any(String) },
    ]);
    expect(await accounts(s.page)).toMatchObject([{ type: 'reseller', username: '', password: '', url: '' }]);
  } finally {
    await s.context.close();
  }
});

test('the remote walks the four stops and the eye in order; OK on the link opens the sign-up page', async () => {
  const s = await openSignIn();
  try {
    // The starting stop is recorded before any key, so four presses give five entries.
    const order: Array<string | null | undefined> = [await focused(s.page)];
    const highlighted = [await isHighlighted(s.page)];
    for (let i = 0; i < 4; i++) {
      await s.page.keyboard.press('ArrowDown');
      order.push(await focused(s.page));
      highlighted.push(await isHighlighted(s.page));
    }
    expect(highlighted).toEqual([true, true, true, true, true]);
    expect(order).toEqual([
      'Email',
      'Mot de passe',
      'Show password',
      'LOGIN',
      "Don't have an account?Sign up for free",
    ]);
    // Down on the last stop stays there instead of wrapping round to the e-mail field.
    await s.page.keyboard.press('ArrowDown');
    expect(await focused(s.page)).toBe("Don't have an account?Sign up for free");
    // The wait starts before the key press; a page opened in between would otherwise be missed.
    const opened = s.context.waitForEvent('page');
    await s.page.keyboard.press('Enter');
    expect((await opened).url()).toBe(`${suite.app.url}backend`);

    // Two steps up from the link pass "LOGIN" and reach the eye, where OK turns the password field
    // into plain text.
    await s.page.keyboard.press('ArrowUp');
    await s.page.keyboard.press('ArrowUp');
    expect(await focused(s.page)).toBe('Show password');
    await s.page.keyboard.press('Enter');
    expect(await s.page.locator('input[aria-label="Mot de passe"]').getAttribute('type')).toBe('text');
  } finally {
    await s.context.close();
  }
});

test.each([
  ['tv', TV],
  ['phone', PHONE],
])('%s layout', async (name, viewport) => {
  const s = await openSignIn(viewport);
  try {
    await s.page.waitForTimeout(500); // the 450 ms fade-in
    const layout = await s.page.locator('[data-testid=login-form]').getAttribute('class');
    expect(layout).toContain(name === 'tv' ? 'qp-login--tv' : 'qp-login--phone');
    const card = await s.page.locator('.qp-login__card').boundingBox();
    const brand = await s.page.locator('.qp-login__brand').boundingBox();
    if (name === 'tv') {
      // On television the brand stands to the left of the card: its right edge lies before the
      // card's left edge. On the phone it stands above, so the vertical edges are compared
      // instead.
      expect(card!.width).toBeLessThanOrEqual(520);
      expect(brand!.x + brand!.width).toBeLessThan(card!.x);
    } else {
      expect(brand!.y + brand!.height).toBeLessThan(card!.y);
    }
    await s.page.screenshot({ path: `test-results/signin-${name}-${viewport.width}x${viewport.height}.png` });
  } finally {
    await s.context.close();
  }
});

test('the layout follows the width: phone below 760, television from 760; sizes step at 700 and 1400', async () => {
  const s = await openSignIn({ width: 1400, height: 900 });
  try {
    // [window width, layout, measured element, its width]
    const steps: Array<[number, 'tv' | 'phone', string, number | null]> = [
      [699, 'phone', '.qp-login__content', 420],
      [700, 'phone', '.qp-login__content', 520],
      [759, 'phone', '.qp-login__content', 520],
      [760, 'tv', '.qp-login__card', null],
      [1399, 'tv', '.qp-login__card', 440],
      [1400, 'tv', '.qp-login__card', 520],
    ];
    // One page is resized through all the widths, which proves that the layout follows a live
    // change and not just the size at start-up. The pairs 699/700, 759/760 and 1399/1400 pin each
    // limit to the pixel.
    for (const [width, layout, selector, size] of steps) {
      await s.page.setViewportSize({ width, height: 900 });
      const form = s.page.locator('[data-testid=login-form]');
      await expect
        .poll(() => form.getAttribute('class'), { message: `${width}` })
        .toContain(`qp-login--${layout}`);
      // At 760 only the layout is checked, since no card width is expected there.
      if (size !== null) {
        const box = await s.page.locator(selector).boundingBox();
        // Boxes can have fractional widths, so the value is rounded; the message names the step
        // that failed.
        expect(Math.round(box!.width), `${selector} at ${width}`).toBe(size);
      }
    }
  } finally {
    await s.context.close();
  }
});
