/*
 * Tests how account records are parsed, copied and written, then how the accounts notifier stores
 * them and refreshes the first one from a backend. The record tests are plain value checks. The
 * others use a node platform made anew for each test and one local HTTP server, which answers with
 * whatever `reply` holds and notes what it received in `requests`. A refresh test therefore sets
 * `reply` first, and afterwards reads the container, the preferences and the request list. The
 * notifier loads its list asynchronously, so most of its tests start from `loaded`, which waits
 * for that first read.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { overrideBuildSettings } from '../../../core/config/build-settings';
import { setLogSinks } from '../../../core/diagnostics/log';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import { Account } from './account';
import { accountsProvider, isAuthenticatedProvider } from './accounts-notifier';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets a load that
 * needs no real waiting time finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Puts the values in a fixed order, so that an expected account can be a short array; the last
 * place is the expiry, undefined when there is none.
 */
const fields = (a: Account) => [a.id, a.name, a.username, a.password, a.url, a.type, a.color, a.expiresAt];

describe('Account', () => {
  test.each([
    [{ id: '7', name: 'Ann' }, ['7', 'Ann', '', '', '', 'individual', '0099FF', undefined]],
    [
      {
        id: '7',
        name: 'Ann',
        username: 'u',
        password: 'p',
        url: 'http://s',
        type: 'reseller',
        color: 'FF0000',
        expiresAt: '1700000000',
      },
      ['7', 'Ann', 'u', 'p', 'http://s', 'reseller', 'FF0000', '1700000000'],
    ],
    [
      { id: null, type: null, color: null, expiresAt: null },
      ['', '', '', '', '', 'individual', '0099FF', undefined],
    ],
  ])('fromJson(%j)', (json, expected) => {
    // Missing keys and null keys end in the same defaults: empty texts, 'individual', '0099FF' and
    // no expiry.
    expect(fields(Account.fromJson(json))).toEqual(expected);
  });

  test.each([[{ id: 7 }], [{ name: ['x'] }], [{ expiresAt: 1 }], ['text'], [null]])(
    'fromJson(%j) fails',
    (json) => {
      // Null is fine as the value of a key but not as the whole record. Numbers are not converted
      // here: the id '7' is read, the id 7 throws.
      expect(() => Account.fromJson(json)).toThrow();
    },
  );

  test('toJson then fromJson keeps all eight values, an absent expiry written as null', () => {
    for (const a of [
      new Account({ id: '1', name: 'n', username: 'u', password: 'p', url: 'x', type: 't', color: 'c' }),
      new Account({
        id: '1',
        name: 'n',
        username: 'u',
        password: 'p',
        url: 'x',
        type: 't',
        color: 'c',
        expiresAt: 'e',
      }),
    ]) {
      // Going through real JSON text matters because `stringify` drops undefined values; an absent
      // expiry that was not written as null would lose its key and fail the next check.
      const json = JSON.parse(JSON.stringify(a.toJson()));
      // The comparison is with an ordered array, so the order in which `toJson` writes the keys is
      // fixed too.
      expect(Object.keys(json)).toEqual([
        'id',
        'name',
        'username',
        'password',
        'url',
        'type',
        'color',
        'expiresAt',
      ]);
      expect(fields(Account.fromJson(json))).toEqual(fields(a));
    }
    expect(
      new Account({ id: '', name: '', username: '', password: '', url: '', type: '', color: '' }).toJson()
        .expiresAt,
    ).toBeNull();
  });

  test.each([
    [
      'full answer',
      {
        account_type: 'individual',
        user: { id: 42, name: 'Ann' },
        access: {
          streaming_link: 'http://a:8080',
          url: 'http://b',
          streaming_username: 'su',
          username: 'u',
          streaming_password: 'sp',
          password: 'p',
          expires_at: '2030-01-01T00:00:00Z',
        },
      },
      ['42', 'Ann', 'su', 'sp', 'http://a:8080', 'individual', '0099FF', '2030-01-01T00:00:00Z'],
    ],
    [
      'only the short keys',
      {
        user: { id: '9', name: 'B' },
        access: { url: 'http://b', username: 'u', password: 'p', streaming_link: null },
      },
      ['9', 'B', 'u', 'p', 'http://b', 'individual', '0099FF', undefined],
    ],
    [
      'reseller without access',
      { account_type: 'reseller', user: { id: 1, name: 'R' } },
      ['1', 'R', '', '', '', 'reseller', '0099FF', undefined],
    ],
    [
      'numeric expiry',
      { user: { id: 1 }, access: { expires_at: 1700000000 } },
      ['1', 'Utilisateur', '', '', '', 'individual', '0099FF', '1700000000'],
    ],
  ])('fromLaravelResponse: %s', (_, json, expected) => {
    // Unlike `fromJson`, this reader turns numbers into text for the id and the expiry: 42 becomes
    // '42'. A streaming key wins over its short counterpart, but a null one gives way to it, as
    // the second case shows with `streaming_link`. A user without a name gets 'Utilisateur'.
    expect(fields(Account.fromLaravelResponse(json))).toEqual(expected);
  });

  test('an answer without a user id still gives a non-empty, unique id', () => {
    // The two accounts are made directly after each other, so an id taken from a millisecond clock
    // alone could repeat and fail the size check.
    const ids = [Account.fromLaravelResponse({}), Account.fromLaravelResponse({ user: { name: 'x' } })].map(
      (a) => a.id,
    );
    expect(ids.every((id) => id.length > 0)).toBe(true);
    expect(new Set(ids).size).toBe(2);
  });

  test.each([
    [{ user: 'x' }],
    [{ user: { name: 3 } }],
    [{ access: [] }],
    [{ access: { expires_at: true } }],
    [[]],
  ])('fromLaravelResponse(%j) fails on a wrong JSON type', (json) => {
    // Absent parts are filled with defaults, but a part of the wrong type throws. Arrays are among
    // the cases because `typeof` reports them as objects too.
    expect(() => Account.fromLaravelResponse(json)).toThrow();
  });

  test('copyWith keeps the expiry unless one is given', () => {
    const a = new Account({
      id: '1',
      name: 'n',
      username: 'u',
      password: 'p',
      url: 'x',
      type: 'reseller',
      color: 'c',
      expiresAt: 'old',
    });
    // The five values not named in the call, 'old' among them, must come from the original.
    expect(fields(a.copyWith({ password: 'p2', url: 'y', username: 'u2' }))).toEqual([
      '1',
      'n',
      'u2',
      'p2',
      'y',
      'reseller',
      'c',
      'old',
    ]);
    expect(a.copyWith({ expiresAt: 'new' }).expiresAt).toBe('new');
  });
});

// ---------------------------------------------------------------------------------------------

let server: Server;
/**
 * The handler reads this variable for each request, so assigning another object changes the next
 * answer while the server keeps running. Nothing resets it between tests; a test that depends on
 * the answer sets it first.
 */
let reply: { status: number; body: string } = { status: 200, body: '{}' };
const requests: Array<{ method?: string; url?: string; headers: IncomingMessage['headers'] }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, headers: req.headers });
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base URL can be built only after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  overrideBuildSettings({
    backendBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    backendToken: 'T'.repeat(64),
  });
});
// The hook ends when `close` calls back, which happens once the open connections have ended.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: NodePlatform;
beforeEach(() => {
  // New preferences for each test keep a list saved by one test from being loaded by the next.
  p = createNodePlatform();
  setPlatform(p);
  // Emptied in place, since the server handler pushes to this same array.
  requests.length = 0;
});

const stored = (id: string, extra: Partial<Record<string, string>> = {}) => ({
  id,
  name: `n${id}`,
  username: `u${id}`,
  password: `secret-${id}`,
  url: `http://s${id}`,
  type: 'individual',
  color: '0099FF',
  expiresAt: 'e0',
  ...extra,
});

/**
 * Reading the provider creates the notifier and with it starts the first load. The flush lets that
 * load end, so that a test's own changes do not overlap it.
 */
async function loaded(): Promise<ProviderContainer> {
  const container = new ProviderContainer();
  container.read(accountsProvider);
  await flush();
  return container;
}

describe('AccountsNotifier', () => {
  test('starts empty and loads "saved_accounts" at creation; the entry is encrypted at rest', async () => {
    await p.prefs.setString('saved_accounts', JSON.stringify([stored('1'), stored('2')]));
    const container = new ProviderContainer();
    expect(container.read(accountsProvider)).toEqual([]);
    await flush();
    expect(container.read(accountsProvider).map((a) => a.id)).toEqual(['1', '2']);
    // The entry above was written by the test itself, so the list is saved once more through the
    // notifier before the stored form is examined.
    await container.read(accountsProvider.notifier).setAccounts(container.read(accountsProvider));
    // `rawPrefs` shows the value as it lies in the store, whereas `prefs.getString` gives back
    // readable JSON, which later tests parse.
    expect(p.rawPrefs.get('saved_accounts')).not.toContain('secret-1');
  });

  test('a plain entry of an earlier installation is still read', async () => {
    // Writing to `rawPrefs` bypasses `prefs.setString`, so the store holds bare JSON.
    p.rawPrefs.set('saved_accounts', JSON.stringify([stored('1')]));
    const container = await loaded();
    expect(container.read(accountsProvider)[0].password).toBe('secret-1');
  });

  test.each(['not json', '{"id":"1"}', '[{"id":1}]', '[3]'])(
    'a broken entry %j fails init and keeps the list',
    async (raw) => {
      const container = await loaded();
      const notifier = container.read(accountsProvider.notifier);
      // The list is filled before the entry is broken, so an `init` that cleared the state on
      // failure would show. The entries fail at different points: text that does not parse, JSON
      // that is no array, a field of the wrong type, and an element that is no object.
      await notifier.setAccounts([Account.fromJson(stored('1'))]);
      p.rawPrefs.set('saved_accounts', raw);
      await expect(notifier.init()).rejects.toThrow();
      expect(container.read(accountsProvider).map((a) => a.id)).toEqual(['1']);
    },
  );

  test('a list set while the first read runs is not overwritten by it', async () => {
    await p.prefs.setString('saved_accounts', JSON.stringify([stored('old')]));
    const container = new ProviderContainer();
    const notifier = container.read(accountsProvider.notifier);
    // No flush comes before this call, so the read of 'old' started by the line above is still
    // under way and has to give up its result when it ends.
    await notifier.setAccounts([Account.fromJson(stored('new'))]);
    await flush();
    expect(container.read(accountsProvider).map((a) => a.id)).toEqual(['new']);
  });

  test('overlapping saves store the newest list, even when the older write is slower', async () => {
    const container = await loaded();
    const notifier = container.read(accountsProvider.notifier);
    // Bound because the replacement below calls it as a bare function, without `p.prefs` as its
    // `this`.
    const setString = p.prefs.setString.bind(p.prefs);
    let delay = 30;
    p.prefs.setString = async (key, value, options) => {
      // The delay shrinks with each call: the first write waits 15 ms, the second 0. If both ran
      // side by side, the older list would land last and only account 1 would remain stored.
      await new Promise((r) => setTimeout(r, (delay = Math.max(0, delay - 15))));
      return setString(key, value, options);
    };
    await Promise.all([
      notifier.setAccounts([Account.fromJson(stored('1'))]),
      notifier.setAccounts([Account.fromJson(stored('1')), Account.fromJson(stored('2'))]),
    ]);
    const saved = JSON.parse((await p.prefs.getString('saved_accounts'))!);
    expect(saved.map((a: { id: string }) => a.id)).toEqual(['1', '2']);
  });

  test('isAuthenticated follows the list at once', async () => {
    const container = await loaded();
    const seen: boolean[] = [];
    container.listen(isAuthenticatedProvider, (_, next) => seen.push(next), { fireImmediately: true });
    const notifier = container.read(accountsProvider.notifier);
    const write = notifier.setAccounts([Account.fromJson(stored('1'))]);
    // Checked before the write is awaited: the list, and the value derived from it, change
    // synchronously, ahead of the storage.
    expect(seen).toEqual([false, true]);
    await write;
    await notifier.setAccounts([Account.fromJson(stored('1')), Account.fromJson(stored('2'))]);
    await notifier.setAccounts([]);
    // Going from one account to two leaves the value true, so the listener is not called; only
    // emptying the list adds an entry.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('account synchronisation', () => {
  // Two accounts are used so that a refresh can be seen to leave the second one in its place.
  async function withAccounts(): Promise<ProviderContainer> {
    const container = await loaded();
    await container
      .read(accountsProvider.notifier)
      .setAccounts([Account.fromJson(stored('1')), Account.fromJson(stored('2'))]);
    return container;
  }

  test('asks the backend for the first account with the common headers', async () => {
    const container = await withAccounts();
    reply = { status: 200, body: '{}' };
    await container.read(accountsProvider.notifier).refreshCurrentAccount();
    expect(requests).toHaveLength(1);
    // A partial match, since the HTTP client adds headers of its own. Node gives header names in
    // lower case.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/account/sync/1',
      headers: { accept: 'application/json', authorization: `Bearer ${'T'.repeat(64)}` },
    });
  });

  // Each case holds the answer, the resulting username, password, url and expiry, and whether an
  // error is logged. The 404 case carries a usable `access` part to show that the status decides
  // before the body does.
  test.each([
    [
      'no access: everything kept',
      { status: 200, body: '{"success":true}' },
      ['u1', 'secret-1', 'http://s1', 'e0'],
      false,
    ],
    [
      'long keys win',
      {
        status: 200,
        body: JSON.stringify({
          access: {
            streaming_link: 'http://n',
            url: 'http://o',
            streaming_username: 'su',
            username: 'x',
            streaming_password: 'sp',
            password: 'y',
            expires_at: '2031-01-01',
          },
        }),
      },
      ['su', 'sp', 'http://n', '2031-01-01'],
      false,
    ],
    [
      'short keys, numeric expiry',
      {
        status: 200,
        body: JSON.stringify({
          access: { url: 'http://o', username: 'x', password: 'y', expires_at: 1800000000 },
        }),
      },
      ['x', 'y', 'http://o', '1800000000'],
      false,
    ],
    [
      'status not 200',
      { status: 404, body: '{"access":{"url":"http://o"}}' },
      ['u1', 'secret-1', 'http://s1', 'e0'],
      false,
    ],
    ['body not JSON', { status: 200, body: '<html>' }, ['u1', 'secret-1', 'http://s1', 'e0'], true],
    [
      'access of the wrong type',
      { status: 200, body: '{"access":"x"}' },
      ['u1', 'secret-1', 'http://s1', 'e0'],
      true,
    ],
  ])('%s', async (_, answer, expected, failed) => {
    const container = await withAccounts();
    reply = answer;
    const lines: string[] = [];
    const restore = setLogSinks([(e) => lines.push(e.message)]);
    const current = await container.read(accountsProvider.notifier).refreshCurrentAccount();
    // The previous sinks return before the checks, so a failed expectation does not leave this
    // collector in place.
    restore();
    const list = container.read(accountsProvider);
    expect([current!.username, current!.password, current!.url, current!.expiresAt]).toEqual(expected);
    // The returned account must equal the one now in the list, in the first place as before. Even
    // a failed sync returns the old account instead of rejecting.
    expect(list[0]).toEqual(current);
    expect(list.map((a) => a.id)).toEqual(['1', '2']);
    expect(lines.some((l) => l.startsWith('Sync Account Error: '))).toBe(failed);
    const saved = JSON.parse((await p.prefs.getString('saved_accounts'))!);
    expect(saved[0].url).toBe(expected[2]);
    // Neither the old password nor the new one in its quoted JSON form may reach the log, for
    // instance through an error text that repeats the body.
    expect(lines.join('\n')).not.toMatch(/secret-1|"sp"/);
  });

  test('the old and new expiry are logged', async () => {
    const container = await withAccounts();
    reply = { status: 200, body: '{"access":{"expires_at":"2040-01-01"}}' };
    const lines: string[] = [];
    const restore = setLogSinks([(e) => lines.push(e.message)]);
    await container.read(accountsProvider.notifier).refreshCurrentAccount();
    restore();
    // Comparing the whole array also shows that a successful refresh logs nothing else.
    expect(lines).toEqual(['OLD expiresAt: e0', 'NEW expiresAt: 2040-01-01']);
  });

  test('an empty list gives nothing and sends nothing', async () => {
    const container = await loaded();
    expect(await container.read(accountsProvider.notifier).refreshCurrentAccount()).toBeUndefined();
    expect(requests).toHaveLength(0);
  });
});
