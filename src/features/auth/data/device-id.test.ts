/*
 * Checks that the device id is the platform's build id when there is one, and otherwise a
 * generated id kept in the preferences. Each test gets a new node platform, whose build id
 * function is replaced where the case needs it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import { FALLBACK_DEVICE_ID_KEY, deviceIdProvider, readDeviceId, resolveDeviceId } from './device-id';

/**
 * The fixed 4 is the version digit of a random UUID, and `[89ab]` its variant digit.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
});

describe('resolveDeviceId', () => {
  test('uses the trimmed platform build id when there is one', async () => {
    p.device.platformBuildId = async () => '  QP1A.190711.020 ';
    expect(await resolveDeviceId()).toBe('QP1A.190711.020');
    // No fallback id may be left behind when the build id was used.
    expect(await p.prefs.getString(FALLBACK_DEVICE_ID_KEY)).toBeNull();
  });

  test.each([
    ['none', async () => null],
    ['an empty id', async () => '   '],
    ['a failure', async (): Promise<string | null> => Promise.reject(new Error('no device info'))],
  ])('with %s, generates a UUID once and keeps it', async (_case, buildId) => {
    p.device.platformBuildId = buildId;
    const first = await resolveDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(await p.prefs.getString(FALLBACK_DEVICE_ID_KEY)).toBe(first);
    // A second random id would differ, so equality shows that the stored one was read.
    expect(await resolveDeviceId()).toBe(first);
  });

  test('a stored fallback id is used as it is', async () => {
    await p.prefs.setString(FALLBACK_DEVICE_ID_KEY, 'stored-id');
    // The text is no UUID, so a stored id is evidently not checked for its form.
    expect(await resolveDeviceId()).toBe('stored-id');
  });
});

test('deviceIdProvider computes the id once per container', async () => {
  let asked = 0;
  // The counter makes repeated work visible: a second computation would give 'build-2'.
  p.device.platformBuildId = async () => `build-${++asked}`;
  const container = new ProviderContainer();
  expect(await readDeviceId(container)).toBe('build-1');
  expect(await readDeviceId(container)).toBe('build-1');
  expect(container.read(deviceIdProvider)).toMatchObject({ kind: 'data', value: 'build-1' });
  expect(asked).toBe(1);
});
