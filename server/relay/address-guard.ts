// Which network addresses the relay may reach. Loopback, link-local, private and other
// non-public ranges are refused unless the session's registered target itself is such an
// address; cloud metadata addresses are refused always.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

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

/** The IPv4 address inside an IPv4-mapped or -compatible IPv6 address, if any. */
function embeddedV4(address: string): string | null {
  const lower = address.toLowerCase();
  const dotted = /^(?:::ffff:|::|0:0:0:0:0:ffff:)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1];
  const hex = /^(?:::ffff:|::|0:0:0:0:0:ffff:)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (!hex) return null;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

export function isMetadataAddress(address: string): boolean {
  const v4 = isIP(address) === 4 ? address : embeddedV4(address);
  return v4 === '169.254.169.254' || v4 === '169.254.170.2' || /^fd00:ec2::254$/i.test(address);
}

/** True for addresses on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const v4 = family === 4 ? address : embeddedV4(address);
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
  const lower = address.toLowerCase();
  if (lower === '::' || lower === '::1') return false;
  const first = parseInt(lower.split(':')[0] || '0', 16);
  if ((first & 0xfe00) === 0xfc00) return false; // unique local
  if ((first & 0xffc0) === 0xfe80) return false; // link-local
  if ((first & 0xff00) === 0xff00) return false; // multicast
  if (lower.startsWith('64:ff9b:') || lower.startsWith('2001:db8:') || lower.startsWith('2001:0db8:'))
    return false;
  return true;
}

export interface ResolvedTarget {
  address: string;
  family: 4 | 6;
  /** Every address the name resolved to. */
  all: string[];
}

/** Resolves `hostname` and checks every address it has; refuses when any one is not allowed. */
export async function resolveAllowed(
  hostname: string,
  allowPrivate: boolean,
  isPublic: (address: string) => boolean = isPublicAddress,
): Promise<ResolvedTarget> {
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
    if (!allowPrivate && !isPublic(address)) {
      throw new RelayRefusal(`${bare} resolves to a loopback, link-local or private address`);
    }
  }
  return {
    address: found[0].address,
    family: found[0].family === 6 ? 6 : 4,
    all: found.map((f) => f.address),
  };
}
