/*
 * Checks the age rule and the strict map reading of CacheMeta, then the store's round trip and
 * what it does when an entry is damaged or no box can be opened. Store tests run on a fresh node
 * platform, installed before each test together with a log sink that collects messages in `lines`.
 * Stored data is looked at from both sides: through the store, and through the raw box opened
 * under the same name.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setLogSinks } from '../diagnostics/log';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform, type Platform } from '../../platform/ports';
import { CacheMeta } from './cache-meta';
import { CACHE_META_BOX, CacheMetaStore } from './cache-meta-store';

describe('CacheMeta', () => {
  test.each([
    [10 * 60_000, 30 * 60_000, false],
    [10 * 60_000, 10 * 60_000, true],
    [10 * 60_000 - 1, 10 * 60_000, false],
  ])('%i ms old with a time-to-live of %i ms: stale %s', (age, ttl, stale) => {
    // A fixed now makes the age exact: 600,000 ms old with a limit of 600,000 ms is stale, one
    // millisecond less is not.
    const now = 1_700_000_000_000;
    expect(new CacheMeta(now - age, 0, '', 0).isStale(ttl, now)).toBe(stale);
  });

  test('the empty metadata is always stale', () => {
    expect(CacheMeta.empty.isStale(3_600_000)).toBe(true);
  });

  test.each([
    [{}, new CacheMeta(0, 0, '', 0)],
    [{ last_sync: 5, count: 2, body_hash: '3:abc', format_version: 1 }, new CacheMeta(5, 2, '3:abc', 1)],
  ])('reads %j', (map, meta) => {
    expect(CacheMeta.fromMap(map)).toEqual(meta);
  });

  test.each([{ last_sync: '5' }, { count: 1.5 }, { body_hash: 3 }, { format_version: true }, [], 'x'])(
    'refuses %j',
    (map) => {
      expect(() => CacheMeta.fromMap(map)).toThrow(TypeError);
    },
  );
});

describe('CacheMetaStore', () => {
  let platform: NodePlatform;
  let lines: string[];

  beforeEach(() => {
    platform = createNodePlatform();
    setPlatform(platform);
    // The store keeps its box in a static field, so without the reset it would go on using the box
    // of the previous test's platform.
    CacheMetaStore.reset();
    lines = [];
    const restore = setLogSinks([(e) => lines.push(e.message)]);
    // Vitest calls a function returned from beforeEach as the clean-up after the test.
    return restore;
  });

  test('writes the four stored keys in the box and reads them back; clear forgets all', async () => {
    await CacheMetaStore.write('live_u', new CacheMeta(7, 1, '2:ff', 1));
    const box = await platform.boxes.openBox(CACHE_META_BOX);
    expect(box.get('live_u')).toEqual({ last_sync: 7, count: 1, body_hash: '2:ff', format_version: 1 });
    expect(await CacheMetaStore.read('live_u')).toEqual(new CacheMeta(7, 1, '2:ff', 1));
    expect(await CacheMetaStore.read('movies_u')).toBe(CacheMeta.empty);
    await CacheMetaStore.clear();
    expect(await CacheMetaStore.read('live_u')).toBe(CacheMeta.empty);
  });

  test('a damaged entry reads as never synchronised and is logged', async () => {
    const box = await platform.boxes.openBox<unknown>(CACHE_META_BOX);
    await box.put('live_u', { last_sync: 'yesterday' });
    expect(await CacheMetaStore.read('live_u')).toBe(CacheMeta.empty);
    expect(lines.some((l) => l.startsWith('CacheMetaStore read error: '))).toBe(true);
  });

  test('without a box: reads are empty, writes and clears do nothing, each failure is logged', async () => {
    setPlatform({
      boxes: {
        isOpen: () => false,
        openBox: () => Promise.reject(new Error('disk full')),
      },
    } as unknown as Platform);
    await CacheMetaStore.write('live_u', new CacheMeta(1, 0, '', 0));
    await CacheMetaStore.clear();
    expect(await CacheMetaStore.read('live_u')).toBe(CacheMeta.empty);
    // A failed open is not remembered, so write, clear and read each ask for the box again: three
    // calls, three lines.
    expect(lines.filter((l) => l === 'CacheMetaStore open error: Error: disk full')).toHaveLength(3);
  });
});
