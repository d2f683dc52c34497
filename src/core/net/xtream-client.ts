// Sends a whole-body request. Only status 200 counts; any other status fails with "HTTP " + code,
// an exceeded time limit with the port's time-out error.

import { platform } from '../../platform/ports';
import type { XtreamBodyRequest } from './xtream-api';

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

export async function fetchXtreamBody(request: XtreamBodyRequest, signal?: AbortSignal): Promise<string> {
  const response = await platform().http.get({
    url: request.url,
    headers: { ...request.headers },
    timeoutMs: request.timeoutMs,
    signal,
  });
  if (response.status !== 200) throw new HttpStatusError(response.status);
  return response.text();
}
