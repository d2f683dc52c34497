// Per-catalogue synchronisation metadata: when the catalogue was last refreshed and the hash of
// the server answer that was stored.

export interface CacheMetaMap {
  last_sync: number;
  count: number;
  body_hash: string;
  format_version: number;
}

export class CacheMeta {
  static readonly empty = new CacheMeta(0, 0, '', 0);

  constructor(
    /** Time of the last successful refresh, ms since the epoch; 0 = never. */
    readonly lastSync: number,
    /** Carried forward unchanged by every write. */
    readonly count: number,
    /** Hash of the server answer last applied; "" = none. */
    readonly bodyHash: string,
    /** 1 once the catalogue is kept as a binary catalog file. */
    readonly formatVersion: number,
  ) {}

  /** True when the metadata is at least `ttlMs` old (the limit itself counts as stale). */
  isStale(ttlMs: number, now: number = Date.now()): boolean {
    return now - this.lastSync >= ttlMs;
  }

  toMap(): CacheMetaMap {
    return {
      last_sync: this.lastSync,
      count: this.count,
      body_hash: this.bodyHash,
      format_version: this.formatVersion,
    };
  }

  /** Reads a stored map; a field of the wrong type is an error, an absent one takes its default. */
  static fromMap(map: unknown): CacheMeta {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('cache meta: stored value is not a map');
    }
    const m = map as Record<string, unknown>;
    return new CacheMeta(
      storedInt(m, 'last_sync'),
      storedInt(m, 'count'),
      storedText(m, 'body_hash'),
      storedInt(m, 'format_version'),
    );
  }
}

function storedInt(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new TypeError(`cache meta: "${key}" is not an integer`);
}

function storedText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new TypeError(`cache meta: "${key}" is not text`);
}
