/*
 * Runs signIn and restoreSession over real loopback HTTP, with a Node platform behind the
 * preferences and the push port. One group talks to the demo backend, so the answers come from
 * server code; the other talks to a small local server that returns what the test scripted just
 * before. A new platform and container are made before each test, so assertions on accounts,
 * configuration and saved answers see just what that test stored. The backend address is a build
 * setting that outlives a test, so a test that changes it has to put it back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../../../../server/host';
import { DEMO_STREAMING_PASSWORD } from '../../../../server/demo/accounts';
import { BACKEND_PREFIX } from '../../../../server/demo/backend';
import { appConfigSyncProvider } from '../../../core/config/app-config';
import { overrideBuildSettings } from '../../../core/config/build-settings';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import { accountsProvider, SIGN_IN_ANSWERS_KEY } from '../../accounts/data/accounts-notifier';
import { readSavedSignIns } from './saved-sign-ins';
import { restoreSession, signIn, type SignInOutcome } from './sign-in';

const mounted = () => true;

/**
 * Replaced before each test, so helpers must read these variables when called and not keep an
 * earlier value.
 */
let p: NodePlatform;
let container: ProviderContainer;
beforeEach(() => {
  p = createNodePlatform();
  // The code under test reaches preferences and push through platform(), so the new platform has
  // to be installed before any sign-in runs.
  setPlatform(p);
  container = new ProviderContainer();
});

/**
 * Joins the stored entries as they lie beneath the preferences API, keys included, so that one
 * substring check covers all of them.
 */
function rawValues(): string {
  return p.rawPrefs
    .keys()
    .map((k) => `${k}=${p.rawPrefs.get(k)}`)
    .join('\n');
}

describe('against the demo backend', () => {
  let host: StartedHost;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known once this has finished.
    host = await startHost({ port: 0, bind: '127.0.0.1', demo: true });
  });
  // If the host failed to start, host is still undefined, and the optional call keeps this hook
  // from adding a second error.
  afterAll(() => host?.close());
  // host.url is read inside the hook because host is still unassigned while the tests are being
  // collected.
  beforeEach(() => overrideBuildSettings({ backendBaseUrl: host.url + BACKEND_PREFIX }));

  test('a sign-in stores the account, keeps the answer protected and makes its server active', async () => {
    const outcome = await signIn(container, {
      email: 'demo@example.com',
      password: 'demo1234',
      isMounted: mounted,
    });
    // The text comes from the backend's answer; signIn's own default for a success without a
    // message is "Connection successful!".
    expect(outcome).toEqual({ kind: 'success', message: 'Connexion réussie', goHome: true });

    const [account] = container.read(accountsProvider);
    expect(account).toMatchObject({ id: '1', name: 'Demo', username: 'demo', type: 'individual' });
    expect(account.password).toBe(DEMO_STREAMING_PASSWORD);
    expect(account.expiresAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    const config = container.read(appConfigSyncProvider);
    expect(config.host).toBe('127.0.0.1');
    // The demo account's streaming link points back at this host, so the expected port is the one
    // picked at start, as text.
    expect(config.port).toBe(String(new URL(host.url).port));
    expect(config.username).toBe('demo');

    const saved = await readSavedSignIns();
    expect(saved).toHaveLength(1);
    // The kept answer is the backend's JSON text, where the user id is the number 1; the account
    // built from it holds the text "1".
    expect(JSON.parse(saved[0]).user).toEqual({ id: 1, name: 'Demo' });
    // signIn does not await setAccounts, it merely logs a failure, so this entry may be written
    // after the outcome is returned. The saved answers need no such wait, because that write is
    // awaited.
    await expect.poll(() => p.rawPrefs.get('saved_accounts')).not.toBeNull();
    expect(p.rawPrefs.get(SIGN_IN_ANSWERS_KEY)).not.toBeNull();
    const raw = rawValues();
    // Checked after both entries are known to exist, otherwise an empty store would pass. The
    // field name is searched too, since finding it would mean that the answer's JSON lies there
    // readable.
    expect(raw).not.toContain(DEMO_STREAMING_PASSWORD);
    expect(raw).not.toContain('streaming_link');
  });

  // The two texts are also signIn's defaults for 401 and 403, so the cases hold whether the answer
  // carries the text or such a status comes without one.
  test.each<[string, string, string, SignInOutcome]>([
    [
      'wrong password',
      'demo@example.com',
      'nope',
      { kind: 'error', message: 'Invalid credentials.', goHome: false },
    ],
    [
      'disabled account',
      'disabled@example.com',
      'demo1234',
      { kind: 'error', message: 'Account disabled. Contact your reseller.', goHome: false },
    ],
  ])('%s: the error and nothing stored', async (_case, email, password, expected) => {
    expect(await signIn(container, { email, password, isMounted: mounted })).toEqual(expected);
    expect(container.read(accountsProvider)).toEqual([]);
    expect(await readSavedSignIns()).toEqual([]);
  });

  // signIn parses the body before it looks at the status, so a page that is not JSON ends in the
  // catch branch whatever its status.
  test('an HTML page for an answer is a network error with the parse error', async () => {
    const outcome = await signIn(container, {
      email: 'broken@example.com',
      password: 'demo1234',
      isMounted: mounted,
    });
    expect(outcome).toMatchObject({ kind: 'error', goHome: false });
    // The cast is needed because the "closed" outcome has no message. The pattern pins the error's
    // name and the word JSON, as the rest of the wording belongs to the JavaScript engine.
    expect((outcome as { message: string }).message).toMatch(/^Network error: SyntaxError: .*JSON/);
    expect(container.read(accountsProvider)).toEqual([]);
  });

  // The account type "reseller" skips the check for missing access, and the later configuration
  // update has to cope with an empty address.
  test('a reseller without access signs in with empty streaming fields', async () => {
    const outcome = await signIn(container, {
      email: 'reseller@example.com',
      password: 'demo1234',
      isMounted: mounted,
    });
    expect(outcome.kind).toBe('success');
    expect(container.read(accountsProvider)[0]).toMatchObject({
      name: 'Reseller Demo',
      type: 'reseller',
      username: '',
      password: '',
      url: '',
      expiresAt: undefined,
    });
  });

  // Fields are trimmed before the check, so three spaces count as empty; signIn returns before it
  // resolves a device id or calls the backend.
  test.each([
    ['', 'demo1234'],
    ['demo@example.com', '   '],
    ['  ', ''],
  ])('empty fields (%j, %j) warn and send nothing', async (email, password) => {
    // The host is shared by the whole group, so the counter is compared with its earlier value and
    // not with zero; an absent entry counts as 0.
    const before = host.stats.backend['/api/v1/auth/verify'] ?? 0;
    expect(await signIn(container, { email, password, isMounted: mounted })).toEqual({
      kind: 'warning',
      message: 'Please complete all fields',
      goHome: false,
    });
    expect(host.stats.backend['/api/v1/auth/verify'] ?? 0).toBe(before);
  });

  test('the restore step rebuilds the accounts from the kept answers in sign-in order', async () => {
    await signIn(container, { email: 'demo@example.com', password: 'demo1234', isMounted: mounted });
    await signIn(container, { email: 'reseller@example.com', password: 'demo1234', isMounted: mounted });
    // A second container over the same platform starts without accounts in memory, so what it
    // shows after the restore came from the preferences.
    const fresh = new ProviderContainer();
    expect(await restoreSession(fresh)).toBe(true);
    expect(fresh.read(accountsProvider).map((a) => a.name)).toEqual(['Demo', 'Reseller Demo']);
  });
});

describe('against scripted answers', () => {
  let server: http.Server;
  // The server reads this when a request has fully arrived, so answerWith must be called before
  // the sign-in it is meant for.
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  const requests: Array<Record<string, unknown>> = [];
  const answerWith = (status: number, body: unknown) => {
    // A string is sent untouched, anything else as its JSON text.
    answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
  const user = { id: 7, name: 'Zoé' };
  const access = {
    streaming_link: 'http://10.0.0.2:8080',
    streaming_username: 'u',
    streaming_password: 'secret-p',
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Body fields are laid beside the path, so one toEqual checks both; a request without a
        // body records its path alone.
        requests.push({ path: req.url, ...(body ? JSON.parse(body) : {}) });
        // The same answer goes to whatever path is asked, so a push-token report also receives the
        // scripted sign-in answer.
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Set once for the whole group, after listening has given the server its port.
    overrideBuildSettings({ backendBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    // Emptied in place because the server's handler keeps pushing to this same array.
    requests.length = 0;
  });

  const run = (email = 'zoe@example.com', password = 'pw', isMounted = mounted) =>
    signIn(container, { email, password, isMounted });

  test('sends the trimmed e-mail and password with the device id', async () => {
    answerWith(200, { success: true, user, access });
    await run('  zoe@example.com \t', ' pw ');
    // The expected id is read from the preferences, so this also shows that the generated fallback
    // was sent and not a platform build identifier.
    expect(requests[0]).toEqual({
      path: '/api/v1/auth/verify',
      email: 'zoe@example.com',
      password: 'pw',
      device_id: await p.prefs.getString('fallback_device_id'),
    });
  });

  // Status and the success flag are judged before access, so a missing access matters just for an
  // accepted answer. The flag must be the boolean true: the text "true" is refused even with a
  // user and access present.
  test.each<[string, number, unknown, SignInOutcome]>([
    [
      'refused without message',
      200,
      { success: false },
      { kind: 'error', message: 'Authentication error.', goHome: false },
    ],
    [
      'refused with message',
      200,
      { success: false, message: 'Nope' },
      { kind: 'error', message: 'Nope', goHome: false },
    ],
    [
      '"success" not exactly true',
      200,
      { success: 'true', user, access },
      { kind: 'error', message: 'Authentication error.', goHome: false },
    ],
    [
      'another status',
      500,
      { message: 'Server down' },
      { kind: 'error', message: 'Server down', goHome: false },
    ],
    ['401 without message', 401, {}, { kind: 'error', message: 'Invalid credentials.', goHome: false }],
    [
      '403 without message',
      403,
      { success: false },
      { kind: 'error', message: 'Account disabled. Contact your reseller.', goHome: false },
    ],
    [
      'no access',
      200,
      { success: true, user },
      { kind: 'warning', message: 'No active access on this account.', goHome: false },
    ],
    [
      'no access, with message',
      200,
      { success: true, user, access: null, message: 'Expired' },
      { kind: 'warning', message: 'Expired', goHome: false },
    ],
    [
      'no message on success',
      200,
      { success: true, user, access },
      { kind: 'success', message: 'Connection successful!', goHome: true },
    ],
  ])('%s', async (_case, status, body, expected) => {
    answerWith(status, body);
    expect(await run()).toEqual(expected);
    // Errors and warnings return before the accounts are set and the answer is appended, so both
    // stores must still be empty.
    if (expected.kind !== 'success') {
      expect(container.read(accountsProvider)).toEqual([]);
      expect(await readSavedSignIns()).toEqual([]);
    }
  });

  // These answers come with status 200 and fail on their shape alone. Each one throws before
  // setAccounts is reached, which is why nothing is left half stored.
  test.each([
    ['not an object', [1, 2], /^Network error: TypeError: the answer is not a JSON object$/],
    ['no user object', { success: true, access }, /^Network error: TypeError: .*"user"/],
    [
      'a name of the wrong type',
      { success: true, user: { id: 1, name: 5 }, access },
      /^Network error: TypeError: "name"/,
    ],
  ])('%s is a network error and stores nothing', async (_case, body, message) => {
    answerWith(200, body);
    const outcome = await run();
    expect(outcome.kind).toBe('error');
    expect((outcome as { message: string }).message).toMatch(message);
    expect(container.read(accountsProvider)).toEqual([]);
    expect(await readSavedSignIns()).toEqual([]);
  });

  // The number 1896120000 becomes the text "1896120000"; it is not turned into a date.
  test('a numeric access expiry is accepted and kept as its decimal text', async () => {
    answerWith(200, { success: true, user, access: { ...access, expires_at: 1896120000 } });
    expect((await run()).kind).toBe('success');
    expect(container.read(accountsProvider)[0].expiresAt).toBe('1896120000');
  });

  test('a new sign-in is appended; the same user again replaces their entry where it stands', async () => {
    answerWith(200, { success: true, user, access });
    await run();
    answerWith(200, {
      success: true,
      user: { id: 8, name: 'Yann' },
      access: { ...access, streaming_link: 'tv.example:25461' },
    });
    await run();
    expect(container.read(accountsProvider).map((a) => a.id)).toEqual(['7', '8']);
    // The configuration follows the latest sign-in, and a link without a scheme still splits into
    // host and port.
    expect(container.read(appConfigSyncProvider)).toMatchObject({ host: 'tv.example', port: '25461' });
    expect(await readSavedSignIns()).toHaveLength(2);

    answerWith(200, { success: true, user, access: { ...access, streaming_username: 'u2' } });
    await run();
    // User 7 signed in again with another username: the entry changes to "u2" but stays ahead of
    // user 8.
    expect(container.read(accountsProvider).map((a) => [a.id, a.username])).toEqual([
      ['7', 'u2'],
      ['8', 'u'],
    ]);
    // Three answers are kept by now, for users 7, 8 and 7, because appending does not deduplicate.
    // The restore folds them in order, so the third replaces the first in place and two accounts
    // remain.
    const restored = new ProviderContainer();
    expect(await restoreSession(restored)).toBe(true);
    expect(restored.read(accountsProvider).map((a) => [a.id, a.username])).toEqual([
      ['7', 'u2'],
      ['8', 'u'],
    ]);
  });

  test('a screen closed during the request gets nothing and nothing is stored', async () => {
    answerWith(200, { success: true, user, access });
    // The request is still made; isMounted is first asked once the answer has been parsed, before
    // anything is stored.
    expect(await run('zoe@example.com', 'pw', () => false)).toEqual({ kind: 'closed' });
    expect(container.read(accountsProvider)).toEqual([]);
  });

  test('the push token is reported with the user id; failing to get one is a network error', async () => {
    answerWith(200, { success: true, user, access });
    // Replaced on this test's own platform, so no cleanup is needed.
    p.push.getToken = async () => 'tok-1';
    expect((await run()).kind).toBe('success');
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/auth/verify', '/api/v1/user/update-fcm-token']);
    expect(requests[1]).toMatchObject({ fcm_token: 'tok-1', user_id: 7 });

    // The token is fetched outside the block that swallows report failures, so this rejection
    // reaches signIn's catch and fails the whole sign-in.
    p.push.getToken = async () => Promise.reject(new Error('messaging unavailable'));
    expect(await run()).toEqual({
      kind: 'error',
      message: 'Network error: Error: messaging unavailable',
      goHome: false,
    });
    // The failed attempt stopped before setAccounts; the one account is from the first sign-in.
    expect(container.read(accountsProvider)).toHaveLength(1);
  });

  test('a dropped connection is a network error', async () => {
    // Port 1 on loopback is expected to have no listener, so the connection itself fails and no
    // status is received.
    overrideBuildSettings({ backendBaseUrl: 'http://127.0.0.1:1' });
    try {
      const outcome = await run();
      expect((outcome as { message: string }).message).toMatch(/^Network error: HttpError: /);
    } finally {
      // The address was set once in beforeAll, so without this the following tests would keep
      // calling the dead port.
      overrideBuildSettings({ backendBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
  });

  test('restore: nothing kept, or a kept answer that no longer reads, leaves the list alone', async () => {
    expect(await restoreSession(container)).toBe(false);
    // Cut off after the key, so JSON.parse throws; restoreSession catches that before it touches
    // the accounts.
    await p.prefs.setStringList(SIGN_IN_ANSWERS_KEY, ['{"user":']);
    expect(await restoreSession(container)).toBe(false);
    expect(container.read(accountsProvider)).toEqual([]);
  });
});
