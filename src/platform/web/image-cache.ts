// Image caches in the page: while the app's service worker controls the page, images load
// through it (cached, see service-worker/image-cache-route.ts); without one they load straight
// from their address and the browser's own cache is all there is. An image on a server the relay
// takes for the page comes through the relay, so the worker gets an answer it can read; any other
// comes from its own address (with CORS where its server allows it; an opaque answer is shown but
// never stored).
import type { ImageCache, ImageCachePort, ImageCacheSettings } from '../ports';
import { imageCacheAddress } from './service-worker/image-cache-address';

export class WebImageCaches implements ImageCachePort {
  constructor(private readonly _mediaUrl: (url: string) => string) {}

  open(settings: ImageCacheSettings): ImageCache {
    const imageUrl = (url: string): string => {
      const src = this._mediaUrl(url);
      const worker = globalThis.navigator?.serviceWorker?.controller;
      return worker ? imageCacheAddress(scopeOf(worker.scriptURL), settings, src) : src;
    };
    return {
      imageUrl,
      precache: (url, decodeWidth) => {
        const image = new Image(decodeWidth);
        image.decoding = 'async';
        image.src = imageUrl(url);
        return image.decode();
      },
    };
  }
}

/** The directory of the worker's script, which is its scope. */
function scopeOf(scriptUrl: string): string {
  return new URL('./', scriptUrl).href;
}
