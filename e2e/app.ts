// Starts the host in-process for browser tests: demo service on, a small catalogue, the built
// app from dist-e2e/ (built once per run by e2e/global-setup.ts).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startHost, type HostOptions, type StartedHost } from '../server/host';
import { E2E_DIST } from './global-setup';
import { launchBrowser } from './harness';

export const SMALL_CATALOGUE = {
  liveCategories: 6,
  channels: 40,
  vodCategories: 6,
  films: 120,
  seriesCategories: 4,
  series: 30,
};

export interface StartedApp {
  /** The app's address ("http://127.0.0.1:PORT/"). */
  url: string;
  host: StartedHost;
  /** The demo service's counters ("/__demo/stats"). */
  stats(): Promise<any>;
  close(): Promise<void>;
}

export async function startApp(options: HostOptions = {}): Promise<StartedApp> {
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    demo: true,
    distDir: E2E_DIST,
    ...options,
    catalogue: { ...SMALL_CATALOGUE, ...options.catalogue },
  });
  return {
    url: `${host.url}/`,
    host,
    stats: async () => (await fetch(`${host.url}/__demo/stats`)).json(),
    close: () => host.close(),
  };
}

/** Chromium and the app for the tests of one file: started before them, closed after. */
export function useApp(options: HostOptions = {}): { readonly browser: Browser; readonly app: StartedApp } {
  const suite = {} as { browser: Browser; app: StartedApp };
  beforeAll(async () => {
    [suite.browser, suite.app] = await Promise.all([launchBrowser(), startApp(options)]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.app?.close();
  });
  return suite;
}

/** Fills in and sends the sign-in form with the keyboard (demo password). */
export async function sendSignIn(page: Page, email: string): Promise<void> {
  await page.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await page.keyboard.type('demo1234');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
}

/** Signs in with the keyboard and waits for the home page to have settled. */
export async function signIn(page: Page, email: string): Promise<void> {
  await sendSignIn(page, email);
  await untilHomeSettled(page);
}

/**
 * Waits for the home page and the end of its opening sequence, which refreshes every catalogue
 * once: a screen opened after it keeps its lists.
 */
export async function untilHomeSettled(page: Page): Promise<void> {
  await page.waitForSelector('.qp-page:not([inert])[data-route="/home-advanced"]');
  await page.waitForFunction(
    () => (window as any).__quillon?.trace.marks.some((m: any) => m.label === 'Home: postFrameCallback END'),
    undefined,
    { timeout: 60_000 },
  );
}
