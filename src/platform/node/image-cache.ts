// Image caches held in memory: a download per address, kept until the process ends. Tests read
// `requests` to see what was asked for.
import type { HttpPort, ImageCache, ImageCachePort, ImageCacheSettings } from '../ports';

export class MemoryImageCaches implements ImageCachePort {
  /** Every address asked for through `precache`, in order, per cache name. */
  readonly requests = new Map<string, string[]>();
  private readonly _caches = new Map<string, ImageCache>();

  constructor(private readonly _http: HttpPort) {}

  open(settings: ImageCacheSettings): ImageCache {
    const existing = this._caches.get(settings.name);
    if (existing) return existing;
    const entries = new Map<string, Uint8Array>();
    const requests: string[] = [];
    this.requests.set(settings.name, requests);
    const cache: ImageCache = {
      imageUrl: (url) => this._http.mediaUrl(url),
      precache: async (url) => {
        requests.push(url);
        if (entries.has(url)) return;
        const response = await this._http.get({ url: this._http.mediaUrl(url) });
        if (response.status !== 200) throw new Error(`image answered HTTP ${response.status}`);
        entries.set(url, response.body);
      },
    };
    this._caches.set(settings.name, cache);
    return cache;
  }
}
