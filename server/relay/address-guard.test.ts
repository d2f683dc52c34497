/*
 * Checks the relay's address rules in layers: how a textual address is classified, which client
 * may reach a non-public target, and how resolveAllowed applies both to a host name. Most cases
 * are address literals and need no DNS; the last test goes through the machine's own resolver.
 */
import { describe, expect, test } from 'vitest';
import {
  clientRefusal,
  isMetadataAddress,
  isPublicAddress,
  onSameNetwork,
  realClientReach,
  resolveAllowed,
  type HostNetwork,
} from './address-guard';

describe('isPublicAddress', () => {
  test.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['2002:5db8:d822::1', true], // 6to4 of a public address
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.10', false],
    ['169.254.169.254', false],
    ['168.63.129.16', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fd12:3456::1', false],
    ['fec0::1', false],
    ['feff:1::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:ffff:7f00:1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:127.0.0.1', false],
    ['::ffff:a9fe:a9fe', false],
    ['2002:7f00:1::', false],
    ['2002:7f00:0001:0:0:0:0:1', false],
    ['2002:c0a8::1', false],
    ['2002:c0a8:0101::', false],
    ['2002:0a00:1::', false],
    ['2002:a9fe:a9fe::', false],
    ['not-an-address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  test.each(['169.254.169.254', '::ffff:a9fe:a9fe', 'fd00:ec2::254', '168.63.129.16', '2002:a9fe:a9fe::'])(
    '%s is a metadata address',
    (address) => {
      expect(isMetadataAddress(address)).toBe(true);
    },
  );
});

describe('which clients reach loopback and private targets', () => {
  const networks: HostNetwork[] = [
    { address: '192.168.1.5', prefix: 24 },
    { address: 'fd00:1:2:3::5', prefix: 64 },
  ];
  // Fixed networks replace the interfaces of the machine running the tests, while the loopback
  // checks stay the real ones.
  const reach = { ...realClientReach, sameNetwork: (c: string, t: string) => onSameNetwork(c, t, networks) };
  test.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['::1', '10.0.0.8', true],
    ['::ffff:127.0.0.1', '::1', true],
    ['192.168.1.20', '127.0.0.1', false],
    ['192.168.1.20', '0.0.0.0', false],
    ['192.168.1.20', '::ffff:7f00:1', false],
    ['192.168.1.20', '192.168.1.50', true],
    ['::ffff:192.168.1.20', '192.168.1.50', true],
    ['192.168.1.20', '192.168.2.50', false],
    ['192.168.1.20', '10.0.0.8', false],
    ['93.184.216.34', '192.168.1.50', false],
    ['fd00:1:2:3::20', 'fd00:1:2:3::99', true],
    ['fd00:1:2:4::20', 'fd00:1:2:3::99', false],
  ])('client %s → target %s: %s', (client, target, allowed) => {
    expect(clientRefusal(client, target, reach) === null).toBe(allowed);
  });
});

describe('resolveAllowed', () => {
  const open = { allowPrivate: true, isPublic: isPublicAddress };
  const closed = { allowPrivate: false, isPublic: isPublicAddress };
  test('refuses private addresses unless allowed, and metadata always', async () => {
    await expect(resolveAllowed('127.0.0.1', closed)).rejects.toThrow(/private/);
    await expect(resolveAllowed('127.0.0.1', open)).resolves.toMatchObject({
      address: '127.0.0.1',
      family: 4,
    });
    // The brackets an IPv6 literal has in a URL are stripped before the address is parsed.
    await expect(resolveAllowed('[::1]', closed)).rejects.toThrow(/private/);
    // The metadata check runs before allowPrivate is consulted, so the open rule does not lift it.
    await expect(resolveAllowed('169.254.169.254', open)).rejects.toThrow(/metadata/);
    // With a client in the rule, allowPrivate alone is not enough: loopback also requires the
    // client itself to be on the host machine.
    await expect(
      resolveAllowed('127.0.0.1', { ...open, client: { address: '192.168.1.20', reach: realClientReach } }),
    ).rejects.toThrow(/only by clients on the host machine/);
  });

  test('checks every address a name resolves to', async () => {
    // "localhost" resolves to loopback only.
    await expect(resolveAllowed('localhost', closed)).rejects.toThrow(/private/);
    // The .invalid domain is reserved and has no addresses, so the failed lookup must surface as a
    // refusal that names the cause.
    await expect(resolveAllowed('no-such-host.invalid', open)).rejects.toThrow(/does not resolve/);
  });
});
