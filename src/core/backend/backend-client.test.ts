/*
 * Sends each kind of BackendClient request to a real HTTP server on the loopback address and
 * checks what arrived: method, path, body and headers. The server gives every request the same
 * answer and notes it in `seen`, which is emptied before each test. The page test needs no
 * request; it replaces the platform's openUrl functions instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { buildSettings, overrideBuildSettings } from '../config/build-settings';
import { BackendClient } from './backend-client';

interface Seen {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
const token = 'a1'.repeat(32);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base URL is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  overrideBuildSettings({
    backendBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    backendToken: token,
  });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
  seen = [];
});

/**
 * Can be built before the server exists, because the client reads the settings and the platform on
 * each call, not in a constructor.
 */
const client = new BackendClient();

// Each row holds a label, the call, and the method, path and body expected on the wire. In the row
// with the odd id, "/" must arrive as %2F and "?" as %3F; unencoded, the id would change the path
// and start a query.
test.each([
  [
    'sign-in',
    () => client.verify('a@b.c', 'pw', 'dev-1'),
    'POST',
    '/api/v1/auth/verify',
    '{"email":"a@b.c","password":"pw","device_id":"dev-1"}',
  ],
  ['account synchronisation', () => client.syncAccount('42'), 'GET', '/api/v1/account/sync/42', ''],
  [
    'an id that is not one path segment',
    () => client.syncAccount('1/../x?y'),
    'GET',
    '/api/v1/account/sync/1%2F..%2Fx%3Fy',
    '',
  ],
  [
    'push-token report',
    () => client.updateFcmToken('tok', 7),
    'POST',
    '/api/v1/user/update-fcm-token',
    '{"fcm_token":"tok","user_id":7}',
  ],
  ['version check', () => client.appVersion(), 'GET', '/api/v1/app/version', ''],
])('%s', async (_, send, method, url, body) => {
  const answer = await send();
  expect(answer.status).toBe(200);
  // Exactly one request: a repeated or extra one would fail here.
  expect(seen).toHaveLength(1);
  const [request] = seen;
  expect([request.method, request.url, request.body]).toEqual([method, url, body]);
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers.authorization).toBe(`Bearer ${token}`);
  // An empty expected body marks a GET row, where the header must be absent altogether.
  expect(request.headers['content-type']).toBe(body ? 'application/json' : undefined);
});

test('the two pages open only when the platform can open them', async () => {
  expect(client.signUpUrl()).toBe(buildSettings().backendBaseUrl);
  expect(client.offersUrl()).toBe(`${buildSettings().backendBaseUrl}/offres`);
  expect(await client.openPage(client.offersUrl())).toBe(true);
  const asked: string[] = [];
  p.openUrl.canOpen = async () => false;
  // Notes the URL and answers true, so a false result can come only from canOpen.
  p.openUrl.open = async (url) => (asked.push(url), true);
  expect(await client.openPage(client.signUpUrl())).toBe(false);
  // Shows that open() was not even called, which the false result alone would not prove.
  expect(asked).toEqual([]);
  expect(p.openUrl.opened).toEqual([client.offersUrl()]);
});
