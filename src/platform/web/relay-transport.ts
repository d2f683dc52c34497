// Requests through the host's relay: "/relay/<scheme>/<host:port>/<path>?<query>" on the page's
// own origin, so relative HLS addresses resolve through the relay as well. Headers a page may not
// send (User-Agent …) travel as "X-Relay-<Name>" and the relay restores them. Addresses on the
// page's own origin (the host's demo provider) are left as they are. When the host no longer knows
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
    mediaUrl: (url) => relayUrl(url, hostOrigin) ?? url,
    recover: (response) => renewSession(response, hostOrigin),
    prepareMedia: async (url, headers) => transport.prepare(url, headers),
  };
  return transport;
}

/** The targets last registered with each host, and a registration under way. */
const sessions = new Map<string, { targets: string[]; renewing?: Promise<boolean> }>();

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
 * Xtream server and the account backend). Each call replaces the previous list.
 */
export async function registerRelayTargets(origins: string[], hostOrigin = pageOrigin()): Promise<void> {
  const targets = [
    ...new Set(origins.filter((o) => relayUrl(o, hostOrigin) !== null).map((o) => new URL(o).origin)),
  ];
  const session = sessions.get(hostOrigin);
  if (session) session.targets = targets;
  else sessions.set(hostOrigin, { targets });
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
