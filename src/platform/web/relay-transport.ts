// Requests through the host's relay: "/relay/<scheme>/<host:port>/<path>?<query>" on the page's
// own origin, so relative HLS addresses resolve through the relay as well. Headers a page may not
// send (User-Agent …) travel as "X-Relay-<Name>" and the relay restores them. Addresses on the
// page's own origin (the host's demo provider) are left as they are, and so are images on a server
// the session has not registered (an image CDN a panel's film list points at): the relay refuses
// those, so they load from their own address. Media players register their request headers with
// the session instead, since a media element sends none of its own. When the host no longer knows
// the page's session (it restarted with a new secret), the targets are registered again and the
// request is sent once more.
import { directTransport, type HttpTransport } from '../common/http-transport';

export const RELAY_HEADER_PREFIX = 'X-Relay-';

// Headers the relay restores from their prefixed form; others a page may not set are dropped.
const PREFIXED = new Set(['user-agent', 'referer']);

function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

/** The relay path of `url`, or null when `url` needs no relay (same origin, not http). */
export function relayUrl(url: string, hostOrigin = pageOrigin()): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.origin === hostOrigin) return null;
  return `${hostOrigin}/relay/${parsed.protocol.slice(0, -1)}/${parsed.host}${parsed.pathname}${parsed.search}`;
}

export function relayTransport(hostOrigin = pageOrigin()): HttpTransport {
  const transport: HttpTransport = {
    prepare(url, headers) {
      const relayed = relayUrl(url, hostOrigin);
      if (relayed === null) return directTransport.prepare(url, headers);
      const moved: Record<string, string> = {};
      const kept: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (PREFIXED.has(name.toLowerCase())) moved[RELAY_HEADER_PREFIX + name] = value;
        else kept[name] = value;
      }
      return { url: relayed, headers: { ...directTransport.prepare(relayed, kept).headers, ...moved } };
    },
    mediaUrl: (url) => {
      const relayed = relayUrl(url, hostOrigin);
      return relayed !== null && sessionOf(hostOrigin).targets.includes(new URL(url).origin) ? relayed : url;
    },
    recover: (response) => renewSession(response, hostOrigin),
    async prepareMedia(url, headers) {
      const relayed = relayUrl(url, hostOrigin);
      if (relayed === null) return directTransport.prepare(url, headers);
      // The element and the libraries then send nothing themselves: the relay adds the headers.
      if (await registerMediaHeaders(new URL(url).origin, headers, hostOrigin))
        return { url: relayed, headers: {} };
      return transport.prepare(url, headers);
    },
  };
  return transport;
}

interface RelaySessionTargets {
  targets: string[];
  /** Headers the relay adds to every request to a target, by origin. */
  headers: Map<string, Record<string, string>>;
  renewing?: Promise<boolean>;
  /** The registration last sent: each waits for the one before, so the last cookie is the newest. */
  posting: Promise<unknown>;
}

/** The targets last registered with each host, and a registration under way. */
const sessions = new Map<string, RelaySessionTargets>();

function sessionOf(hostOrigin: string): RelaySessionTargets {
  let session = sessions.get(hostOrigin);
  if (!session)
    sessions.set(hostOrigin, (session = { targets: [], headers: new Map(), posting: Promise.resolve() }));
  return session;
}

/** Headers the relay takes for a target: what describes the client to a media server. */
const REGISTRABLE = new Set([
  'user-agent',
  'system-key',
  'accept',
  'accept-language',
  'icy-metadata',
  'referer',
]);

/**
 * Has the relay add the registrable part of `headers` to every request of this session to
 * `origin`. True when the relay holds them (`origin` is a registered target and the host took
 * them); a target whose headers are already registered costs no request.
 */
export async function registerMediaHeaders(
  origin: string,
  headers: Record<string, string>,
  hostOrigin = pageOrigin(),
): Promise<boolean> {
  const session = sessionOf(hostOrigin);
  if (!session.targets.includes(origin)) return false;
  const wanted = Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => REGISTRABLE.has(name.toLowerCase()))
      .map(([name, value]) => [name.toLowerCase(), value]),
  );
  const known = session.headers.get(origin);
  if (known && JSON.stringify(Object.entries(known).sort()) === JSON.stringify(Object.entries(wanted).sort()))
    return true;
  session.headers.set(origin, wanted);
  try {
    await postTargets(session, hostOrigin);
    return true;
  } catch {
    session.headers.delete(origin);
    return false;
  }
}

async function renewSession(response: Response, hostOrigin: string): Promise<boolean> {
  const session = sessions.get(hostOrigin);
  if (!session || response.status !== 403 || !response.url.startsWith(`${hostOrigin}/relay/`)) return false;
  const answer = (await response
    .clone()
    .json()
    .catch(() => null)) as { reason?: unknown } | null;
  if (typeof answer?.reason !== 'string' || !answer.reason.startsWith('no relay session')) return false;
  session.renewing ??= registerRelayTargets(session.targets, hostOrigin)
    .then(() => true)
    .catch(() => false)
    .finally(() => (session.renewing = undefined));
  return session.renewing;
}

/**
 * Tells the host which origins this page's session may reach through the relay (the active
 * Xtream server and the account backend). Each call replaces the previous list; the media headers
 * of a target that stays are kept.
 */
export async function registerRelayTargets(origins: string[], hostOrigin = pageOrigin()): Promise<void> {
  const session = sessionOf(hostOrigin);
  session.targets = [
    ...new Set(origins.filter((o) => relayUrl(o, hostOrigin) !== null).map((o) => new URL(o).origin)),
  ];
  for (const origin of [...session.headers.keys()])
    if (!session.targets.includes(origin)) session.headers.delete(origin);
  await postTargets(session, hostOrigin);
}

function postTargets(session: RelaySessionTargets, hostOrigin: string): Promise<void> {
  const posted = session.posting.catch(() => {}).then(() => sendTargets(session, hostOrigin));
  session.posting = posted;
  return posted;
}

async function sendTargets(session: RelaySessionTargets, hostOrigin: string): Promise<void> {
  const targets = session.targets.map((origin) => {
    const headers = session.headers.get(origin);
    return headers ? { origin, headers } : origin;
  });
  const response = await fetch(`${hostOrigin}/relay/session`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ targets }),
  });
  if (!response.ok) {
    const answer = (await response.json().catch(() => null)) as { reason?: string } | null;
    throw new Error(
      `relay registration refused (HTTP ${response.status}${answer?.reason ? `: ${answer.reason}` : ''})`,
    );
  }
}
