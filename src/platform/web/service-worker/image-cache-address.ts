// The address form by which a page asks the service worker for an image through one of its
// caches: "<scope>__image-cache/<name>?src=<address>&stale=<seconds>&max=<entries>". The page
// builds it, the worker reads it back; it names nothing the worker could not fetch itself.
import type { ImageCacheSettings } from '../../ports';

const PATH = '__image-cache/';

export function imageCacheAddress(scope: string, settings: ImageCacheSettings, src: string): string {
  const query = new URLSearchParams({
    src,
    stale: String(settings.stalePeriodSeconds),
    max: String(settings.maxEntries),
  });
  return `${new URL(PATH + encodeURIComponent(settings.name), scope).href}?${query}`;
}

export interface ImageCacheRequest {
  settings: ImageCacheSettings;
  /** The image's own address (the relay form when the page is relayed). */
  src: string;
}

/** The cache request an address carries, or null for any other address. */
export function readImageCacheAddress(address: string, scope: string): ImageCacheRequest | null {
  const base = new URL(PATH, scope).href;
  if (!address.startsWith(base)) return null;
  const url = new URL(address);
  const name = decodeURIComponent(url.pathname.slice(new URL(base).pathname.length));
  const src = url.searchParams.get('src');
  const stale = Number(url.searchParams.get('stale'));
  const max = Number(url.searchParams.get('max'));
  if (!name || !src || !(stale > 0) || !Number.isInteger(max) || max < 1) return null;
  try {
    const scheme = new URL(src).protocol;
    if (scheme !== 'http:' && scheme !== 'https:') return null;
  } catch {
    return null;
  }
  return { settings: { name, stalePeriodSeconds: stale, maxEntries: max }, src };
}
