// The relay: "/relay/<scheme>/<host:port>/<path>?<query>" forwards to that address for a page
// that cannot reach it itself (CORS, headers a page may not set). Only origins the session
// registered are relayed, and origins they answered with when the path carries a grant for them
// ("/relay/~<grant>/<scheme>/…"); bodies stream with back-pressure; the upstream request ends
// when the client goes away. "POST /relay/session" registers the session's targets. Answers are
// never active content on the host's origin, and credentials never follow a redirect to another
// origin.
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  isPublicAddress,
  realClientReach,
  RelayRefusal,
  resolveAllowed,
  type AddressRule,
  type ClientReach,
  type ResolvedTarget,
} from './address-guard';
import {
  RelaySessions,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
  type RelaySession,
  type RelayTarget,
} from './sessions';
import { requestOrigin } from '../origin';
import { addTargetHeaders, readTargetHeaders } from './target-headers';

/**
 * targetOf cuts this prefix off by its length and relayPath puts it back, so the slash at the end
 * belongs to it. The route pattern and the cookie path spell "/relay" out themselves and must
 * change with it.
 */
export const RELAY_PREFIX = '/relay/';
/** Headers a page cannot send travel as "X-Relay-<Name>" and are restored here. */
export const RELAY_HEADER_PREFIX = 'x-relay-';

/**
 * Lower case, because Node lower-cases incoming names and upstreamHeaders compares them exactly.
 * The browser's accept-encoding is not among them, so it does not invite a compressed body, which
 * matters because deliver reads playlists as plain UTF-8 text.
 */
const FORWARDED = new Set([
  'accept',
  'accept-language',
  'authorization',
  'cache-control',
  'content-type',
  'icy-metadata',
  'if-modified-since',
  'if-none-match',
  'if-range',
  'pragma',
  'range',
  'system-key',
  'user-agent',
]);
/** Never forwarded, not even in the prefixed form: they belong to each hop or to the host. */
const HOP = new Set([
  'connection',
  'content-length',
  'cookie',
  'host',
  'keep-alive',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
/**
 * deliver drops every other upstream header except the "icy-" ones. A set-cookie passed on would
 * set a cookie on the host's own origin.
 */
const RETURNED = new Set([
  'accept-ranges',
  'cache-control',
  'content-encoding',
  'content-length',
  'content-range',
  'content-type',
  'etag',
  'expires',
  'last-modified',
]);
/** Sent upstream only to the origin they were meant for: dropped when a redirect leaves it. */
const CREDENTIALS = new Set(['authorization', 'system-key']);
/** Every relay answer: never sniffed, never run as a document of the host's origin. */
const CONFINED = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};
/** Answers that would be active content on the host's origin. */
const ACTIVE_TYPE =
  /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|(text|application)\/(x-)?(java|ecma|j)script|text\/livescript)\s*(;|$)/i;
/** What the app loads itself (data, playlists, media, images, subtitles); anything else is a download. */
const APP_TYPE =
  /^\s*(application\/(json|octet-stream|mp4|vnd\.apple\.mpegurl|x-mpegurl)|audio\/|video\/|image\/|text\/vtt)/i;
/**
 * Hops count from 0 and the check runs when a redirect arrives, so five redirects are followed
 * with six requests, and a sixth redirect fails with 502.
 */
const MAX_REDIRECTS = 5;
/**
 * A playlist is held in memory as a whole to be rewritten, unlike other bodies, which stream.
 * Exactly 4194304 bytes still pass.
 */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
/**
 * The targets and their headers travel inside the session cookie, so this also limits what each
 * relay request has to carry. An empty list is accepted.
 */
const MAX_TARGETS = 8;

/**
 * registerRelay fills in what is left out: 20 seconds for the headers, 30 seconds of silence, and
 * the real address and client rules.
 */
export interface RelayOptions {
  /** Time allowed for the upstream answer's headers. */
  headersTimeoutMs?: number;
  /** Longest silence allowed while a body streams. */
  idleTimeoutMs?: number;
  /** Which addresses count as public (tests on loopback replace it). */
  isPublic?: (address: string) => boolean;
  /** Which clients may reach loopback and private targets (tests on loopback replace it). */
  clientReach?: ClientReach;
  /**
   * Called once per request, when an answer that is not a followed redirect has arrived and before
   * deliver looks at it. Upstream errors and answers that deliver then refuses count too.
   */
  onRelayed?: () => void;
}

/**
 * Carries the status that handle answers with, while a RelayRefusal becomes a 403. The 499 for a
 * departed client is not sent as such: handle returns silently, or maps it to 502.
 */
class RelayFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** The target address embedded in a relay path and its grant, or null when the path holds none. */
export function targetOf(rawUrl: string): { url: URL; grant?: string } | null {
  if (!rawUrl.startsWith(RELAY_PREFIX)) return null;
  // For "/relay/~nAB/https/host:8443/a.ts?t=1" the groups are "~nAB/", "https", "host:8443" and
  // "/a.ts?t=1". The grant cannot be mistaken for a scheme because it must start with a tilde.
  const match = /^(~[^/?#]*\/)?(https?)\/([^/?#]+)([/?][^#]*)?$/.exec(rawUrl.slice(RELAY_PREFIX.length));
  if (!match) return null;
  try {
    const url = new URL(`${match[2]}://${match[3]}${match[4]?.startsWith('?') ? '/' : ''}${match[4] ?? '/'}`);
    // The host group also matches "user:pass@host", so credentials are only noticed after parsing.
    if (url.username || url.password) return null;
    // Only the closing slash is cut off: checkGrant expects the tilde as part of the segment.
    return match[1] ? { url, grant: match[1].slice(0, -1) } : { url };
  } catch {
    return null;
  }
}

/**
 * The inverse of targetOf. `grant` already brings its tilde, url.host keeps a port that is not the
 * default, and a fragment is left out. The result starts at the root, so a player resolves it
 * against the host's origin.
 */
export function relayPath(url: URL, grant?: string): string {
  return `${RELAY_PREFIX}${grant ? `${grant}/` : ''}${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}`;
}

function sessionCookie(value: string, request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // Max-Age counts in seconds, so 86400000 ms become 86400. The path covers both the session route
  // and the relayed addresses. Secure is added on https only, since browsers do not take a Secure
  // cookie from an ordinary plain http site.
  return `${SESSION_COOKIE}=${value}; Max-Age=${SESSION_LIFETIME_MS / 1000}; Path=/relay; HttpOnly; SameSite=Strict${secure}`;
}

/** A target entry: an origin, or { origin, headers }; null when it is neither. */
function targetEntry(value: unknown): { origin: string; headers: unknown } | null {
  if (typeof value === 'string') return { origin: value, headers: undefined };
  // An array passes this check but has no string `origin`, so it still ends as null below.
  if (!value || typeof value !== 'object') return null;
  const { origin, headers } = value as { origin?: unknown; headers?: unknown };
  return typeof origin === 'string' ? { origin, headers } : null;
}

function upstreamHeaders(incoming: FastifyRequest['headers']): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined) continue;
    if (FORWARDED.has(name) && out[name] === undefined) out[name] = value;
  }
  // This second pass must come after the first, so that a restored header wins: with "user-agent:
  // A" and "x-relay-user-agent: B" the upstream sees B.
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || !name.startsWith(RELAY_HEADER_PREFIX)) continue;
    const real = name.slice(RELAY_HEADER_PREFIX.length);
    // Skips a bare prefix with no name behind it, hop headers such as "x-relay-cookie", proxy
    // headers and a doubled prefix.
    if (real && !HOP.has(real) && !real.startsWith('proxy-') && !real.startsWith(RELAY_HEADER_PREFIX))
      out[real] = value;
  }
  return out;
}

function isPlaylist(url: URL, response: IncomingMessage): boolean {
  // Either sign is enough, so a playlist served under a general type is still recognised by its
  // path. Only the path is tested: "/list.m3u8?t=1" matches despite its query.
  return /mpegurl/i.test(response.headers['content-type'] ?? '') || /\.m3u8?$/i.test(url.pathname);
}

/** Rewrites every address of an HLS playlist into its relay path (from `pathOf`), resolved against `base`. */
export function rewritePlaylist(text: string, base: URL, pathOf: (url: URL) => string): string {
  const map = (reference: string): string => {
    let url: URL;
    try {
      url = new URL(reference, base);
    } catch {
      return reference;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return reference;
    return pathOf(url);
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (!trimmed.startsWith('#')) return map(trimmed);
      // In tag and comment lines only quoted URI attributes hold addresses to rewrite, such as
      // those of keys and alternative renditions. The rest of the line keeps its text.
      return line.replace(/URI="([^"]*)"/g, (_, uri: string) => `URI="${map(uri)}"`);
    })
    .join('\n');
}

/**
 * Sends a single request and settles as soon as the headers are there, with the body still unread,
 * so the caller must read it or call `abort`. Redirects are not followed here. Errors after that
 * point no longer reject the promise but surface on the response stream.
 */
function requestUpstream(
  url: URL,
  method: string,
  headers: OutgoingHttpHeaders,
  body: Buffer | undefined,
  resolved: ResolvedTarget,
  options: { headersTimeoutMs: number; idleTimeoutMs: number },
  clientGone: AbortSignal,
): Promise<{ response: IncomingMessage; abort: () => void }> {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    // URL keeps the brackets around an IPv6 host, while isIP and the connection need the bare
    // address.
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    const request = lib.request({
      protocol: url.protocol,
      hostname,
      port: url.port || (url.protocol === 'https:' ? 443 : 80),
      path: `${url.pathname}${url.search}`,
      method,
      headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
      servername: isIP(hostname) ? undefined : hostname,
      rejectUnauthorized: true,
      // Connect only to the address that was checked.
      lookup: (_name, lookupOptions, callback) => {
        // Node expects a list when `all` is set, and an address with its family otherwise. Both
        // shapes return the address already resolved, because a second DNS query could give a
        // different one.
        const done = callback as (...args: unknown[]) => void;
        if ((lookupOptions as { all?: boolean }).all)
          done(null, [{ address: resolved.address, family: resolved.family }]);
        else done(null, resolved.address, resolved.family);
      },
    });
    // A fixed limit from the start of the request, connection and TLS included. Destroying the
    // request with the failure sends it through the error handler below, which rejects with it
    // unchanged.
    const headersTimer = setTimeout(() => {
      request.destroy(
        new RelayFailure(504, `${hostname} did not answer within ${options.headersTimeoutMs} ms`),
      );
    }, options.headersTimeoutMs);
    const onClientGone = () => request.destroy(new RelayFailure(499, 'client went away'));
    clientGone.addEventListener('abort', onClientGone, { once: true });
    // Unlike the headers timer, this one starts over with socket activity and stays in force while
    // the body streams.
    request.setTimeout(options.idleTimeoutMs, () => {
      request.destroy(new RelayFailure(504, `${hostname} went silent for ${options.idleTimeoutMs} ms`));
    });
    request.on('response', (response) => {
      // Without this a long stream would be cut off once the headers timeout had passed.
      clearTimeout(headersTimer);
      resolve({ response, abort: () => request.destroy() });
    });
    request.on('error', (error) => {
      clearTimeout(headersTimer);
      clientGone.removeEventListener('abort', onClientGone);
      reject(
        error instanceof RelayFailure || error instanceof RelayRefusal
          ? error
          : new RelayFailure(502, describe(error, hostname)),
      );
    });
    // Redirect hops share one abort signal, so each request takes its listener off again when it
    // closes.
    request.on('close', () => {
      clearTimeout(headersTimer);
      clientGone.removeEventListener('abort', onClientGone);
    });
    request.end(body);
  });
}

function describe(error: Error, hostname: string): string {
  const code = (error as NodeJS.ErrnoException).code;
  // Codes such as CERT_HAS_EXPIRED or UNABLE_TO_VERIFY_LEAF_SIGNATURE are reported as certificate
  // trouble; ECONNREFUSED falls through to the general text.
  if (code && /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO/i.test(code))
    return `the TLS certificate of ${hostname} was not accepted (${code})`;
  return `${hostname} could not be reached (${code ?? error.message})`;
}

/** Drops what must not follow a redirect to another origin: credentials and every restored header. */
function withoutCredentials(headers: OutgoingHttpHeaders, restored: ReadonlySet<string>): void {
  // Deletes in place, so the headers stay gone for later hops even if a redirect leads back to the
  // first origin.
  for (const name of Object.keys(headers)) {
    if (CREDENTIALS.has(name) || restored.has(name)) delete headers[name];
  }
}

export function registerRelay(app: FastifyInstance, secret: Buffer, options: RelayOptions = {}): void {
  const sessions = new RelaySessions(secret);
  const isPublic = options.isPublic ?? isPublicAddress;
  const reach = options.clientReach ?? realClientReach;
  const limits = {
    headersTimeoutMs: options.headersTimeoutMs ?? 20_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 30_000,
  };
  const refuse = (reply: FastifyReply, reason: string) =>
    reply.code(403).send({ error: 'relay_refused', reason });
  // Loopback and private addresses are judged for the requesting client, except on the host's
  // own origin (its demo service), which the client reaches without the relay anyway.
  const ruleFor = (request: FastifyRequest, url: URL, allowPrivate: boolean): AddressRule => ({
    allowPrivate,
    isPublic,
    ...(url.origin === requestOrigin(request)
      ? {}
      : { client: { address: request.socket.remoteAddress ?? '', reach } }),
  });

  // Fastify runs this callback only after registerRelay has returned. That is why the routes can
  // use `handle`, a const assigned further down.
  app.register(async (relayScope) => {
    // Set before any handler runs, so refusals and errors carry these headers as well.
    relayScope.addHook('onRequest', async (_request, reply) => {
      reply.headers(CONFINED);
    });

    relayScope.post('/relay/session', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== requestOrigin(request))
        return refuse(reply, 'sessions are opened by the app itself');
      const targets = (request.body as { targets?: unknown } | undefined)?.targets;
      const entries = Array.isArray(targets) ? targets.map(targetEntry) : null;
      if (!entries || entries.length > MAX_TARGETS || entries.some((e) => e === null)) {
        return reply.code(400).send({
          error: 'bad_request',
          reason: `"targets" must be a list of at most ${MAX_TARGETS} addresses (or { origin, headers })`,
        });
      }
      // The first bad entry ends the request before a cookie is set, so a list is registered
      // completely or not at all.
      const registered: RelayTarget[] = [];
      for (const entry of entries as Array<{ origin: string; headers: unknown }>) {
        const text = entry.origin;
        const headers = readTargetHeaders(entry.headers);
        if ('refused' in headers)
          return reply.code(400).send({ error: 'bad_request', reason: headers.refused });
        let url: URL;
        try {
          url = new URL(text);
        } catch {
          return reply
            .code(400)
            .send({ error: 'bad_request', reason: `not an address: ${JSON.stringify(text.slice(0, 80))}` });
        }
        if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
          return reply
            .code(400)
            .send({ error: 'bad_request', reason: 'targets are http or https origins without credentials' });
        }
        let resolved: ResolvedTarget;
        try {
          // Private addresses are allowed for this lookup because the target's own kind is only
          // learned from its result. ruleFor still has them judged for the requesting client.
          resolved = await resolveAllowed(url.hostname, ruleFor(request, url, true));
        } catch (error) {
          return refuse(reply, (error as Error).message);
        }
        // A target that is itself a private address may be reached there; a public one never leaves the public internet.
        const allowPrivate = resolved.all.some((address) => !isPublic(address));
        registered.push({
          origin: url.origin,
          allowPrivate,
          ...(Object.keys(headers).length > 0 ? { headers: headers as Record<string, string> } : {}),
        });
      }
      // The new list replaces the old targets instead of joining them; only the id carries over
      // from a cookie that is still valid.
      const session = sessions.create(registered, sessions.open(request.cookies[SESSION_COOKIE]));
      reply.header('set-cookie', sessionCookie(sessions.seal(session), request));
      return { targets: registered.map((t) => t.origin) };
    });

    // A nested scope, so that removing the parsers here leaves JSON parsing intact for the session
    // route.
    relayScope.register(async (scope) => {
      // Bodies are forwarded as they came.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, body, done) =>
        done(null, body),
      );
      scope.route({ method: ['GET', 'HEAD', 'POST'], url: '/relay/*', handler: handle });
    });
  });

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    // The raw URL keeps the percent-encoding exactly as the client sent it.
    const target = targetOf(request.raw.url ?? '');
    if (!target)
      return reply
        .code(400)
        .send({ error: 'bad_request', reason: 'expected /relay/<http|https>/<host[:port]>/<path>' });
    const session = sessions.open(request.cookies[SESSION_COOKIE]);
    if (!session) return refuse(reply, 'no relay session: the app registers its targets first');
    const origin = target.url.origin;
    // A grant yields a target without headers, so headers registered for one origin are not added
    // for another that its playlist names.
    const registered = target.grant
      ? sessions.checkGrant(session, origin, target.grant)
      : sessions.find(session, origin);
    if (!registered) return refuse(reply, `${target.url.host} is not a target of this session`);
    const renewed = sessions.renewal(session);
    if (renewed) reply.header('set-cookie', sessionCookie(sessions.seal(renewed), request));

    const clientGone = new AbortController();
    // "close" also follows a normal end, and only an unfinished answer means the client left.
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) clientGone.abort();
    });
    const headers = upstreamHeaders(request.headers);
    const restored = new Set(
      Object.keys(request.headers)
        .filter((name) => name.startsWith(RELAY_HEADER_PREFIX))
        .map((name) => name.slice(RELAY_HEADER_PREFIX.length)),
    );
    // Registered names join `restored` so that withoutCredentials drops them too when a redirect
    // leaves the origin.
    for (const name of addTargetHeaders(headers, registered.headers, restored)) restored.add(name);
    let method = request.method;
    let body = Buffer.isBuffer(request.body) ? request.body : undefined;
    let url = target.url;
    try {
      for (let hop = 0; ; hop += 1) {
        // Each hop is resolved and checked again, under the private-address rule of the registered
        // target and not of the address it redirects to.
        const resolved = await resolveAllowed(url.hostname, ruleFor(request, url, registered.allowPrivate));
        const { response, abort } = await requestUpstream(
          url,
          method,
          headers,
          body,
          resolved,
          limits,
          clientGone.signal,
        );
        const location = response.headers.location;
        if (
          response.statusCode &&
          response.statusCode >= 300 &&
          response.statusCode < 400 &&
          location &&
          response.statusCode !== 304
        ) {
          abort();
          if (hop >= MAX_REDIRECTS) throw new RelayFailure(502, `more than ${MAX_REDIRECTS} redirects`);
          const next = new URL(location, url);
          if (next.protocol !== 'http:' && next.protocol !== 'https:')
            throw new RelayRefusal('redirect to a non-web address');
          if (next.username || next.password)
            throw new RelayRefusal('redirect to an address with credentials');
          // Here the request goes on as a GET without its body. 307 and 308 keep both, so a POST
          // body then meets the origin check below.
          if (
            response.statusCode === 303 ||
            ((response.statusCode === 301 || response.statusCode === 302) && method === 'POST')
          ) {
            method = 'GET';
            body = undefined;
            delete headers['content-type'];
          }
          if (next.origin !== url.origin) {
            if (body) throw new RelayRefusal('a redirect may not carry the request body to another origin');
            withoutCredentials(headers, restored);
          }
          url = next;
          continue;
        }
        options.onRelayed?.();
        // The await keeps failures of deliver, such as a playlist that is too large, inside this
        // try.
        return await deliver(request, reply, url, response, abort, registered, session);
      }
    } catch (error) {
      if (clientGone.signal.aborted) return;
      if (error instanceof RelayRefusal) return refuse(reply, error.reason);
      const failure = error instanceof RelayFailure ? error : new RelayFailure(502, 'relay failure');
      request.log.warn({ host: url.host, reason: failure.reason }, 'relay failed');
      // Once headers are out the status cannot change, so the connection is cut to show that the
      // answer is incomplete.
      if (reply.sent || reply.raw.headersSent) return reply.raw.destroy();
      return reply
        .code(failure.status === 499 ? 502 : failure.status)
        .send({ error: failure.status === 504 ? 'relay_timeout' : 'relay_failed', reason: failure.reason });
    }
  };

  const deliver = async (
    request: FastifyRequest,
    reply: FastifyReply,
    url: URL,
    response: IncomingMessage,
    abort: () => void,
    registered: RelayTarget,
    session: RelaySession,
  ) => {
    const status = response.statusCode ?? 502;
    const type = response.headers['content-type'] ?? '';
    if (ACTIVE_TYPE.test(type)) {
      abort();
      // An error stays an error; a success that cannot be delivered is the relay's failure.
      return reply.code(status >= 400 ? status : 502).send({
        error: 'relay_refused',
        reason: `${type.split(';')[0].trim().toLowerCase()} answers are not relayed`,
      });
    }
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined && (RETURNED.has(name) || name.startsWith('icy-'))) headers[name] = value;
    }
    if (!APP_TYPE.test(type)) headers['content-disposition'] = 'attachment';
    // A 206 holds only a byte range and a HEAD has no body, so neither can be rewritten.
    if (status === 200 && request.method === 'GET' && isPlaylist(url, response)) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of response) {
        size += (chunk as Buffer).length;
        if (size > MAX_PLAYLIST_BYTES) throw new RelayFailure(502, 'playlist too large');
        chunks.push(chunk as Buffer);
      }
      // Registered origins get a plain path, so that their own headers apply. Other origins need a
      // grant, which takes over the private-address rule of `registered`.
      const text = rewritePlaylist(Buffer.concat(chunks).toString('utf8'), url, (entry) =>
        sessions.find(session, entry.origin)
          ? relayPath(entry)
          : relayPath(entry, sessions.grant(session, entry.origin, registered)),
      );
      // Rewriting changes the length, and Fastify sets the new one.
      delete headers['content-length'];
      delete headers['content-encoding'];
      return reply.code(200).headers(headers).send(text);
    }
    // From here Fastify sends nothing itself, so the headers collected on the reply, including a
    // renewed cookie, are merged in by hand.
    reply.hijack();
    reply.raw.writeHead(status, { ...reply.getHeaders(), ...headers } as OutgoingHttpHeaders);
    await pipeline(response, reply.raw).catch(() => {
      abort();
      reply.raw.destroy();
    });
  };
}
