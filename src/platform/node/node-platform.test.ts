/*
 * Checks the assembled Node platform from outside, through `createNodePlatform`, against real
 * files and a local HTTP server. Restarts are imitated by building a second platform over the same
 * directory and preferences file. Other tests hand bad input to the adapters and expect a
 * particular error, not just any failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { startConformanceServer } from '../conformance/test-server';
import { createNodePlatform } from './index';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-test-'));

test('preferences in a file survive a restart, protected ones sealed on disk', async () => {
  const dir = tempDir();
  const prefsFile = path.join(dir, 'prefs.json');
  const first = createNodePlatform({ root: dir, prefsFile });
  // Sealed under a key that is kept in a second file next to `prefs.json`, which the second
  // platform needs as well.
  await first.prefs.setString('password', 'hunter2-secret', { protected: true });
  await first.prefs.setStringList('iptv_fav_v2', ['a', 'b']);
  await first.prefs.setInt('port', 8080);
  expect(fs.readFileSync(prefsFile, 'utf8')).not.toContain('hunter2-secret');

  // Shares no memory with `first`, so what it returns was read back from disk.
  const second = createNodePlatform({ root: dir, prefsFile });
  expect(await second.prefs.getString('password')).toBe('hunter2-secret');
  expect(await second.prefs.getStringList('iptv_fav_v2')).toEqual(['a', 'b']);
  expect(await second.prefs.getInt('port')).toBe(8080);
});

test('a damaged preferences file is refused with a clear error and left as it was', () => {
  const dir = tempDir();
  const prefsFile = path.join(dir, 'prefs.json');
  // JSON cut off in the middle of a key, as an interrupted write would leave it.
  fs.writeFileSync(prefsFile, '{"host":"a.example","pass');
  expect(() => createNodePlatform({ root: dir, prefsFile })).toThrow('is not valid JSON');
  expect(fs.readFileSync(prefsFile, 'utf8')).toBe('{"host":"a.example","pass');
});

// Each path breaks one of the rules in `resolveUnder`: `documents` has nothing after the kind,
// `cache//x` has an empty segment, and `/etc/passwd` starts with an empty one, which is no
// directory kind.
test.each([
  'documents/../../outside.txt',
  'documents/a/../../../x',
  'elsewhere/x',
  'documents',
  '/etc/passwd',
  'cache//x',
])('a path that leaves the storage root is refused: %s', async (bad) => {
  // Without a `root` option each case gets a fresh temporary directory.
  const { files, syncFiles } = createNodePlatform();
  await expect(files.writeText(bad, 'x')).rejects.toThrow('not a file path');
  await expect(files.readText(bad)).rejects.toThrow('not a file path');
  await expect(syncFiles.open(bad, { create: true })).rejects.toThrow('not a file path');
});

test('the device and memory fakes report Node facts', () => {
  const { device, memory } = createNodePlatform({ installedBuild: 42 });
  expect([device.platformName(), device.installedBuild()]).toEqual(['node', 42]);
  expect(memory.residentBytes()).toBeGreaterThan(0);
  expect(memory.workerName()).toBe('main');
});

test('a head check that refuses the answer fails with its own error, not a network error', async () => {
  const server = await startConformanceServer();
  try {
    const p = createNodePlatform();
    const refused = new Error('not this one');
    const download = p.http.getStreamed({
      url: `${server.url}/bytes?n=1000`,
      timeoutMs: 5000,
      onHead: () => Promise.reject(refused),
      onChunk: () => {},
    });
    // `toBe` compares identity, so a wrapped or copied error would fail here.
    await expect(download).rejects.toBe(refused);
  } finally {
    await server.close();
  }
});
