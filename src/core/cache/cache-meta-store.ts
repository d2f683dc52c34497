// Catalogue metadata in the box "cache_meta_v1": key = catalogue key, value = the stored map.
// The store never fails its callers: without a box, reads give the empty metadata and writes do
// nothing, so every cache hit is stale and refreshes again.

import { platform, type Box } from '../../platform/ports';
import { log } from '../diagnostics/log';
import { CacheMeta, type CacheMetaMap } from './cache-meta';

export const CACHE_META_BOX = 'cache_meta_v1';

export class CacheMetaStore {
  private static _box: Box<CacheMetaMap> | null = null;

  private static async _open(): Promise<Box<CacheMetaMap> | null> {
    if (this._box) return this._box;
    try {
      this._box = await platform().boxes.openBox<CacheMetaMap>(CACHE_META_BOX);
      return this._box;
    } catch (error) {
      log('CacheMetaStore open error:', error);
      return null;
    }
  }

  static async read(key: string): Promise<CacheMeta> {
    const box = await this._open();
    const stored = box?.get(key);
    if (stored === undefined) return CacheMeta.empty;
    try {
      return CacheMeta.fromMap(stored);
    } catch (error) {
      // A damaged entry reads as never synchronised: the next refresh rewrites it.
      log('CacheMetaStore read error:', error);
      return CacheMeta.empty;
    }
  }

  static async write(key: string, meta: CacheMeta): Promise<void> {
    const box = await this._open();
    if (!box) return;
    try {
      await box.put(key, meta.toMap());
    } catch (error) {
      log('CacheMetaStore write error:', error);
    }
  }

  static async clear(): Promise<void> {
    const box = await this._open();
    if (!box) return;
    try {
      await box.clear();
    } catch (error) {
      log('CacheMetaStore clear error:', error);
    }
  }

  /** Forgets the opened box (a new platform was installed, as tests do). */
  static reset(): void {
    this._box = null;
  }
}
