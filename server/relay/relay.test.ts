// The relay over real HTTP on loopback. 127.0.0.1 plays a public address here; every other
// loopback address (127.0.0.2, ::1) counts as private, as 10/8 or 192.168/16 would.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../host';
import { DEMO_STREAMING_USER as USER, DEMO_STREAMING_PASSWORD as PASS } from '../demo/accounts';

let relayHost: StartedHost;
let upstream: StartedHost;
let helper: http.Server;
let helperPort: number;
let tlsServer: https.Server;
let tlsPort: number;
let streamClosed: Promise<void>;
let flooded = 0;
let cookie = '';

function helperRoutes(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '/';
  const redirect = (location: string) => response.writeHead(302, { location }).end();
  if (path === '/echo') {
    response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'upstream=1' });
    response.end(JSON.stringify(request.headers));
  } else if (path === '/to-private') redirect(`http://127.0.0.2:${helperPort}/echo`);
  else if (path === '/to-ipv6-loopback') redirect(`http://[::1]:${helperPort}/echo`);
  else if (path === '/to-metadata') redirect('http://169.254.169.254/latest/meta-data/');
  else if (path === '/to-upstream')
    redirect(`${upstream.url}/player_api.php?username=${USER}&password=${PASS}&action=get_live_categories`);
  else if (path === '/silent')
    request.socket.setTimeout(0); // never answers
  else if (path === '/endless') {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const timer = setInterval(() => response.write(Buffer.alloc(1024)), 10);
    streamClosed = new Promise((resolve) => response.on('close', () => (clearInterval(timer), resolve())));
  } else if (path === '/flood') {
    // As fast as the connection takes it: writing waits for "drain".
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(64 * 1024);
    const write = () => {
      while (!response.destroyed) {
        flooded += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', write);
      }
    };
    write();
  } else response.writeHead(404).end();
}

beforeAll(async () => {
  upstream = await startHost({ port: 0, demo: true, catalogue: { channels: 10, films: 30, series: 5 } });
  relayHost = await startHost({
    port: 0,
    demo: false,
    captureLogs: true,
    relay: { isPublic: (address) => address === '127.0.0.1', headersTimeoutMs: 800 },
  });
  helper = http.createServer(helperRoutes);
  await new Promise<void>((resolve) => helper.listen(0, '0.0.0.0', resolve));
  helperPort = (helper.address() as AddressInfo).port;

  const dir = mkdtempSync(join(tmpdir(), 'relay-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=127.0.0.1',
      '-days',
      '1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  tlsServer = https.createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (_q, s) => s.end('secret'),
  );
  await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
  tlsPort = (tlsServer.address() as AddressInfo).port;

  cookie = await register([upstream.url, `http://127.0.0.1:${helperPort}`, `https://127.0.0.1:${tlsPort}`]);
});

afterAll(async () => {
  await Promise.all([
    relayHost.close(),
    upstream.close(),
    new Promise((r) => helper.close(r)),
    new Promise((r) => tlsServer.close(r)),
  ]);
});

async function register(targets: string[], existing = ''): Promise<string> {
  const response = await fetch(`${relayHost.url}/relay/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(existing ? { Cookie: existing } : {}) },
    body: JSON.stringify({ targets }),
  });
  expect(response.status).toBe(200);
  const setCookie = response.headers.get('set-cookie') ?? '';
  expect(setCookie).toMatch(/HttpOnly/i);
  expect(setCookie).toMatch(/SameSite=Strict/i);
  return setCookie.split(';')[0];
}

const relay = (target: string, init: RequestInit = {}, withCookie = cookie) =>
  fetch(`${relayHost.url}/relay/${target.replace('://', '/')}`, {
    ...init,
    headers: { ...(init.headers as object), Cookie: withCookie },
  });

describe('refusals', () => {
  test.each([
    [
      'a request without a session',
      () => relay(`${upstream.url}/player_api.php`, {}, ''),
      /no relay session/,
    ],
    ['an unregistered host', () => relay(`http://127.0.0.1:1/x`), /not a target/],
    ['the metadata address', () => relay('http://169.254.169.254/latest/meta-data/'), /not a target/],
    ['a redirect to a private address', () => relay(`http://127.0.0.1:${helperPort}/to-private`), /private/],
    [
      'a redirect to the IPv6 loopback',
      () => relay(`http://127.0.0.1:${helperPort}/to-ipv6-loopback`),
      /private/,
    ],
    [
      'a redirect to the metadata address',
      () => relay(`http://127.0.0.1:${helperPort}/to-metadata`),
      /metadata/,
    ],
  ])('%s is refused with a JSON reason', async (_, send, reason) => {
    const response = await send();
    expect(response.status).toBe(403);
    const body = (await response.json()) as any;
    expect(body.error).toBe('relay_refused');
    expect(body.reason).toMatch(reason);
  });

  test.each([
    [['http://169.254.169.254'], 403],
    [['file:///etc/passwd'], 400],
    [['http://user:pw@127.0.0.1:1'], 400],
  ])('registering %j answers %i', async (targets, status) => {
    const response = await fetch(`${relayHost.url}/relay/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ targets }),
    });
    expect(response.status).toBe(status);
  });

  test('another site cannot open a session', async () => {
    const response = await fetch(`${relayHost.url}/relay/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      body: JSON.stringify({ targets: ['http://127.0.0.1:1'] }),
    });
    expect(response.status).toBe(403);
  });
});

describe('relaying', () => {
  test('restores prefixed headers, forwards the allowed ones, keeps cookies on both sides', async () => {
    const response = await relay(`http://127.0.0.1:${helperPort}/echo`, {
      headers: {
        'X-Relay-User-Agent': 'VLC/3.0.0',
        'System-Key': 'k1',
        'Icy-MetaData': '1',
        Range: 'bytes=0-',
        Accept: '*/*',
        'X-Relay-Host': 'evil',
      },
    });
    const seen = (await response.json()) as Record<string, string>;
    expect(seen).toMatchObject({
      'user-agent': 'VLC/3.0.0',
      'system-key': 'k1',
      'icy-metadata': '1',
      range: 'bytes=0-',
    });
    expect(seen.cookie).toBeUndefined();
    expect(seen.host).toBe(`127.0.0.1:${helperPort}`);
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  test('a registered private target may be reached, and may redirect within private addresses', async () => {
    const privateCookie = await register([`http://127.0.0.2:${helperPort}`]);
    expect((await relay(`http://127.0.0.2:${helperPort}/echo`, {}, privateCookie)).status).toBe(200);
    expect((await relay(`http://127.0.0.2:${helperPort}/to-private`, {}, privateCookie)).status).toBe(200);
    // The new registration replaced the old targets of that session only.
    expect((await relay(`http://127.0.0.1:${helperPort}/echo`, {}, privateCookie)).status).toBe(403);
  });

  test('a redirect to a public address is followed', async () => {
    const response = await relay(`http://127.0.0.1:${helperPort}/to-upstream`);
    expect(response.status).toBe(200);
    expect(((await response.json()) as any[])[0].category_name).toBe('Démo');
  });

  test('a live stream flows through, and leaving closes the upstream connection', async () => {
    const controller = new AbortController();
    const response = await relay(`${upstream.url}/${USER}/${PASS}/1`, { signal: controller.signal });
    const reader = response.body!.getReader();
    let bytes = 0;
    while (bytes < 50_000) bytes += (await reader.read()).value!.length;
    const stats = async () =>
      ((await (await fetch(`${upstream.url}/__demo/stats`)).json()) as any).media['live:1'];
    expect((await stats()).open).toBe(1);
    controller.abort();
    await expect.poll(async () => (await stats()).open, { timeout: 3000 }).toBe(0);
  });

  test('an endless body is aborted upstream when the client goes away', async () => {
    const controller = new AbortController();
    const response = await relay(`http://127.0.0.1:${helperPort}/endless`, { signal: controller.signal });
    await response.body!.getReader().read();
    controller.abort();
    await streamClosed;
  });

  test('a client that stops reading holds the upstream back', async () => {
    const controller = new AbortController();
    const response = await relay(`http://127.0.0.1:${helperPort}/flood`, { signal: controller.signal });
    await response.body!.getReader().read();
    const sample = async () => {
      await new Promise((r) => setTimeout(r, 300));
      return flooded;
    };
    // Once the buffers on the way are full, the upstream can write no more.
    let before = await sample();
    let after = await sample();
    for (let i = 0; i < 10 && after !== before; i += 1) [before, after] = [after, await sample()];
    expect(after).toBe(before);
    expect(after).toBeLessThan(64 * 1024 * 1024);
    controller.abort();
  });

  test('Range passes through', async () => {
    const response = await relay(`${upstream.url}/movie/${USER}/${PASS}/1.mp4`, {
      headers: { Range: 'bytes=10-19' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 10-19\//);
    expect((await response.arrayBuffer()).byteLength).toBe(10);
  });

  test('HLS playlists have their addresses mapped through the relay', async () => {
    const text = await (await relay(`${upstream.url}/movie/${USER}/${PASS}/25.m3u8`)).text();
    const path = new URL(upstream.url).host;
    expect(text).toContain(`URI="/relay/http/${path}/movie/${USER}/${PASS}/25/audio-en.m3u8"`);
    const variant = text.split('\n').find((l) => l.startsWith('/relay/'))!;
    expect((await fetch(`${relayHost.url}${variant}`, { headers: { Cookie: cookie } })).status).toBe(200);
  });

  test.each([
    ['a silent server', () => relay(`http://127.0.0.1:${helperPort}/silent`), 504, /did not answer/],
    [
      'a certificate that is not trusted',
      () => relay(`https://127.0.0.1:${tlsPort}/`),
      502,
      /TLS certificate/,
    ],
  ])('%s fails with a JSON reason', async (_, send, status, reason) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(((await response.json()) as any).reason).toMatch(reason);
  });
});

test('passwords used in relayed requests appear in no log line', async () => {
  const secret = 'Zq9-secret-77';
  const token = 'T'.repeat(64);
  const paths = [
    `/player_api.php?username=${USER}&password=${secret}&action=get_live_streams`,
    `/${USER}/${secret}/1`,
    `/live/${USER}/${secret}/1.ts`,
    `/movie/${USER}/${secret}/1.mp4`,
    `/series/${USER}/${secret}/1101.mkv`,
    `/timeshift/${USER}/${secret}/30/1/2024-03-05:07-30.m3u8`,
  ];
  for (const path of paths) {
    const response = await relay(`${upstream.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    await response.arrayBuffer().catch(() => undefined);
  }
  await relay(`http://127.0.0.1:1/player_api.php?password=${secret}`);
  const logs = relayHost.logs.join('\n');
  expect(logs).toContain('/relay/');
  expect(logs).not.toContain(secret);
  expect(logs).not.toContain(encodeURIComponent(secret));
  expect(logs).not.toContain(token);
});
