// Downloads one large catalogue answer straight into a new temporary file; the body goes from
// the network to the file chunk by chunk and is never held as one text. The chunks are hashed on
// their way, so an unchanged answer is recognised without reading the file again. A sink offered
// by the caller (`feeding`) may take the body instead, as it arrives: no file is written then.

import { createMD5, type IHasher } from 'hash-wasm';
import { HttpError, platform, type FileWriteStream, type HttpHead } from '../../platform/ports';
import { DOWNLOAD_BODY_TIMEOUT_MS, DOWNLOAD_HEAD_TIMEOUT_MS } from '../net/xtream-api';
import { HttpStatusError } from '../net/xtream-client';

export interface DownloadLimits {
  /** Wait for the response head. */
  headTimeoutMs?: number;
  /** Then, from the head on, for the whole body to reach the file. */
  bodyTimeoutMs?: number;
}

/** Takes the body of an accepted answer as it arrives, in place of the temporary file. */
export interface AnswerSink {
  /** Sees the head of an answer with status 200; true when it takes the body. */
  begin(head: HttpHead): boolean;
  /** The next chunk (now the sink's); the body waits for the promise. */
  push(chunk: Uint8Array): Promise<void>;
  /** The body is complete: `bytes` in all. */
  end(bytes: number): void;
  /** The download failed after the sink took it. */
  abort(): void;
}

/** The sink offered to the download that `feeding` starts; taken at once by `toTempFile`. */
let offered: AnswerSink | null = null;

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
    const sink = offered;
    offered = null;
    const md5 = await startMd5();
    let hashed = 0;
    const path = files.path('temporary', `catalog_dl_${epochMicros()}_${sequence++}.tmp`);
    const controller = new AbortController();
    let expired: string | null = null;
    const expire = (what: string) => () => {
      expired = what;
      controller.abort();
    };
    let out: FileWriteStream | null = null;
    let streamed = false;
    // The head limit runs until the response head; the body limit from there to the last byte.
    let timer = setTimeout(expire(`no answer within ${headMs} ms`), headMs);
    try {
      const response = await platform().http.getStreamed({
        url,
        headers: { ...headers },
        signal: controller.signal,
        onHead: async (head) => {
          clearTimeout(timer);
          if (head.status !== 200) throw new HttpStatusError(head.status);
          timer = setTimeout(expire(`body not complete within ${bodyMs} ms`), bodyMs);
          streamed = sink?.begin(head) ?? false;
          if (!streamed) out = await files.openWrite(path);
        },
        onChunk: (chunk) => {
          if (streamed) return sink!.push(chunk);
          md5?.update(chunk);
          hashed += chunk.byteLength;
          return out!.write(chunk);
        },
      });
      if (streamed) {
        sink!.end(response.bytes);
        return path;
      }
      await out!.close();
      if (md5) hashes.set(path, `${hashed}:${md5.digest('hex')}`);
      return path;
    } catch (error) {
      if (streamed) sink!.abort();
      await (out as FileWriteStream | null)?.abort().catch(() => undefined);
      await files.delete(path).catch(() => undefined);
      if (expired !== null) throw new HttpError('timeout', expired);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * Runs `fetch`, offering `sink` to the download it starts at once (a `toTempFile` called
   * before `fetch` awaits anything). The sink learns from `begin` whether it got the body; when
   * it did, the returned path names no file.
   */
  feeding<T>(sink: AnswerSink, fetch: () => Promise<T>): Promise<T> {
    offered = sink;
    try {
      return fetch();
    } finally {
      offered = null;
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
