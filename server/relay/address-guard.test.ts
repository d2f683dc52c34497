import { describe, expect, test } from 'vitest';
import { isMetadataAddress, isPublicAddress, resolveAllowed } from './address-guard';

describe('isPublicAddress', () => {
  test.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.10', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:a9fe:a9fe', false],
    ['not-an-address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  test.each(['169.254.169.254', '::ffff:a9fe:a9fe', 'fd00:ec2::254'])(
    '%s is a metadata address',
    (address) => {
      expect(isMetadataAddress(address)).toBe(true);
    },
  );
});

describe('resolveAllowed', () => {
  test('refuses private addresses unless allowed, and metadata always', async () => {
    await expect(resolveAllowed('127.0.0.1', false)).rejects.toThrow(/private/);
    await expect(resolveAllowed('127.0.0.1', true)).resolves.toMatchObject({
      address: '127.0.0.1',
      family: 4,
    });
    await expect(resolveAllowed('[::1]', false)).rejects.toThrow(/private/);
    await expect(resolveAllowed('169.254.169.254', true)).rejects.toThrow(/metadata/);
  });

  test('checks every address a name resolves to', async () => {
    // "localhost" resolves to loopback only.
    await expect(resolveAllowed('localhost', false)).rejects.toThrow(/private/);
    await expect(resolveAllowed('no-such-host.invalid', true)).rejects.toThrow(/does not resolve/);
  });
});
