// The cache policy of every catalogue-like resource. Answers from the cache when there is one,
// refreshes in the background once the cache is older than its time-to-live, fetches in the
// foreground only when nothing is cached, joins overlapping refreshes of one key, and skips the
// rewrite when the server's answer has the same hash as the one stored.

import { BinaryCatalogWriter, type CatalogFileWrite } from '../../../core/cache/binary-catalog-writer';
import { CacheMeta } from '../../../core/cache/cache-meta';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { CatalogDownload } from '../../../core/cache/catalog-download';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { log } from '../../../core/diagnostics/log';
import { StartupTrace } from '../../../core/diagnostics/startup-trace';
import { platform } from '../../../platform/ports';

export const DEFAULT_UNAVAILABLE_MESSAGE = 'Unable to load. Check your connection.';
const CHUNKED_TTL_MS = 21_600_000;
const BODY_HASH_TASK = 'features/catalog/data/body-hash.task';

type _Outcome = 'unchanged' | 'binWritten' | 'needsLegacyPersist' | 'failed';

interface _SourceResult {
  hash: string;
  outcome: _Outcome;
}

interface _Target {
  now: number;
  binary: boolean;
  previousHash: string | null;
}

interface _RefreshSource {
  hashAndMaybeWriteBin(
    binary: boolean,
    file: string,
    key: string,
    now: number,
    previousHash: string | null,
  ): Promise<_SourceResult>;
  persistLegacy(file: string): Promise<void>;
}

function outcomeOf({ hash, status }: CatalogFileWrite): _SourceResult {
  const outcome: _Outcome =
    status === 'unchanged'
      ? 'unchanged'
      : status === 'hashOnly'
        ? 'needsLegacyPersist'
        : status === 'written'
          ? 'binWritten'
          : 'failed';
  return { hash, outcome };
}

/** Writes through a temporary name so a cache file is never seen half written. */
async function replaceFile(file: string, write: (tmp: string) => Promise<void>): Promise<void> {
  const files = platform().files;
  const tmp = `${file}.tmp`;
  try {
    await write(tmp);
    await files.rename(tmp, file);
  } catch (error) {
    await files.delete(tmp).catch(() => undefined);
    throw error;
  }
}

/** The server answer as text. */
export class _BodySource implements _RefreshSource {
  constructor(private readonly _body: string) {}

  async hashAndMaybeWriteBin(
    binary: boolean,
    file: string,
    key: string,
    now: number,
    previousHash: string | null,
  ): Promise<_SourceResult> {
    const hash = await platform().workers.run<string>(BODY_HASH_TASK, this._body);
    if (previousHash === hash) return { hash, outcome: 'unchanged' };
    if (!binary) return { hash, outcome: 'needsLegacyPersist' };
    const written = await BinaryCatalogWriter.writeIfEnabled(this._body, hash, file, key, now);
    return { hash, outcome: written ? 'binWritten' : 'failed' };
  }

  persistLegacy(file: string): Promise<void> {
    return replaceFile(file, (tmp) => platform().files.writeText(tmp, this._body));
  }
}

/** The server answer as a downloaded temporary file. */
export class _FileSource implements _RefreshSource {
  constructor(private readonly _download: string) {}

  async hashAndMaybeWriteBin(
    binary: boolean,
    file: string,
    key: string,
    now: number,
    previousHash: string | null,
  ): Promise<_SourceResult> {
    return outcomeOf(
      await BinaryCatalogWriter.writeFromJsonFile(binary, file, key, now, previousHash, this._download),
    );
  }

  /** Moves the download into place (the caller's clean-up of the download then finds nothing). */
  persistLegacy(file: string): Promise<void> {
    return replaceFile(file, (tmp) => platform().files.rename(this._download, tmp));
  }
}

/** The server answer written while it downloaded (`BinaryCatalogWriter.streamedWrite`). */
export class _StreamSource implements _RefreshSource {
  constructor(private readonly _written: Promise<CatalogFileWrite>) {}

  async hashAndMaybeWriteBin(): Promise<_SourceResult> {
    return outcomeOf(await this._written);
  }

  persistLegacy(): Promise<void> {
    throw new Error('a streamed answer makes a binary file only');
  }
}

/** What a whole-body answer must parse to: a list (list actions) or an object (details, guides). */
export type BodyShape = 'list' | 'object';

/** Throws unless `body` parses as JSON of the shape; a server's error page or a refused login fails. */
function checkShape(key: string, body: string, shape: BodyShape): void {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error(`CatalogRepository[${key}]: answer is not JSON`);
  }
  const isList = Array.isArray(value);
  const fits = shape === 'list' ? isList : typeof value === 'object' && value !== null && !isList;
  if (!fits) throw new Error(`CatalogRepository[${key}]: answer is not a JSON ${shape}`);
}

export interface LoadCatalogOptions<T> {
  /** The JSON cache path; it names the catalogue also when the binary file is used. */
  file: string;
  key: string;
  /** Called after a background refresh changed the cache. */
  onRefreshed?: () => void;
  /** Reads the cached form. */
  parse: () => Promise<T>;
  ttlMs: number;
  fetchBody?: () => Promise<string>;
  /**
   * The shape the body of `fetchBody` must have to be stored ('list' when absent); any other
   * answer fails the refresh and leaves the cache and its metadata as they were.
   */
  bodyShape?: BodyShape;
  /** Wins over `fetchBody` when given. */
  fetchToFile?: () => Promise<string>;
  unavailableMessage?: string;
}

export interface LoadCatalogChunkedOptions<P> {
  parse: () => AsyncIterable<P>;
  key: string;
  file: string;
  fetchToFile: () => Promise<string>;
}

export class CatalogRepository {
  static readonly _inFlight = new Map<string, Promise<boolean>>();
  static readonly _refreshCalls = new Map<string, number>();

  static async loadCatalog<T>(options: LoadCatalogOptions<T>): Promise<T> {
    const { file, key, parse, ttlMs, fetchToFile } = options;
    const fetchBody = options.fetchBody && this._checked(key, options.fetchBody, options.bodyShape ?? 'list');
    const meta = await this._prepare(file, key);
    if (await this._cacheExists(file)) {
      log(`CACHE HIT ${key}`);
      const result = await parse();
      if (meta.isStale(ttlMs)) {
        log(`REFRESHING BACKGROUND ${key}`);
        this._refresh(key, file, meta, fetchBody, fetchToFile).then(
          (changed) => {
            if (changed) options.onRefreshed?.();
          },
          (error: unknown) => log(`CatalogRepository[${key}] background refresh failed:`, error),
        );
      }
      return result;
    }
    try {
      await this._refresh(key, file, CacheMeta.empty, fetchBody, fetchToFile);
      return await parse();
    } catch (error) {
      log(`CatalogRepository[${key}] no-cache network error:`, error);
      throw new Error(options.unavailableMessage ?? DEFAULT_UNAVAILABLE_MESSAGE);
    }
  }

  static async *loadCatalogChunked<P>(
    options: LoadCatalogChunkedOptions<P>,
  ): AsyncGenerator<P, void, undefined> {
    const { parse, key, file, fetchToFile } = options;
    const meta = await this._prepare(file, key);
    if (!(await this._cacheExists(file))) {
      await this._refresh(key, file, CacheMeta.empty, undefined, fetchToFile);
      yield* parse();
      return;
    }
    log(`CACHE HIT ${key}`);
    StartupTrace.mark(`reader: parseFileChunked START ${key} (legacy, O(N) main)`);
    yield* parse();
    StartupTrace.mark(`reader: parseFileChunked END ${key}`);
    if (!meta.isStale(CHUNKED_TTL_MS)) return;
    log(`REFRESHING BACKGROUND ${key}`);
    let changed = false;
    try {
      changed = await this._refresh(key, file, meta, undefined, fetchToFile);
    } catch {
      // A failed background refresh keeps the cache as it was.
    }
    if (changed) yield* parse();
  }

  /** `fetchBody` whose answer is refused unless it has the expected shape. */
  private static _checked(
    key: string,
    fetchBody: () => Promise<string>,
    shape: BodyShape,
  ): () => Promise<string> {
    return async () => {
      const body = await fetchBody();
      checkShape(key, body, shape);
      return body;
    };
  }

  private static async _prepare(file: string, key: string): Promise<CacheMeta> {
    const meta = await CacheMetaStore.read(key);
    if (FeatureSwitches.binaryCatalog) await BinaryCatalogWriter.migrateIfNeeded(file, key);
    return meta;
  }

  private static async _cacheExists(file: string): Promise<boolean> {
    const files = platform().files;
    if (await files.exists(file)) return true;
    return FeatureSwitches.binaryCatalog && (await files.exists(BinaryCatalogWriter.binFileFor(file)));
  }

  /** One refresh per key at a time; overlapping callers get the running one. True = cache changed. */
  static _refresh(
    key: string,
    file: string,
    meta: CacheMeta,
    fetchBody: (() => Promise<string>) | undefined,
    fetchToFile: (() => Promise<string>) | undefined,
  ): Promise<boolean> {
    const n = (this._refreshCalls.get(key) ?? 0) + 1;
    this._refreshCalls.set(key, n);
    const running = this._inFlight.get(key);
    if (running) {
      StartupTrace.mark(`refresh: JOIN in-flight ${key} (appel #${n})`);
      log(`CatalogRepository[${key}] refresh #${n} → JOIN in-flight`);
      return running;
    }
    StartupTrace.mark(`refresh: START ${key} (appel #${n})`);
    log(`CatalogRepository[${key}] refresh #${n} → START`);
    const started = this._doRefresh(key, file, meta, fetchBody, fetchToFile);
    this._inFlight.set(key, started);
    const done = () => {
      if (this._inFlight.get(key) === started) this._inFlight.delete(key);
    };
    started.then(done, done);
    return started;
  }

  private static async _doRefresh(
    key: string,
    file: string,
    meta: CacheMeta,
    fetchBody: (() => Promise<string>) | undefined,
    fetchToFile: (() => Promise<string>) | undefined,
  ): Promise<boolean> {
    if (!fetchToFile) {
      if (!fetchBody) throw new Error(`CatalogRepository[${key}]: nothing to fetch with`);
      const body = await fetchBody();
      return this._apply(key, file, meta, new _BodySource(body));
    }
    const files = platform().files;
    const target = await this._target(key, file, meta);
    // A binary catalogue is written from the body as it arrives when the write queue is free.
    const streamed = target.binary
      ? BinaryCatalogWriter.streamedWrite(file, key, target.now, target.previousHash)
      : null;
    let download: string;
    try {
      download = await StartupTrace.step(`net: download ${key}`, () =>
        streamed ? CatalogDownload.feeding(streamed, fetchToFile) : fetchToFile(),
      );
    } catch (error) {
      await streamed?.result; // the write ends, its temporary file is gone, the previous file stays
      throw error;
    }
    try {
      const written = streamed?.result;
      const bytes = written ? streamed.bytes : await files.size(download);
      StartupTrace.mark(`net: ${key} downloaded (${bytes} bytes)`);
      const source = written ? new _StreamSource(written) : new _FileSource(download);
      return await StartupTrace.step(`writer: hash+encode .bin ${key}`, () =>
        this._apply(key, file, meta, source, target),
      );
    } finally {
      CatalogDownload.forget(download);
      if (await files.exists(download).catch(() => false))
        await files.delete(download).catch(() => undefined);
    }
  }

  /** When the answer is applied, whether it makes a binary file, and the hash it must differ from. */
  private static async _target(key: string, file: string, meta: CacheMeta): Promise<_Target> {
    const now = Date.now();
    const binary = FeatureSwitches.binaryCatalog && BinaryCatalogWriter.isBinaryCatalogKey(key);
    const target = binary ? BinaryCatalogWriter.binFileFor(file) : file;
    // A missing cache file always forces a rewrite.
    const previousHash = (await platform().files.exists(target)) ? meta.bodyHash : null;
    return { now, binary, previousHash };
  }

  static async _apply(
    key: string,
    file: string,
    meta: CacheMeta,
    source: _RefreshSource,
    target?: _Target,
  ): Promise<boolean> {
    const { now, binary, previousHash } = target ?? (await this._target(key, file, meta));
    const { hash, outcome } = await source.hashAndMaybeWriteBin(binary, file, key, now, previousHash);
    switch (outcome) {
      case 'failed':
        log(`Échec écriture .bin pour ${key}`);
        throw new Error(`Écriture .bin échouée pour ${key}`);
      case 'needsLegacyPersist':
        await source.persistLegacy(file);
        await CacheMetaStore.write(key, new CacheMeta(now, meta.count, hash, meta.formatVersion));
        log(`CatalogRepository[${key}] → mis à jour (payload changé)`);
        return true;
      case 'binWritten':
        await CacheMetaStore.write(key, new CacheMeta(now, meta.count, hash, 1));
        log(`CatalogRepository[${key}] → BIN mis à jour`);
        return true;
      case 'unchanged':
        await CacheMetaStore.write(
          key,
          new CacheMeta(now, meta.count, hash, binary ? 1 : meta.formatVersion),
        );
        log(`HASH IDENTICAL SKIP ${key}`);
        return false;
    }
  }
}
