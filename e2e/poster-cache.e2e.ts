// The service worker in the production build: posters cache-first in "posterCacheV1", the cache's
// limits, and the app shell that starts the player with the host gone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../server/media/png-encoder';
import { startApp, useApp } from './app';

const suite = useApp();

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page, url: string): Promise<void> {
  // Everything the tests do inside the page goes through `window.__quillon`, so no helper may run
  // before the waits below have passed.
  await page.goto(`${url}?quillon-debug`);
  // The controller stays null until a worker has taken the page over. Requests sent before that go
  // straight to the network, and the host counts checked below would be off.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
  await page.waitForFunction(() => !!(window as any).__quillon, null, { timeout: 30_000 });
}

/**
 * The host counts requests by path with a leading slash. A path it has no entry for reads as 0, so
 * "not asked for yet" needs no special case.
 */
const imageCount = async (path: string): Promise<number> => (await suite.app.stats()).images[path] ?? 0;

/**
 * The promise comes back through `page.evaluate`: a failed load rejects in the test as well, which
 * the unknown-poster case relies on.
 */
const precache = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__quillon.posterCache.instance.precache(u, 320), url);

/**
 * `caches.open` creates a missing cache, so an unknown name gives an empty list instead of an
 * error. Request objects can't leave the page, hence the mapping to plain addresses, which keep
 * their insertion order.
 */
const cachedAddresses = (page: Page, name: string) =>
  page.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url), name);

// Both pages share one browser context and so one Cache Storage, while page memory is separate. A
// host count that stays at 1 across them therefore shows that the second answer came from storage.
test('a poster asked for twice comes from "posterCacheV1" the second time, in another page too', async () => {
  const context = await suite.browser.newContext();
  const first = await context.newPage();
  await openControlled(first, suite.app.url);
  const poster = `${suite.app.url}images/poster/movie/7.png`;
  const address = await first.evaluate(
    (u) => (window as any).__quillon.posterCache.instance.imageUrl(u),
    poster,
  );
  // The rewritten address sits on the app's own origin and carries the cache name in its path; the
  // real source travels in the query as `src`.
  expect(address.startsWith(`${suite.app.url}__image-cache/posterCacheV1?`)).toBe(true);

  await precache(first, poster);
  expect(await imageCount('/images/poster/movie/7.png')).toBe(1);
  // The entry is keyed by the poster's own address, not by the rewritten one with its query.
  expect(await cachedAddresses(first, 'posterCacheV1')).toEqual([poster]);

  // A new page has an empty memory cache: only the worker's cache can answer without the host.
  const second = await context.newPage();
  await openControlled(second, suite.app.url);
  await precache(second, poster);
  expect(await imageCount('/images/poster/movie/7.png')).toBe(1);

  // An address the host does not know fails the load and stores nothing.
  await expect(precache(second, `${suite.app.url}images/poster/movie/999999.png`)).rejects.toThrow();
  // The list still holds just the first poster: neither a duplicate from the second page nor the
  // failed answer was added.
  expect(await cachedAddresses(second, 'posterCacheV1')).toEqual([poster]);
  await context.close();
});

test('a poster on a server the relay has not registered loads from its own address; only a CORS answer is stored', async () => {
  // An image CDN on another loopback origin: "/cors/…" allows any origin, "/plain/…" sends no CORS header.
  const asked: string[] = [];
  // The different port makes this server a separate origin, so the browser applies CORS to it.
  // `asked` records each path that really arrives here.
  const cdn = createServer((request, response) => {
    asked.push(request.url!);
    response.setHeader('content-type', 'image/png');
    if (request.url!.startsWith('/cors/')) response.setHeader('access-control-allow-origin', '*');
    // 20 × 30 pixels at four bytes each make a buffer of 2,400 bytes.
    response.end(encodePng(20, 30, new Uint8Array(20 * 30 * 4).fill(255)));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => cdn.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(cdn.address() as AddressInfo).port}`;
  const page = await suite.browser.newPage();
  try {
    await openControlled(page, suite.app.url);
    // Taken after the app has started, so that only the loads in the loop can change it.
    const relayedBefore = (await suite.app.stats()).relayed;
    for (const [path, stored] of [
      ['/cors/w300/1.png', true],
      ['/plain/w300/2.png', false],
    ] as const) {
      const poster = origin + path;
      const address: string = await page.evaluate(
        (u) => (window as any).__quillon.posterCache.instance.imageUrl(u),
        poster,
      );
      // `searchParams.get` undoes the encoding, so the full source address must come back
      // unchanged.
      expect(new URL(address).searchParams.get('src')).toBe(poster);
      // This must resolve for both paths: without a CORS header the picture still loads, it just
      // isn't kept.
      await precache(page, poster);
      expect(asked).toContain(path);
      expect((await cachedAddresses(page, 'posterCacheV1')).includes(poster)).toBe(stored);
    }
    expect((await suite.app.stats()).relayed).toBe(relayedBefore);
  } finally {
    await page.close();
    // `close` calls back only when the server's connections have ended, so the page that may hold
    // some is closed first.
    await new Promise((resolve) => cdn.close(resolve));
  }
});

test('beyond its limit a cache drops its oldest entries; a stale entry is downloaded again', async () => {
  const page = await suite.browser.newPage();
  await openControlled(page, suite.app.url);
  // Fetches the worker's address directly, without the app's poster cache, so page memory can't
  // answer. The limits are part of the address, which lets each call choose its own cache name,
  // age and size.
  const through = (cache: string, id: number, stale: number, max: number) =>
    page.evaluate(
      async ([base, src]) => (await fetch(base + src)).status,
      [
        suite.app.url,
        `__image-cache/${cache}?src=${encodeURIComponent(`${suite.app.url}images/poster/series/${id}.png`)}` +
          `&stale=${stale}&max=${max}`,
      ],
    );
  // Awaiting each fetch fixes the order of storing as 1, 2, 3. With `max` at 2 the third entry
  // pushes out 1.png.
  for (const id of [1, 2, 3]) expect(await through('limited', id, 3600, 2)).toBe(200);
  const tail = (urls: string[]) => urls.map((u) => u.slice(u.lastIndexOf('/') + 1));
  // Polled because the worker may trim the cache after it has already answered the fetch.
  await expect
    .poll(async () => tail(await cachedAddresses(page, 'limited')), { timeout: 5000 })
    .toEqual(['2.png', '3.png']);

  // `stale` counts in seconds. The first call downloads, the second falls within one second and
  // leaves the count at 1, and after 1,100 ms the third downloads again, making 2.
  expect(await through('short', 4, 1, 10)).toBe(200);
  expect(await through('short', 4, 1, 10)).toBe(200);
  expect(await imageCount('/images/poster/series/4.png')).toBe(1);
  await page.waitForTimeout(1100);
  expect(await through('short', 4, 1, 10)).toBe(200);
  expect(await imageCount('/images/poster/series/4.png')).toBe(2);
  await page.close();
});

test('with the host gone, the app shell still starts the player and cached posters still show', async () => {
  // This test shuts its host down, so it starts its own and leaves the shared one running for the
  // others.
  const app = await startApp();
  const page = await suite.browser.newPage();
  try {
    await openControlled(page, app.url);
    const poster = `${app.url}images/poster/movie/3.png`;
    // Has to happen while the host is still up, as nothing could fetch the poster later.
    await precache(page, poster);
    await app.close();
    // With the host closed, the reload can succeed only if the worker answers the navigation and
    // the scripts.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__quillon, null, { timeout: 30_000 });
    const marks: string[] = await page.evaluate(() =>
      (window as any).__quillon.trace.marks.map((m: { label: string }) => m.label),
    );
    expect(marks).toContain('runApp(QuillonPlayerApp)');
    // The reload emptied page memory, so this resolves only from the worker's cache; a rejection
    // fails the test.
    await precache(page, poster);
  } finally {
    await page.close();
    // After a full run the host is already closed, and an error from this second close must not
    // fail the test. After an early failure this is the call that stops the host.
    await app.close().catch(() => {});
  }
});
