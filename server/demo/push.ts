// Push messages of the demo backend: a device listens on a server-sent event stream named by its
// push token; tests and the operator send messages with "POST /__demo/push", which takes the
// demo operator token as a bearer token.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerMatches } from '../bearer-token';

/**
 * A message is built by the POST route, serialised once as JSON by `send`, and written to the open
 * streams that the GET route has registered. Both routes meet only in the listener map, and
 * nothing is stored: a device that is not connected at that moment misses the message.
 */
export interface DemoPushMessage {
  messageId: string;
  title?: string;
  body?: string;
  /** Data keys the app reads: "silent", "message", "action", "offer_type". */
  data: Record<string, string>;
}

const TOKEN = /^[A-Za-z0-9_:.\-]{8,256}$/;

export class DemoPush {
  /**
   * Open streams by push token; one token may have several. A set is removed when its last stream
   * closes, so no empty sets pile up.
   */
  private readonly _listeners = new Map<string, Set<ServerResponse>>();

  listeners(token?: string): number {
    if (token) return this._listeners.get(token)?.size ?? 0;
    let count = 0;
    for (const set of this._listeners.values()) count += set.size;
    return count;
  }

  /** Sends to the devices of `token`, or to every listening device; returns how many got it. */
  send(message: DemoPushMessage, token?: string): number {
    // A token nobody listens on yields an empty set, so the result is 0 and not an error.
    const targets = token ? [this._listeners.get(token) ?? new Set()] : [...this._listeners.values()];
    let delivered = 0;
    // The blank line ends the event. `JSON.stringify` escapes line breaks inside texts, which
    // keeps the payload on a single `data:` line.
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const set of targets) {
      for (const response of set) {
        response.write(frame);
        // Counts streams written to, not receipts confirmed by a device.
        delivered += 1;
      }
    }
    return delivered;
  }

  register(app: FastifyInstance, streamPath: string, operatorToken: string): void {
    app.get(
      `${streamPath}/:token`,
      (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
        const { token } = request.params;
        // Must come before `hijack`, after which Fastify no longer sends a reply itself.
        if (!TOKEN.test(token)) return reply.code(400).send({ error: 'bad push token' });
        reply.hijack();
        const response = reply.raw;
        response.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
        });
        // Lines starting with a colon are comments that event-stream clients ignore; this one gets
        // the headers out at once, so the device sees the stream open.
        response.write(': listening\n\n');
        const set = this._listeners.get(token) ?? new Set();
        this._listeners.set(token, set);
        set.add(response);
        const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), 15_000);
        // Without this the timer would go on writing to a closed response, and `send` would still
        // count it as delivered.
        response.on('close', () => {
          clearInterval(keepAlive);
          set.delete(response);
          if (set.size === 0) this._listeners.delete(token);
        });
      },
    );

    app.post('/__demo/push', async (request, reply) => {
      if (!bearerMatches(request.headers.authorization, operatorToken)) {
        return reply.code(401).send({ error: 'the demo operator token is required' });
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      const data = body.data ?? {};
      // A field may be left out, but an explicit null is refused.
      const texts = (value: unknown) => value === undefined || typeof value === 'string';
      if (
        typeof data !== 'object' ||
        data === null ||
        !Object.values(data).every((v) => typeof v === 'string')
      ) {
        return reply.code(400).send({ error: '"data" must map names to texts' });
      }
      if (!texts(body.title) || !texts(body.body) || !texts(body.token)) {
        return reply.code(400).send({ error: '"title", "body" and "token" must be texts' });
      }
      const message: DemoPushMessage = {
        messageId: randomUUID(),
        ...(body.title !== undefined ? { title: body.title as string } : {}),
        ...(body.body !== undefined ? { body: body.body as string } : {}),
        data: data as Record<string, string>,
      };
      // Reaching no device is still a success, reported as `delivered: 0`.
      return {
        messageId: message.messageId,
        delivered: this.send(message, body.token as string | undefined),
      };
    });
  }
}
