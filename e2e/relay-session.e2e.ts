// In Chromium: when the host has lost the page's relay session (it restarted with a new secret),
// the app registers its targets again once and its request goes through.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startHost, type StartedHost } from '../server/host';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';
import { launchBrowser, startTestPages, type TestPages } from './harness';

/**
 * Describes what the test page puts on `window`. It is a type only, so a mismatch with the page
 * shows up when the test runs, not before.
 */
type RelaySessionPage = {
  register(targets: string[]): Promise<void>;
  get(url: string): Promise<{ status: number; text: string }>;
};
declare const window: Window & { relaySession: RelaySessionPage };

let browser: Browser;
let pages: TestPages;
let upstream: StartedHost;
let relayHost: StartedHost;

/**
 * Logs are captured because the test counts registrations from them. The port can be given so that
 * a restarted host takes the old one's place.
 */
const startRelay = (port = 0) => startHost({ port, demo: false, captureLogs: true });

beforeAll(async () => {
  [browser, upstream, relayHost] = await Promise.all([
    launchBrowser(),
    startHost({ port: 0, demo: true, catalogue: { channels: 5, films: 5, series: 2 } }),
    startRelay(),
  ]);
  // The pages get the relay's address once, here, which is why the restart below has to reuse the
  // same port.
  pages = await startTestPages({ '/relay': relayHost.url });
});
afterAll(async () => {
  // The optional calls cover a failed `beforeAll`, where some of these were never assigned.
  await browser?.close();
  await pages?.close();
  await Promise.all([upstream?.close(), relayHost?.close()]);
});

test('after a host restart the app registers again and its request goes through', async () => {
  const page = await browser.newPage();
  await page.goto(pages.url('/e2e/pages/relay-session.html'));
  await page.waitForFunction(() => 'relaySession' in window, null, { timeout: 60_000 });
  const api = `${upstream.url}/player_api.php?username=${USER}&password=${PASS}&action=get_live_categories`;
  const get = (url: string) => page.evaluate((u) => window.relaySession.get(u), url);
  // Reads the logs of whichever host `relayHost` points to now. After the restart the count starts
  // from zero, so the first registration is not in it.
  const registrations = () =>
    relayHost.logs.filter(
      (line) => line.includes('incoming request') && line.includes('"url":"/relay/session"'),
    ).length;

  await page.evaluate((target) => window.relaySession.register([target]), upstream.url);
  expect((await get(api)).status).toBe(200);

  // The old host must have released its port before the new one can listen on it.
  await relayHost.close();
  relayHost = await startRelay(Number(new URL(relayHost.url).port));
  // The test doesn't call `register` again, so a 200 here means the page's own code did.
  const answer = await get(api);
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text)[0].category_name).toBe('Démo');
  expect(registrations()).toBe(1);

  // Other refusals are answers, not a lost session: no registration, no second try.
  expect((await get('http://127.0.0.1:9/x')).status).toBe(403);
  expect(registrations()).toBe(1);
  await page.close();
});
