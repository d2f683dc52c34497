import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { setLogSinks } from '../diagnostics/log';
import { loadAppSettings } from './app-settings';
import { buildSettings, DEFAULT_BUILD_SETTINGS } from './build-settings';

const answers: Record<string, [number, string]> = {
  '/ok': [
    200,
    JSON.stringify({ backendBaseUrl: 'http://backend', systemKey: 'abc', transport: 'relay', extra: 1 }),
  ],
  '/bad-transport': [200, JSON.stringify({ systemKey: 'def', transport: 'carrier-pigeon' })],
  '/missing': [404, 'not found'],
  '/html': [200, '<html>'],
  '/array': [200, '[]'],
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    const [status, body] = answers[req.url ?? ''] ?? [500, ''];
    res.writeHead(status).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

test('the host settings replace the build-time ones; a bad transport is ignored', async () => {
  expect(buildSettings().transport).toBe(DEFAULT_BUILD_SETTINGS.transport);
  expect(await loadAppSettings(`${base}/ok`)).toBe(true);
  expect(buildSettings()).toMatchObject({
    backendBaseUrl: 'http://backend',
    systemKey: 'abc',
    transport: 'relay',
  });
  expect(await loadAppSettings(`${base}/bad-transport`)).toBe(true);
  expect(buildSettings()).toMatchObject({ systemKey: 'def', transport: 'relay' });
});

test.each(['/missing', '/html', '/array', ':1/unreachable'])(
  '%s keeps the settings as they were',
  async (path) => {
    const before = buildSettings();
    const restore = setLogSinks([]);
    expect(await loadAppSettings(path.startsWith(':') ? `http://127.0.0.1${path}` : base + path)).toBe(false);
    restore();
    expect(buildSettings()).toEqual(before);
  },
);
