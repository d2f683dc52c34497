// Without a configured reachability address (a packaged build without the host's settings).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from 'vitest';
import { buildSettings, overrideBuildSettings } from '../../core/config/build-settings';
import { createNodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { isOnline } from './connectivity';

test('without a reachability address the backend base URL is probed', async () => {
  setPlatform(createNodePlatform());
  expect(buildSettings().reachabilityUrl).toBe('');
  let probes = 0;
  const backend = createServer((_req, res) => {
    probes++;
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const port = (backend.address() as AddressInfo).port;
  overrideBuildSettings({ backendBaseUrl: `http://127.0.0.1:${port}/backend` });
  await expect(isOnline()).resolves.toBe(true);
  expect(probes).toBe(1);

  // A network whose names or routes lead nowhere: the platform reports a connection, nothing answers.
  await new Promise((resolve) => backend.close(resolve));
  await expect(isOnline()).resolves.toBe(false);
});
