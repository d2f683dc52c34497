/*
 * Tests the online check and the redirect home after a lost connection, against a simulated
 * platform and a real local HTTP server. The server counts its requests, which lets the tests tell
 * a failed probe from one that was not sent. Each test starts with a new platform and a zero
 * count, and drives connectivity through `p`, the same object handed to setPlatform.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { overrideBuildSettings } from '../core/config/build-settings';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { setPlatform } from '../platform/ports';
import { ProviderContainer } from '../core/state';
import {
  CONNECTION_LOST_MESSAGE,
  isOnline,
  listenConnectivityRedirect,
} from '../shared/routing/connectivity';
import { createRouter } from '../shared/routing/go-router';
import { appRoutes } from './routes';
import { scaffoldMessengerKey } from '../shared/routing/scaffold-messenger';

let server: Server;
let probeUrl: string;
let probes = 0;
let p: NodePlatform;

beforeAll(async () => {
  server = createServer((_req, res) => {
    probes++;
    res.writeHead(204).end();
  });
  // Port 0 lets the system pick a free port, which is only known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  probeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/__reachability`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
  probes = 0;
});

describe('isOnline', () => {
  test('a connection whose reachability address answers is online', async () => {
    overrideBuildSettings({ reachabilityUrl: probeUrl });
    await expect(isOnline()).resolves.toBe(true);
    expect(probes).toBe(1);
  });

  test('a network report without a working reachability check counts as offline', async () => {
    // Opening and closing a server yields a port where nothing listens, so the probe fails at once
    // without leaving the machine.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    overrideBuildSettings({ reachabilityUrl: `http://127.0.0.1:${port}/` });
    await expect(isOnline()).resolves.toBe(false);
  });

  test('no connection is offline without probing', async () => {
    overrideBuildSettings({ reachabilityUrl: probeUrl });
    p.connectivity.set('none');
    await expect(isOnline()).resolves.toBe(false);
    expect(probes).toBe(0);
  });
});

test('a lost connection shows "Connection lost" and goes home while the screen is mounted', () => {
  const navigator = createRouter(appRoutes);
  void navigator.push('/live-tv');
  void navigator.push('/player');
  const container = new ProviderContainer();
  let mounted = true;
  const stop = listenConnectivityRedirect(container, () => mounted);

  // A report of a working connection must not move the user.
  p.connectivity.set('wifi');
  expect(navigator.current().path).toBe('/player');
  p.connectivity.set('none');
  expect(scaffoldMessengerKey.current?.text).toBe(CONNECTION_LOST_MESSAGE);
  expect(scaffoldMessengerKey.current?.durationMs).toBe(4000);
  // The whole stack is compared, because going home has to replace both pushed screens and not
  // merely cover them.
  expect(navigator.stack.map((e) => e.location.path)).toEqual(['/home-advanced']);

  void navigator.push('/movies');
  // Unmounting holds back only the navigation; the message still appears. Hiding the earlier one
  // first proves that this one is new.
  mounted = false;
  scaffoldMessengerKey.hide();
  p.connectivity.set('none');
  expect(scaffoldMessengerKey.current?.text).toBe(CONNECTION_LOST_MESSAGE);
  expect(navigator.current().path).toBe('/movies');

  stop();
  scaffoldMessengerKey.hide();
  p.connectivity.set('none');
  expect(scaffoldMessengerKey.current).toBeNull();
});
