// Downloads one large catalogue answer straight into a new temporary file; the body goes from
// the network to the file chunk by chunk and is never held as one text.

import { HttpError, platform } from '../../platform/ports';
import { DOWNLOAD_BODY_TIMEOUT_MS, DOWNLOAD_HEAD_TIMEOUT_MS } from '../net/xtream-api';
import { HttpStatusError } from '../net/xtream-client';

export interface DownloadLimits {
  /** Wait for the answer to start. */
  headTimeoutMs?: number;
  /** Then for the whole body to reach the file. */
  bodyTimeoutMs?: number;
}

let sequence = 0;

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
    const path = files.path('temporary', `catalog_dl_${epochMicros()}_${sequence++}.tmp`);
    const controller = new AbortController();
    let expired: string | null = null;
    const expire = (what: string) => () => {
      expired = what;
      controller.abort();
    };
    // The port reports progress once bytes flow: until then the head limit runs, then the body's.
    let timer = setTimeout(expire(`no answer within ${headMs} ms`), headMs);
    let flowing = false;
    try {
      const response = await platform().http.getToFile({
        url,
        headers: { ...headers },
        path,
        signal: controller.signal,
        onProgress: () => {
          if (flowing) return;
          flowing = true;
          clearTimeout(timer);
          timer = setTimeout(expire(`body not complete within ${bodyMs} ms`), bodyMs);
        },
      });
      if (response.status !== 200) throw new HttpStatusError(response.status);
      return path;
    } catch (error) {
      await files.delete(path).catch(() => undefined);
      if (expired !== null) throw new HttpError('timeout', expired);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
