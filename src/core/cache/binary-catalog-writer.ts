// Turns server answers of the three large catalogues into binary catalog files next to their JSON
// cache paths. Every write of the process goes through one queue; the hashing, parsing and
// encoding run on a fresh worker per task, into "<binary file>.tmp", which is renamed into place
// only once complete, so readers never see a partial file under the final name.
import { platform } from '../../platform/ports';
import { FeatureSwitches } from '../config/feature-switches';
import { SerialQueue } from '../utils/serial-queue';
import { CacheMeta } from './cache-meta';
import { CacheMetaStore } from './cache-meta-store';
import { CatalogDownload } from './catalog-download';
import type { CatalogType } from './catalog-codec/records';
import {
  CATALOG_WRITE_TASK,
  type _FileWriteArgs,
  type _HashEncodeResult,
  type _StreamProgress,
  type _StreamWriteArgs,
  type _TextWriteArgs,
  type _WriteResult,
} from './binary-catalog-writer-protocol';
import { StreamedCatalogWrite, type StreamedWorker } from './streamed-catalog-write';

export type CatalogFileWriteStatus = 'unchanged' | 'hashOnly' | 'written' | 'corrupt' | 'failed';

export interface CatalogFileWrite {
  status: CatalogFileWriteStatus;
  /** Hash of the downloaded answer; "" when the file could not even be read. */
  hash: string;
}

/** Waits between moves onto a target that a reader holds open. */
const RENAME_RETRY_MS = [100, 250, 500, 1000, 2000];

function isLockedTarget(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

/** A streamed answer's size when neither its head nor a previous answer tells (films: ~70 MB). */
const TYPICAL_ANSWER_BYTES = 10_000_000;

/** The byte count in a hash "<bytes>:<MD5 hex>". */
function bytesOfHash(hash: string | null): number | null {
  const digits = /^(\d+):/.exec(hash ?? '')?.[1];
  return digits === undefined ? null : Number(digits);
}

const BINARY_PREFIXES = ['movies_', 'series_', 'live_'] as const;
const CATEGORY_PREFIXES = ['movie_cats_', 'series_cats_', 'live_cats_'] as const;

export class BinaryCatalogWriter {
  private static _queue = new SerialQueue();

  static isBinaryCatalogKey(key: string): boolean {
    if (CATEGORY_PREFIXES.some((p) => key.startsWith(p))) return false;
    return BINARY_PREFIXES.some((p) => key.startsWith(p));
  }

  /** "dir/movies_u.json" → "dir/catalog_movies_u.bin". */
  static binFileFor(jsonFile: string): string {
    const cut = Math.max(jsonFile.lastIndexOf('/'), jsonFile.lastIndexOf('\\')) + 1;
    const dir = jsonFile.slice(0, cut);
    let name = jsonFile.slice(cut);
    if (name.toLowerCase().endsWith('.json')) name = name.slice(0, -5);
    return `${dir}catalog_${name}.bin`;
  }

  /** Writes the binary file of `key` from an answer held as text; true when it was written. */
  static async writeIfEnabled(
    text: string,
    hash: string,
    jsonFile: string,
    key: string,
    lastSync: number,
  ): Promise<boolean> {
    if (!FeatureSwitches.binaryCatalog || !this.isBinaryCatalogKey(key)) return false;
    try {
      const result = await this._queue.run(() =>
        this._writeBin(this.binFileFor(jsonFile), text, hash, key, lastSync),
      );
      return result === 'ok';
    } catch {
      return false;
    }
  }

  /**
   * Hashes a downloaded answer and, when `encode` is set and it changed, writes the binary file.
   * `knownHash` is the download's hash when it was taken on the way in (by default the one
   * `CatalogDownload` kept for the file): an unchanged answer then costs no worker and no read.
   */
  static async writeFromJsonFile(
    encode: boolean,
    jsonFile: string,
    key: string,
    lastSync: number,
    previousHash: string | null,
    downloaded: string,
    knownHash: string | null = CatalogDownload.hashOf(downloaded),
  ): Promise<CatalogFileWrite> {
    try {
      return await this._queue.run(async (): Promise<CatalogFileWrite> => {
        if (knownHash !== null) {
          if (previousHash !== null && previousHash === knownHash)
            return { status: 'unchanged', hash: knownHash };
          if (!encode) return { status: 'hashOnly', hash: knownHash };
        }
        const binFile = this.binFileFor(jsonFile);
        const tmp = `${binFile}.tmp`;
        const args: _FileWriteArgs = {
          kind: 'file',
          downloadPath: downloaded,
          previousHash,
          encode,
          knownHash,
          ...this._target(key, lastSync, tmp),
        };
        let result: _HashEncodeResult;
        try {
          result = await platform().workers.run<_HashEncodeResult>(CATALOG_WRITE_TASK, args);
        } catch {
          await this._deleteQuietly(tmp);
          return { status: 'failed', hash: '' };
        }
        const { status, hash } = result;
        if (status === 'encoded') {
          if (await this._rename(tmp, binFile)) return { status: 'written', hash };
          await this._deleteQuietly(tmp);
          return { status: 'failed', hash };
        }
        if (status === 'failed' || status === 'corrupt') await this._deleteQuietly(tmp);
        return { status, hash };
      });
    } catch {
      return { status: 'failed', hash: '' };
    }
  }

  /**
   * A sink for `CatalogDownload.feeding` that writes the binary file of `key` from the body as
   * it arrives, hashing it in the same pass, so the answer is never read back. It takes the body
   * only when the write queue is idle (the write then holds the queue until the body ends);
   * otherwise the download goes to its file for `writeFromJsonFile`. An answer with
   * `previousHash` is converted all the same, but its file is dropped instead of renamed.
   */
  static streamedWrite(
    jsonFile: string,
    key: string,
    lastSync: number,
    previousHash: string | null,
  ): StreamedCatalogWrite {
    return new StreamedCatalogWrite((expectedBytes, worker) => {
      if (!this._queue.idle) return null;
      const binFile = this.binFileFor(jsonFile);
      const args: _StreamWriteArgs = {
        kind: 'stream',
        previousHash,
        likelyBytes: expectedBytes ?? bytesOfHash(previousHash) ?? TYPICAL_ANSWER_BYTES,
        ...this._target(key, lastSync, `${binFile}.tmp`),
      };
      return this._queue
        .run(() => this._writeStreamed(binFile, args, worker))
        .catch((): CatalogFileWrite => ({ status: 'failed', hash: '' }));
    });
  }

  /** Converts an existing JSON cache of a binary key into its binary file, once. */
  static async migrateIfNeeded(jsonFile: string, key: string): Promise<void> {
    if (!FeatureSwitches.binaryCatalog || !this.isBinaryCatalogKey(key)) return;
    const files = platform().files;
    const binFile = this.binFileFor(jsonFile);
    if ((await files.exists(binFile)) || !(await files.exists(jsonFile))) return;
    try {
      await this._queue.run(async () => {
        if ((await files.exists(binFile)) || !(await files.exists(jsonFile))) return;
        let text: string;
        try {
          text = await files.readText(jsonFile);
        } catch {
          return;
        }
        const meta = await CacheMetaStore.read(key);
        const result = await this._writeBin(binFile, text, meta.bodyHash, key, meta.lastSync);
        if (result === 'ok' || result === 'corrupt') await this._deleteQuietly(jsonFile);
        if (result === 'ok')
          await CacheMetaStore.write(key, new CacheMeta(meta.lastSync, meta.count, meta.bodyHash, 1));
      });
    } catch {
      // a failed migration keeps the JSON file for a later attempt
    }
  }

  private static async _writeBin(
    binFile: string,
    text: string,
    hash: string,
    key: string,
    lastSync: number,
  ): Promise<_WriteResult> {
    const tmp = `${binFile}.tmp`;
    const args: _TextWriteArgs = { kind: 'text', text, hash, ...this._target(key, lastSync, tmp) };
    let result: _WriteResult;
    try {
      result = await platform().workers.run<_WriteResult>(CATALOG_WRITE_TASK, args);
    } catch {
      await this._deleteQuietly(tmp);
      return 'failed';
    }
    if (result !== 'ok') {
      await this._deleteQuietly(tmp);
      return result;
    }
    if (await this._rename(tmp, binFile)) return 'ok';
    await this._deleteQuietly(tmp);
    return 'failed';
  }

  private static async _writeStreamed(
    binFile: string,
    args: _StreamWriteArgs,
    worker: StreamedWorker,
  ): Promise<CatalogFileWrite> {
    let result: _HashEncodeResult;
    try {
      result = await platform().workers.run<_HashEncodeResult>(CATALOG_WRITE_TASK, args, {
        connect: worker.connect,
        onMessage: (message) => worker.onProgress(message as _StreamProgress),
      });
    } catch {
      await this._deleteQuietly(args.tmpPath);
      return { status: 'failed', hash: '' };
    }
    const { status, hash } = result;
    if (status === 'encoded' && (await this._rename(args.tmpPath, binFile)))
      return { status: 'written', hash };
    // An unchanged answer was converted too: its file goes like a failed one.
    await this._deleteQuietly(args.tmpPath);
    return { status: status === 'unchanged' || status === 'corrupt' ? status : 'failed', hash };
  }

  private static _target(key: string, lastSync: number, tmpPath: string) {
    return { catalogType: this._catalogType(key), username: this._username(key), lastSync, tmpPath };
  }

  /** 1 films, 2 series, 3 live channels. */
  private static _catalogType(key: string): CatalogType {
    if (key.startsWith('movies_')) return 1;
    if (key.startsWith('series_')) return 2;
    return 3;
  }

  /** The key without its catalogue prefix. */
  private static _username(key: string): string {
    const prefix = BINARY_PREFIXES.find((p) => key.startsWith(p));
    return prefix ? key.slice(prefix.length) : key;
  }

  /**
   * Moves the finished file over the previous one in one step (the port replaces the target
   * whole). OPFS refuses to move onto a file that a reader holds open; the move is retried while
   * that lasts, up to about 4 s, so a refresh that ends during a read still lands.
   */
  private static async _rename(tmp: string, binFile: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        await platform().files.rename(tmp, binFile);
        return true;
      } catch (error) {
        const delay = RENAME_RETRY_MS[attempt];
        if (!isLockedTarget(error) || delay === undefined) return false;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  private static async _deleteQuietly(file: string): Promise<void> {
    try {
      const files = platform().files;
      if (await files.exists(file)) await files.delete(file);
    } catch {
      // nothing to do: a leftover temporary file is overwritten by the next write
    }
  }
}
