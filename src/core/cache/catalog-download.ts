// Downloads one large catalogue answer straight into a new temporary file; the body goes from
// the network to the file chunk by chunk and is never held as one text. The chunks are hashed on
// their way, so an unchanged answer is recognised without reading the file again.

import { createMD5, type IHasher } from 'hash-wasm';
import { HttpError, platform } from '../../platform/ports';
import { DOWNLOAD_BODY_TIMEOUT_MS, DOWNLOAD_HEAD_TIMEOUT_MS } from '../net/xtream-api';
import { HttpStatusError } from '../net/xtream-client';

export interface DownloadLimits {
  /** Wait for the response head. */
  headTimeoutMs?: number;
  /** Then, from the head on, for the whole body to reach the file. */
  bodyTimeoutMs?: number;
}

let sequence = 0;
/** Hashes of finished downloads by path, until taken. */
const hashes = new Map<string, string>();

/** A fresh MD5, or null where WASM cannot run (the writer then hashes the file itself). */
async function startMd5(): Promise<IHasher | null> {
  try {
    return await createMD5();
  } catch {
    return null;
  }
}

function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export const CatalogDownload = {
  /** Returns the path of the downloaded file; the caller deletes it when done. */
  async toTempFile(
    headers: Readonly<Record<string, string>>,
    url: string,
    limits: DownloadLimits = {},
  ): Promise<string> {
    const headMs = limits.headTimeoutMs ?? DOWNLOAD_HEAD_TIMEOUT_MS;
    const bodyMs = limits.bodyTimeoutMs ?? DOWNLOAD_BODY_TIMEOUT_MS;
    const files = platform().files;
    const md5 = await startMd5();
    let hashed = 0;
    const path = files.path('temporary', `catalog_dl_${epochMicros()}_${sequence++}.tmp`);
    const controller = new AbortController();
    let expired: string | null = null;
    const expire = (what: string) => () => {
      expired = what;
      controller.abort();
    };
    // The head limit runs until the response head; the body limit from there to the last byte.
    let timer = setTimeout(expire(`no answer within ${headMs} ms`), headMs);
    try {
      const response = await platform().http.getToFile({
        url,
        headers: { ...headers },
        path,
        signal: controller.signal,
        onHead: (head) => {
          clearTimeout(timer);
          if (head.status !== 200) throw new HttpStatusError(head.status);
          timer = setTimeout(expire(`body not complete within ${bodyMs} ms`), bodyMs);
        },
        onChunk: md5
          ? (chunk) => {
              md5.update(chunk);
              hashed += chunk.byteLength;
            }
          : undefined,
      });
      // Kept only when the hashed bytes are the bytes written (an adapter may not report chunks).
      if (md5 && hashed === response.bytes) hashes.set(path, `${hashed}:${md5.digest('hex')}`);
      return path;
    } catch (error) {
      await files.delete(path).catch(() => undefined);
      if (expired !== null) throw new HttpError('timeout', expired);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * The hash of a file `toTempFile` returned, "<byte count>:<MD5 hex>" as the writer computes it,
   * taken from the chunks while they were downloaded; null when unknown.
   */
  hashOf(path: string): string | null {
    return hashes.get(path) ?? null;
  },

  /** Drops the hash kept for a download (its file is gone or moved). */
  forget(path: string): void {
    hashes.delete(path);
  },
};
