// What the browse screens' browser tests share: a page signed in as the demo user, the top
// route, the focused element's name, key presses that wait for the focus to move, opening a
// route, and the demo provider's own answers to compare the screens with.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';
import { signIn, type StartedApp } from './app';
import { readFocused } from './focused-element';

/** Loads, workers and renders take their time on a busy machine. */
export const WAIT = { timeout: 15_000 };

/** A new page of `context` on the app, signed in, its home page settled. */
export async function signedInPage(context: BrowserContext, app: StartedApp): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.url}?quillon-debug`);
  await signIn(page, 'demo@example.com');
  return page;
}

/** The helpers over the page `page()` returns (set in the file's `beforeAll`). */
export function browseHelpers(page: () => Page) {
  const topRoute = () => page().locator('.qp-page:not([inert])').last().getAttribute('data-route');
  const focused = () =>
    readFocused(page(), (element) => element?.getAttribute('aria-label') ?? element?.textContent ?? '');

  /** Presses `key` `times` times, each time waiting for the focus to move. */
  async function press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      const before = await focused();
      await page().keyboard.press(key);
      await expect.poll(focused, { timeout: 5000 }).not.toBe(before);
    }
  }

  /** Replaces the whole stack with `path`, as the screens' own links do. */
  async function open(path: string): Promise<void> {
    await page().evaluate((p) => (window as any).__quillon.navigator.go(p), path);
    await expect.poll(topRoute, WAIT).toBe(path);
  }

  return { topRoute, focused, press, open };
}

/** The demo provider's answer to `action` for the demo user. */
export async function xtream(app: StartedApp, action: string, extra = ''): Promise<any> {
  const url = `${app.url}player_api.php?username=${USER}&password=${PASS}&action=${action}${extra}`;
  return (await fetch(url)).json();
}
