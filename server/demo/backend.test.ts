// The demo account backend over real HTTP on loopback.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { startHost, type StartedHost } from '../host';
import { DEFAULT_BUILD_SETTINGS } from '../../src/core/config/build-settings';

/**
 * One host serves the whole file, so its request counters and stored push tokens build up from
 * test to test.
 */
let host: StartedHost;
let base: string;
const auth = { Authorization: `Bearer ${DEFAULT_BUILD_SETTINGS.backendToken}`, Accept: 'application/json' };

beforeAll(async () => {
  host = await startHost({
    port: 0,
    demo: true,
    demoAppBuild: 7,
    catalogue: { channels: 10, films: 10, series: 5 },
  });
  // The backend address is read from the settings, the way the app finds it, so these tests also
  // cover that link.
  const settings = (await (await fetch(`${host.url}/app-settings.json`)).json()) as any;
  base = settings.backendBaseUrl;
});
afterAll(() => host.close());

/**
 * The headers can be replaced to sign in with no backend token or a wrong one; the content type is
 * added in either case so that the JSON body is parsed.
 */
const signIn = (email: string, password: string, headers: Record<string, string> = auth) =>
  fetch(`${base}/api/v1/auth/verify`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_id: 'device-1' }),
  });

test('the app settings point at the embedded backend with the app default token and key', async () => {
  const settings = (await (await fetch(`${host.url}/app-settings.json`)).json()) as any;
  expect(settings).toEqual({
    backendBaseUrl: `${host.url}/backend`,
    backendToken: DEFAULT_BUILD_SETTINGS.backendToken,
    systemKey: DEFAULT_BUILD_SETTINGS.systemKey,
    reachabilityUrl: `${host.url}/__reachability`,
    transport: 'relay',
  });
  expect((await fetch(settings.reachabilityUrl)).status).toBe(204);
});

describe('sign-in', () => {
  test('the individual account gets the host itself as its server, a year of access', async () => {
    // The spaces around the address are deliberate: the account lookup trims them.
    const response = await signIn(' demo@example.com ', 'demo1234');
    expect(response.status).toBe(200);
    const answer = (await response.json()) as any;
    expect(answer).toMatchObject({
      success: true,
      account_type: 'individual',
      user: { id: 1, name: 'Demo' },
    });
    expect(answer.access).toMatchObject({
      streaming_link: host.url,
      streaming_username: 'demo',
      streaming_password: 'demo-pass-1',
    });
    // The account gets 365 days from now; the margin down to 360 absorbs rounding and the time the
    // test takes.
    const days = (Date.parse(answer.access.expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(360);
  });

  // Each row holds an address, a password, the expected status and a check of the body. The
  // expired account still signs in with 200, and only its past date tells it apart. An unknown
  // address and a wrong password both give 401.
  test.each([
    [
      'expired@example.com',
      'demo1234',
      200,
      (a: any) => expect(Date.parse(a.access.expires_at)).toBeLessThan(Date.now()),
    ],
    [
      'reseller@example.com',
      'demo1234',
      200,
      (a: any) => {
        expect(a).toMatchObject({ success: true, account_type: 'reseller' });
        expect(a.access).toBeUndefined();
      },
    ],
    ['disabled@example.com', 'demo1234', 403, (a: any) => expect(a.success).toBe(false)],
    [
      'demo@example.com',
      'wrong',
      401,
      (a: any) => expect(a).toEqual({ success: false, message: 'Invalid credentials.' }),
    ],
    ['nobody@example.com', 'demo1234', 401, (a: any) => expect(a.success).toBe(false)],
  ])('%s with %s answers %i', async (email, password, status, check) => {
    const response = await signIn(email, password);
    expect(response.status).toBe(status);
    check(await response.json());
  });

  test('the broken account answers an HTML error page', async () => {
    const response = await signIn('broken@example.com', 'demo1234');
    expect(response.headers.get('content-type')).toContain('text/html');
    // The body is HTML where a client expects JSON, so parsing it has to fail.
    await expect(response.json()).rejects.toThrow();
  });

  test.each([
    ['no token', { Accept: 'application/json' }],
    ['another token', { Authorization: `Bearer ${'x'.repeat(64)}` }],
  ])('%s: 401', async (_, headers) => {
    // The address and password are right, so the 401 can only come from the missing or wrong
    // backend token.
    expect((await signIn('demo@example.com', 'demo1234', headers as Record<string, string>)).status).toBe(
      401,
    );
    expect((await fetch(`${base}/api/v1/app/version`, { headers })).status).toBe(401);
  });
});

test('account sync by id answers the access with a numeric expiry', async () => {
  // Sign-in gives the expiry as an ISO date, synchronisation as a number of seconds, so a client
  // has to read both forms.
  const answer = (await (await fetch(`${base}/api/v1/account/sync/1`, { headers: auth })).json()) as any;
  expect(answer.access.streaming_link).toBe(host.url);
  expect(typeof answer.access.expires_at).toBe('number');
  expect((await fetch(`${base}/api/v1/account/sync/999`, { headers: auth })).status).toBe(404);
});

test('push tokens are stored and visible in the stats; backend requests are counted', async () => {
  const report = await fetch(`${base}/api/v1/user/update-fcm-token`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm_token: 'token-abc', user_id: 1 }),
  });
  expect(report.status).toBe(200);
  const stats = (await (await fetch(`${host.url}/__demo/stats`)).json()) as any;
  // The exact list and the count of 1 below hold because no other test in this file reports a push
  // token.
  expect(stats.pushTokens).toEqual([expect.objectContaining({ fcm_token: 'token-abc', user_id: 1 })]);
  expect(stats.backend['/api/v1/user/update-fcm-token']).toBe(1);
  expect(stats.backend['/api/v1/auth/verify']).toBeGreaterThan(0);
});

test('the version answer names a package the host serves, with its SHA-256', async () => {
  const version = (await (await fetch(`${base}/api/v1/app/version`, { headers: auth })).json()) as any;
  expect(version.build).toBe(7);
  // The package is fetched without the backend token, unlike the version answer, and the hash is
  // computed again from the bytes received.
  const bytes = Buffer.from(await (await fetch(version.apk_url)).arrayBuffer());
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(version.sha256);
  expect(version.sha256).toMatch(/^[0-9a-f]{64}$/);
});

// The empty path is the backend's base address itself, without a trailing slash. Neither page asks
// for a token.
test.each(['', '/offres'])('the web page %s is HTML', async (path) => {
  const response = await fetch(`${base}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/html');
});

test('push messages reach the devices listening on their token', async () => {
  // The event stream stays open until it is aborted, so the controller is what ends it.
  const controller = new AbortController();
  const stream = await fetch(`${base}/push/device-token-1`, { signal: controller.signal });
  expect(stream.headers.get('content-type')).toContain('text/event-stream');
  const reader = stream.body!.getReader();
  // Reading the opening comment first proves that the stream is open before the push is sent, and
  // leaves the pushed frame as the next thing to read.
  await reader.read(); // the opening comment
  const operator = { 'Content-Type': 'application/json', Authorization: `Bearer ${host.demoToken}` };
  const send = await fetch(`${host.url}/__demo/push`, {
    method: 'POST',
    headers: operator,
    body: JSON.stringify({
      token: 'device-token-1',
      title: 'Offre',
      data: { action: 'open_offers', offer_type: 'annual' },
    }),
  });
  // One listener is open on this token, so one delivery is reported.
  expect(await send.json()).toMatchObject({ delivered: 1 });
  const frame = new TextDecoder().decode((await reader.read()).value);
  // The "m" flag lets ^ and $ match at line ends, which picks the "data:" line out of a frame that
  // may hold other fields.
  const message = JSON.parse(/^data: (.*)$/m.exec(frame)![1]);
  expect(message).toMatchObject({ title: 'Offre', data: { action: 'open_offers', offer_type: 'annual' } });
  controller.abort();
  // This body has data but no title. It carries the operator token, so the refusal is a 400 about
  // the content and not a 401.
  const bad = await fetch(`${host.url}/__demo/push`, {
    method: 'POST',
    headers: operator,
    body: JSON.stringify({ data: { silent: true } }),
  });
  expect(bad.status).toBe(400);
});

// Browsers send a text/plain post to another site without asking that site first, so this case too
// must be stopped by the missing token. The expected 401 shows that the token is judged before the
// body's type or content.
test.each([
  ['no token', { 'Content-Type': 'application/json' }],
  ['a wrong token', { 'Content-Type': 'application/json', Authorization: `Bearer ${'x'.repeat(24)}` }],
  ['a text/plain post from another site', { 'Content-Type': 'text/plain', Origin: 'http://evil.example' }],
])('a push with %s is refused', async (_, headers) => {
  const response = await fetch(`${host.url}/__demo/push`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ title: 'x', data: {} }),
  });
  expect(response.status).toBe(401);
});
