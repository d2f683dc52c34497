// Images through a named cache, cache first. Entries carry the time they were stored: an entry
// older than the cache's stale period is downloaded again (and still served when that fails,
// say offline), and the oldest entries go once the cache holds more than its limit. Only answers
// the worker can read are stored: an opaque answer would count megabytes against the quota.
import type { ImageCacheRequest } from './image-cache-address';
import type { ImageCacheSettings } from '../../ports';

const STORED_AT = 'x-image-cache-stored-at';
const TRIM_DELAY_MS = 1000;

export async function serveCachedImage(
  { settings, src }: ImageCacheRequest,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const cache = await caches.open(settings.name);
  const hit = await cache.match(src);
  if (hit && !isStale(hit, settings, Date.now())) return hit;
  let answer: Response;
  try {
    answer = await download(src);
  } catch (error) {
    if (hit) return hit;
    throw error;
  }
  if (!answer.ok || answer.type === 'opaque') {
    if (hit && answer.type !== 'opaque') keepAlive(cache.delete(src));
    return answer;
  }
  const body = await answer.arrayBuffer();
  const headers = new Headers(answer.headers);
  headers.set(STORED_AT, String(Date.now()));
  const init = { status: answer.status, statusText: answer.statusText, headers };
  keepAlive(cache.put(src, new Response(body, init)).then(() => scheduleTrim(settings)));
  return new Response(body, init);
}

function isStale(response: Response, settings: ImageCacheSettings, now: number): boolean {
  const storedAt = Number(response.headers.get(STORED_AT));
  return !(storedAt > 0) || now - storedAt > settings.stalePeriodSeconds * 1000;
}

/**
 * The worker's own origin (the relay, the demo provider) is asked plainly; another origin with
 * CORS, and without it when the server refuses CORS (that answer is shown, never stored). The
 * browser's HTTP cache is bypassed: the bytes are kept once, here.
 */
async function download(src: string): Promise<Response> {
  if (new URL(src).origin === self.location.origin) {
    return fetch(src, { mode: 'same-origin', credentials: 'same-origin', cache: 'no-store' });
  }
  try {
    return await fetch(src, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
  } catch {
    return fetch(src, { mode: 'no-cors', credentials: 'omit' });
  }
}

const trims = new Map<string, Promise<void>>();

function scheduleTrim(settings: ImageCacheSettings): Promise<void> {
  let trim = trims.get(settings.name);
  if (!trim) {
    trim = new Promise((resolve) => setTimeout(resolve, TRIM_DELAY_MS))
      .then(() => trimCache(settings))
      .finally(() => trims.delete(settings.name));
    trims.set(settings.name, trim);
  }
  return trim;
}

/**
 * Keys come back in the order they were stored (a refreshed entry moves to the end), so the
 * oldest come first: drop them while the cache is over its limit or they are stale.
 */
async function trimCache(settings: ImageCacheSettings): Promise<void> {
  const now = Date.now();
  const cache = await caches.open(settings.name);
  const keys = await cache.keys();
  let excess = keys.length - settings.maxEntries;
  for (const key of keys) {
    if (excess <= 0) {
      const entry = await cache.match(key);
      if (entry && !isStale(entry, settings, now)) break;
    }
    await cache.delete(key);
    excess--;
  }
}
