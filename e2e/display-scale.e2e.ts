// The 10-foot scale on the built app's sign-in screen at 1920x1080: a television (coarse primary
// pointer, landscape, 1920 wide) sees texts at twice the desktop size; a desktop keeps 1:1; the
// "Display scale" choice overrides both at once and is kept across a reload.
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sendSignIn, signIn, useApp } from './app';
import { newTvContext } from './harness';

const suite = useApp();

declare const window: Window & { __quillon: any };

/** The desktop sizes before the scale existed: message bar text and field text (px), card width (px). */
const DESKTOP = { message: 14, field: 15, card: 520 };
// At twice the size the card would need 520 of the 960-pixel TV layout, more than the sign-in
// screen's 6:5 split of branding and card leaves it: it takes its whole share, 805 px.
const TV_CARD = 805.09;
const scaled = (k: number, card = DESKTOP.card * k) => ({
  message: DESKTOP.message * k,
  field: DESKTOP.field * k,
  card,
});

async function openSignIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.app.url}?quillon-debug`);
  await page.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
  return page;
}

/** Rendered sizes in device-independent pixels of the page, after a refused sign-in shows its message. */
async function measure(page: Page) {
  if ((await page.locator('.qp-message-bar').count()) === 0) {
    await sendSignIn(page, 'disabled@example.com');
    await page.waitForSelector('.qp-message-bar');
  }
  return page.evaluate(() => {
    const rendered = (selector: string) => {
      const el = document.querySelector(selector) as Element & { currentCSSZoom: number };
      return Math.round(parseFloat(getComputedStyle(el).fontSize) * el.currentCSSZoom * 100) / 100;
    };
    return {
      message: rendered('.qp-message-bar'),
      field: rendered('.qp-login__input'),
      card: Math.round(document.querySelector('.qp-login__card')!.getBoundingClientRect().width * 100) / 100,
    };
  });
}

const choose = (page: Page, choice: unknown) =>
  page.evaluate(async (c) => {
    const q = window.__quillon;
    await q.container.read(q.providers.displayScaleProvider.notifier).choose(c);
  }, choice);

test('a television sees the sign-in texts at twice the desktop size; the choice overrides it', async () => {
  const context = await newTvContext(suite.browser);
  try {
    const page = await openSignIn(context);
    expect(await measure(page)).toEqual(scaled(2, TV_CARD));
    await choose(page, 100);
    expect(await measure(page)).toEqual(DESKTOP);
    await page.reload();
    await page.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
    expect(await measure(page)).toEqual(DESKTOP);
    await choose(page, 'auto');
    expect(await measure(page)).toEqual(scaled(2, TV_CARD));
  } finally {
    await context.close();
  }
});

test('a desktop keeps 1:1 and takes 150 % or 200 % when chosen', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await openSignIn(context);
    expect(await measure(page)).toEqual(DESKTOP);
    await choose(page, 150);
    expect(await measure(page)).toEqual(scaled(1.5));
    await choose(page, 200);
    expect(await measure(page)).toEqual(scaled(2, TV_CARD));
  } finally {
    await context.close();
  }
});

test('the focused LOGIN button wears a white ring at every scale', async () => {
  const context = await newTvContext(suite.browser);
  try {
    const page = await openSignIn(context);
    const onLogin = () => page.evaluate(() => document.activeElement?.classList.contains('qp-login__submit'));
    for (let i = 0; i < 4 && !(await onLogin()); i++) await page.keyboard.press('ArrowDown');
    expect(await onLogin()).toBe(true);
    for (const choice of ['auto', 100, 150]) {
      await choose(page, choice);
      const ring = await page.evaluate(() => {
        const s = getComputedStyle(document.activeElement!);
        return [s.outlineStyle, s.outlineColor, parseFloat(s.outlineWidth) > 0];
      });
      expect(ring).toEqual(['solid', 'rgb(255, 255, 255)', true]);
    }
    await choose(page, 'auto');
    await page.screenshot({ path: 'test-results/tv-signin-login-focused.png' });
  } finally {
    await context.close();
  }
});

test('screenshots of the splash, sign-in and home screens in TV mode', async () => {
  const context = await newTvContext(suite.browser);
  try {
    const page = await context.newPage();
    await page.goto(`${suite.app.url}?quillon-debug`);
    const splash = page.locator('.qp-splash-content');
    await splash.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: 'test-results/tv-splash.png' });
    await page.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
    await page.screenshot({ path: 'test-results/tv-signin.png' });
    await signIn(page, 'demo@example.com');
    await page.screenshot({ path: 'test-results/tv-home-advanced.png' });
    // The page fits the screen: nothing scrolls.
    const overflow = () =>
      page.evaluate(() => [
        document.documentElement.scrollWidth - innerWidth,
        document.documentElement.scrollHeight - innerHeight,
      ]);
    expect(await overflow()).toEqual([0, 0]);
  } finally {
    await context.close();
  }
});
