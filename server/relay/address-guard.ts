// Which network addresses the relay may reach. Loopback, link-local, private and other
// non-public ranges are refused unless the session's registered target itself is such an
// address, and then only for a client that may reach it (loopback: a client on the host
// machine; private: a client on the same network); metadata addresses are refused always.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export class RelayRefusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'RelayRefusal';
  }
}

function v4Parts(address: string): number[] | null {
  const parts = address.split('.').map(Number);
  return parts.length === 4 && parts.every((p) => Number.isInteger(p) && p >= 0 && p <= 255) ? parts : null;
}

/** The eight 16-bit groups of an IPv6 address (zone removed), or null. */
function v6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (isIP(bare) !== 6) return null;
  let text = bare;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const p = v4Parts(dotted[1]);
    if (!p) return null;
    text =
      text.slice(0, -dotted[1].length) +
      `${((p[0] << 8) | p[1]).toString(16)}:${((p[2] << 8) | p[3]).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  const groups = [...left, ...(text.includes('::') ? Array(missing).fill('0') : []), ...right];
  return groups.length === 8 ? groups.map((g) => parseInt(g, 16)) : null;
}

const dottedOf = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;

/**
 * The IPv4 address carried inside an IPv6 address: IPv4-mapped (::ffff:a.b.c.d), -compatible
 * (::a.b.c.d), -translated (::ffff:0:a.b.c.d) and 6to4 (2002:aabb:ccdd::/48).
 */
function embeddedV4(address: string): string | null {
  const g = v6Groups(address);
  if (!g) return null;
  if (g[0] === 0x2002) return dottedOf(g[1], g[2]);
  if (g.slice(0, 4).some((x) => x !== 0)) return null;
  const prefix = `${g[4]}:${g[5]}`;
  if (prefix === '0:65535' || prefix === '0:0' || prefix === '65535:0') {
    // "::" and "::1" are IPv6's own unspecified and loopback addresses, not IPv4 ones.
    if (prefix === '0:0' && g[6] === 0) return null;
    return dottedOf(g[6], g[7]);
  }
  return null;
}

/** The address as IPv4 when it is one or carries one, else null. */
function asV4(address: string): string | null {
  return isIP(address) === 4 ? address : embeddedV4(address);
}

const METADATA_V4 = new Set([
  '169.254.169.254',
  '169.254.170.2',
  '168.63.129.16', // a cloud host agent
]);

export function isMetadataAddress(address: string): boolean {
  const v4 = asV4(address);
  if (v4 !== null) return METADATA_V4.has(v4);
  const g = v6Groups(address);
  return g !== null && g.join(':') === [0xfd00, 0xec2, 0, 0, 0, 0, 0, 0x254].join(':');
}

/** Addresses that reach the host machine itself: loopback, and the unspecified "0.0.0.0" and "::". */
export function isLoopbackAddress(address: string): boolean {
  const v4 = asV4(address);
  if (v4 !== null) return v4.startsWith('127.') || v4.startsWith('0.');
  const g = v6Groups(address);
  return g !== null && g.slice(0, 7).every((x) => x === 0) && g[7] <= 1;
}

/** True for addresses on the public internet. */
export function isPublicAddress(address: string): boolean {
  if (isMetadataAddress(address)) return false;
  const v4 = asV4(address);
  if (v4 !== null) {
    const p = v4Parts(v4);
    if (!p) return false;
    const [a, b] = p;
    if (a === 0 || a === 10 || a === 127) return false;
    if (a === 100 && b >= 64 && b <= 127) return false; // shared address space
    if (a === 169 && b === 254) return false; // link-local, metadata
    if (a === 172 && b >= 16 && b <= 31) return false;
    if (a === 192 && b === 168) return false;
    if (a === 192 && b === 0 && p[2] === 0) return false;
    if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
    if (a >= 224) return false; // multicast, reserved, broadcast
    return true;
  }
  const g = v6Groups(address);
  if (!g) return false;
  if (g.slice(0, 7).every((x) => x === 0)) return false; // "::", "::1"
  const first = g[0];
  if ((first & 0xfe00) === 0xfc00) return false; // unique local
  if ((first & 0xffc0) === 0xfe80) return false; // link-local
  if ((first & 0xffc0) === 0xfec0) return false; // site-local
  if ((first & 0xff00) === 0xff00) return false; // multicast
  if (first === 0x64 && g[1] === 0xff9b) return false; // NAT64
  if (first === 0x2001 && g[1] === 0xdb8) return false; // documentation
  return true;
}

/** One network of the host machine: an interface address and its prefix length. */
export interface HostNetwork {
  address: string;
  prefix: number;
}

export function hostNetworks(): HostNetwork[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && !i.internal && i.cidr !== null)
    .map((i) => ({ address: i!.address, prefix: Number(i!.cidr!.split('/')[1]) }));
}

/** The address as 128 bits (IPv4 as mapped IPv6), or null. */
function bits(address: string): bigint | null {
  const v4 = isIP(address) === 4 ? v4Parts(address) : null;
  const g = v4 ? [0, 0, 0, 0, 0, 0xffff, (v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]] : v6Groups(address);
  return g ? g.reduce((sum, x) => (sum << 16n) | BigInt(x), 0n) : null;
}

function within(address: string, network: HostNetwork): boolean {
  const a = bits(address);
  const n = bits(network.address);
  if (a === null || n === null) return false;
  const length = BigInt((isIP(network.address) === 4 ? 96 : 0) + network.prefix);
  const shift = 128n - length;
  return a >> shift === n >> shift;
}

/** True when `client` and `target` both lie on one of the host's networks. */
export function onSameNetwork(client: string, target: string, networks: HostNetwork[]): boolean {
  return networks.some((n) => within(client, n) && within(target, n));
}

/** What a client may reach beyond the public internet. */
export interface ClientReach {
  /** The client connects from the host machine itself. */
  isLocal(client: string): boolean;
  /** The target address is the host machine itself. */
  isLoopback(target: string): boolean;
  /** The client and the target address are on the same private network. */
  sameNetwork(client: string, target: string): boolean;
}

export const realClientReach: ClientReach = {
  isLocal: isLoopbackAddress,
  isLoopback: isLoopbackAddress,
  sameNetwork: (client, target) => onSameNetwork(client, target, hostNetworks()),
};

/** The reason `client` may not reach the non-public `address`, or null when it may. */
export function clientRefusal(client: string, address: string, reach: ClientReach): string | null {
  if (reach.isLocal(client)) return null;
  if (reach.isLoopback(address)) return 'loopback addresses are reached only by clients on the host machine';
  if (reach.sameNetwork(client, address)) return null;
  return 'private addresses are reached only by clients on the same network';
}

export interface ResolvedTarget {
  address: string;
  family: 4 | 6;
  /** Every address the name resolved to. */
  all: string[];
}

/** How one address must be judged: non-public ones allowed at all, and for which client. */
export interface AddressRule {
  allowPrivate: boolean;
  isPublic: (address: string) => boolean;
  /** Judges non-public addresses for the requesting client; absent when no client rule applies. */
  client?: { address: string; reach: ClientReach };
}

/** Resolves `hostname` and checks every address it has; refuses when any one is not allowed. */
export async function resolveAllowed(hostname: string, rule: AddressRule): Promise<ResolvedTarget> {
  const bare = hostname.replace(/^\[|\]$/g, '');
  let found: Array<{ address: string; family: number }>;
  if (isIP(bare)) {
    found = [{ address: bare, family: isIP(bare) }];
  } else {
    try {
      found = await lookup(bare, { all: true, verbatim: true });
    } catch (error) {
      throw new RelayRefusal(
        `the name ${bare} does not resolve (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  }
  if (found.length === 0) throw new RelayRefusal(`the name ${bare} has no address`);
  for (const { address } of found) {
    if (isMetadataAddress(address)) throw new RelayRefusal(`${bare} is a metadata address`);
    if (rule.isPublic(address)) continue;
    if (!rule.allowPrivate) {
      throw new RelayRefusal(`${bare} resolves to a loopback, link-local or private address`);
    }
    const refusal = rule.client && clientRefusal(rule.client.address, address, rule.client.reach);
    if (refusal) throw new RelayRefusal(`${bare}: ${refusal}`);
  }
  return {
    address: found[0].address,
    family: found[0].family === 6 ? 6 : 4,
    all: found.map((f) => f.address),
  };
}
