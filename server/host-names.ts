// The names under which the host answers. A request whose Host is any other name is refused
// before a route runs: a page whose name was rebound to the host's address must not pass for
// the host's own origin.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';

const HOST = /^([A-Za-z0-9.\-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The name part of a Host value, lower-case, IPv6 literals without brackets; null when malformed. */
export function hostName(host: string): string | null {
  const match = HOST.exec(host);
  if (!match) return null;
  const name = match[1].replace(/^\[|\]$/g, '').toLowerCase();
  return isIP(name) === 6 ? new URL(`http://[${name}]`).hostname.slice(1, -1) : name.replace(/\.$/, '');
}

function interfaceAddresses(ipv6: boolean): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && (ipv6 || i.family === 'IPv4'))
    .map((i) => hostName(i!.family === 'IPv6' ? `[${i!.address.replace(/%.*$/, '')}]` : i!.address)!)
    .filter((name) => name !== null);
}

/**
 * Accepts `localhost`, the configured public names and the addresses the host is bound to: every
 * interface address for "0.0.0.0" (IPv4) or "::" (all), read again when an unknown address comes.
 */
export function hostNameCheck(bind: string, publicNames: readonly string[]): (host: string) => boolean {
  const wildcard = bind === '0.0.0.0' || bind === '::';
  const fixed = new Set([
    'localhost',
    ...publicNames.map((n) => hostName(n)),
    hostName(isIP(bind) === 6 ? `[${bind}]` : bind),
  ]);
  let addresses = new Set(wildcard ? interfaceAddresses(bind === '::') : []);
  return (host) => {
    const name = hostName(host);
    if (name === null) return false;
    if (fixed.has(name) || addresses.has(name)) return true;
    if (!wildcard || isIP(name) === 0) return false;
    addresses = new Set(interfaceAddresses(bind === '::'));
    return addresses.has(name);
  };
}

/** Refuses, on every route, a request that names the host by a name it does not have. */
export function registerHostCheck(app: FastifyInstance, accepts: (host: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (host !== undefined && accepts(host)) return;
    return reply
      .code(421)
      .header('cache-control', 'no-store')
      .send({ error: 'unknown_host', reason: 'this host does not answer to that name' });
  });
}
