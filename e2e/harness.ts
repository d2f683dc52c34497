// Shared plumbing for browser tests: Debian's Chromium through playwright-core, and a Vite dev
// server for the test pages under e2e/pages/.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  // Chromium's sandbox cannot start as root; everyone else keeps it.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, chromiumSandbox: !asRoot });
}

/**
 * Chromium on a profile kept in `userDataDir`, as an installed app runs: its origin private file
 * system lives in files there. (A context of `launchBrowser` keeps it in memory, where each read
 * and write costs several times more.)
 */
export async function launchWithProfile(
  userDataDir: string,
  extraArgs: string[] = [],
): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/**
 * A context the app takes for a television: a 1920x1080 landscape page whose primary pointer is
 * coarse (touch, no mouse), so the UI is zoomed by 1920 / 960. TV journeys and their screenshots
 * run in it.
 */
export function newTvContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1920, height: 1080 }, hasTouch: true, ...options });
}

/** Collects the page's console lines, so a test can search them. */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
  return lines;
}

export interface TestPages {
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * Serves the repository with Vite so that e2e/pages/*.html can import sources directly;
 * `proxy` maps path prefixes onto other servers, which then share the pages' origin.
 */
export async function startTestPages(proxy: Record<string, string> = {}): Promise<TestPages> {
  const server: ViteDevServer = await createServer({
    root: process.cwd(),
    logLevel: 'error',
    server: {
      port: 0,
      host: '127.0.0.1',
      strictPort: false,
      hmr: false,
      // The Host header is kept: the server behind sees the pages' own origin.
      proxy: Object.fromEntries(
        Object.entries(proxy).map(([prefix, target]) => [prefix, { target, changeOrigin: false }]),
      ),
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not bind');
  const base = `http://127.0.0.1:${address.port}`;
  return { url: (path) => base + path, close: () => server.close() };
}

/** Chromium and the test pages for the tests of one file: started before them, closed after. */
export function useTestPages(): { readonly browser: Browser; readonly pages: TestPages } {
  const suite = {} as { browser: Browser; pages: TestPages };
  beforeAll(async () => {
    [suite.browser, suite.pages] = await Promise.all([launchBrowser(), startTestPages()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.pages?.close();
  });
  return suite;
}
