// The one image cache for film and series posters: its own name, entry limit and expiry, apart
// from any other images. Poster views load through it and the prefetch warms it.
import { platform, type ImageCache, type ImageCacheSettings, type Platform } from '../../platform/ports';

export const posterCacheSettings: ImageCacheSettings = {
  name: 'posterCacheV1',
  stalePeriodSeconds: 1_209_600,
  maxEntries: 4000,
};

const opened = new WeakMap<Platform, ImageCache>();

export const PosterCacheManager = {
  /** The shared poster cache of the installed platform, opened on first use. */
  get instance(): ImageCache {
    const current = platform();
    let cache = opened.get(current);
    if (!cache) {
      cache = current.imageCache.open(posterCacheSettings);
      opened.set(current, cache);
    }
    return cache;
  },
};
