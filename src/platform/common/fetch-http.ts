// The HTTP port on `fetch`, shared by the browser and Node. One time limit covers the whole
// exchange, body included; failures to get an answer become `HttpError`s whose messages carry
// no address (addresses may hold credentials).
import {
  HttpError,
  type HttpHead,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
} from '../ports';
import type { HttpTransport } from './http-transport';

// Marks a failure of the body's consumer (its head check, its use of a chunk), so it is passed on
// as it is, not as a network error.
class ConsumerError {
  constructor(readonly error: unknown) {}
}

/**
 * The step is called inside the `try`, so a synchronous throw and a rejected promise are wrapped
 * alike.
 */
async function consumerStep(step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    throw new ConsumerError(e);
  }
}

/**
 * Either `done` or `fail` must run when the exchange ends, or its timer and the listener on the
 * caller's signal stay behind; `fail` calls `done` itself.
 */
interface Exchange {
  signal: AbortSignal;
  fail(error: unknown): HttpError;
  done(): void;
}

function startExchange(request: HttpRequest): Exchange {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs !== undefined
      ? setTimeout(() => {
          // Set before the abort, because the time limit and the caller's signal both abort the
          // same controller and `fail` must tell them apart.
          timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : undefined;
  const outer = request.signal;
  const onOuterAbort = () => controller.abort();
  // A signal that is already aborted fires no further event, so it is checked before listening.
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const done = () => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  };
  return {
    signal: controller.signal,
    done,
    // The order decides the kind: if the time limit ran out and the caller aborted afterwards, the
    // result is `timeout`.
    fail(error) {
      done();
      if (error instanceof HttpError) return error;
      if (timedOut) return new HttpError('timeout', `no complete answer within ${request.timeoutMs} ms`);
      if (outer?.aborted) return new HttpError('aborted', 'request aborted');
      // Node's `fetch` puts the system error in `cause`, so a refused connection reads `request
      // failed (ECONNREFUSED)`. Only the code is taken over, as the error's own text could name
      // the address.
      const cause = error instanceof Error ? (error.cause instanceof Error ? error.cause : error) : null;
      const code = cause && 'code' in cause ? ` (${String((cause as { code: unknown }).code)})` : '';
      return new HttpError('network', `request failed${code}`);
    },
  };
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function answer(response: Response, body: Uint8Array): HttpResponse {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: headersOf(response),
    body,
    // Decodes as UTF-8 on each call, whatever charset the headers name; malformed bytes become
    // replacement characters instead of throwing.
    text: () => new TextDecoder().decode(body),
  };
}

export class FetchHttp implements HttpPort {
  constructor(private readonly _transport: HttpTransport) {}

  get(request: HttpRequest): Promise<HttpResponse> {
    return this._whole(request, { method: 'GET' }, request.headers ?? {});
  }

  /**
   * The caller's headers are spread after the default, so its own `content-type` wins.
   */
  postJson(request: HttpRequest & { body: unknown }): Promise<HttpResponse> {
    return this._whole(
      request,
      { method: 'POST', body: JSON.stringify(request.body) },
      {
        'content-type': 'application/json',
        ...request.headers,
      },
    );
  }

  /**
   * Hands over the head before any body byte, then one chunk at a time; the next read waits until
   * `onChunk` settles. The time limit keeps running while the consumer works.
   */
  async getStreamed(
    request: HttpRequest & {
      onHead?: (head: HttpHead) => void | Promise<void>;
      onChunk: (chunk: Uint8Array) => void | Promise<void>;
    },
  ): Promise<HttpStreamedResponse> {
    const exchange = startExchange(request);
    let response: Response | null = null;
    try {
      response = await this._fetch(request, { method: 'GET' }, request.headers ?? {}, exchange.signal);
      const head = { status: response.status, statusText: response.statusText, headers: headersOf(response) };
      await consumerStep(() => request.onHead?.(head));
      let bytes = 0;
      // `body` is null for an answer without one, such as a 204; `bytes` then stays 0.
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.byteLength;
          await consumerStep(() => request.onChunk(value));
        }
      }
      exchange.done();
      return { ...head, bytes };
    } catch (e) {
      if (e instanceof ConsumerError) {
        exchange.done();
        await response?.body?.cancel().catch(() => undefined);
        throw e.error;
      }
      throw exchange.fail(e);
    }
  }

  mediaUrl(url: string): string {
    return this._transport.mediaUrl(url);
  }

  private async _whole(
    request: HttpRequest,
    init: RequestInit,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    const exchange = startExchange(request);
    try {
      const response = await this._fetch(request, init, headers, exchange.signal);
      const body = new Uint8Array(await response.arrayBuffer());
      exchange.done();
      return answer(response, body);
    } catch (e) {
      throw exchange.fail(e);
    }
  }

  private async _fetch(
    request: HttpRequest,
    init: RequestInit,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Response> {
    const send = () => {
      // Prepared anew for each attempt, so the second one picks up whatever `recover` changed in
      // the transport.
      const prepared = this._transport.prepare(request.url, headers);
      return fetch(prepared.url, { ...init, headers: prepared.headers, signal });
    };
    const response = await send();
    // At most two sends under one signal: the second response is returned without asking `recover`
    // again, and a transport without `recover` sends once.
    return (await this._transport.recover?.(response)) ? send() : response;
  }
}
