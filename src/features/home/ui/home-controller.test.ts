// The home screen's flows with the real accounts and configuration against the demo backend; the
// bootstrap, dialogs and navigation are recorded.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../../../../server/host';
import { BACKEND_PREFIX } from '../../../../server/demo/backend';
import { DEMO_STREAMING_PASSWORD } from '../../../../server/demo/accounts';
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { CacheMeta } from '../../../core/cache/cache-meta';
import {
  AppConfig,
  AppConfigNotifier,
  appConfigProvider,
  appConfigSyncProvider,
} from '../../../core/config/app-config';
import { overrideBuildSettings } from '../../../core/config/build-settings';
import { AsyncValue, ProviderContainer } from '../../../core/state';
import { createNodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { Account, type AccountFields } from '../../accounts/data/account';
import { accountsProvider } from '../../accounts/data/accounts-notifier';
import { BootstrapNotifier, bootstrapProvider } from '../data/bootstrap-notifier';
import { BootstrapItemState, BootstrapState, type BootstrapPhase } from '../data/bootstrap-state';
import { accountServerBase, HomeController } from './home-controller';
import { moveFocus } from './home-tiles';
import { chunkCountLabel, countLabel } from './section-counts';
import { expiryHeader, footerDeviceId, footerUser, formatHomeDate } from './home-texts';

/**
 * Progress and label stay at zero and empty because the controller decides by the phase alone.
 */
const item = (phase: BootstrapPhase) => new BootstrapItemState(phase, 0, '');
const phases = (live: BootstrapPhase, movies: BootstrapPhase, series: BootstrapPhase) =>
  new BootstrapState(item(live), item(movies), item(series));

/** Records what the screen asks of the bootstrap; the phases are set by the test. */
class RecordingBootstrap extends BootstrapNotifier {
  /**
   * In call order; a test assigns a new array to drop what open() has recorded.
   */
  calls: string[] = [];
  /**
   * None of the overrides calls super, so the phases do not move by themselves: sections that are
   * 'idle' before open() are still 'idle' when it picks between bootstrap() and forceRefreshAll().
   */
  override async bootstrap() {
    this.calls.push('bootstrap');
  }
  override async forceRefreshAll() {
    this.calls.push('forceRefreshAll');
  }
  override retryLive() {
    this.calls.push('retryLive');
  }
  override retryMovies() {
    this.calls.push('retryMovies');
  }
  override retrySeries() {
    this.calls.push('retrySeries');
  }
}

let host: StartedHost;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the backend address can be set only after the
  // start, from `host.url`.
  host = await startHost({ port: 0, bind: '127.0.0.1', demo: true });
  overrideBuildSettings({ backendBaseUrl: host.url + BACKEND_PREFIX });
});
// When startHost fails, `host` was never assigned; the optional call keeps that failure from being
// followed by a second one here.
afterAll(() => host?.close());

const DEMO: AccountFields = {
  id: '1',
  name: 'Demo',
  username: 'demo',
  password: DEMO_STREAMING_PASSWORD,
  url: '',
  type: 'individual',
  color: '0099FF',
};

/**
 * `online` and `answerExit` are inputs that a test may change between steps; the arrays and
 * `closed` collect what the controller asked for.
 */
interface Harness {
  home: HomeController;
  container: ProviderContainer;
  bootstrap: RecordingBootstrap;
  pushed: Array<[string, unknown]>;
  messages: string[];
  dialogs: string[];
  closed: number;
  online: boolean;
  answerExit: boolean;
}

/**
 * Builds a controller on a real container in which just the configuration and the bootstrap are
 * replaced. It is not opened: a test that needs the timer, the listener or the mounted state calls
 * open() itself.
 */
function harness(accounts: Account[], config = new AppConfig()): Harness {
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWith(() => new AppConfigNotifier(config)),
      bootstrapProvider.overrideWith(() => new RecordingBootstrap()),
    ],
  });
  // The promise is not awaited, yet some tests call openAccounts() straight after harness(), so
  // the list has to be in place before setAccounts first waits.
  void container.read(accountsProvider.notifier).setAccounts(accounts);
  // The callbacks below close over `h`, and `home` needs the callbacks, so the object is made
  // first without `home`; hence the cast through unknown.
  const h = {
    container,
    bootstrap: container.read(bootstrapProvider.notifier) as RecordingBootstrap,
    pushed: [],
    messages: [],
    dialogs: [],
    closed: 0,
    online: true,
    answerExit: false,
  } as unknown as Harness;
  h.home = new HomeController({
    container,
    // Reads the field at each call, so setting `h.online = false` takes effect on the next
    // navigation.
    isOnline: async () => h.online,
    push: (path, extra) => h.pushed.push([path, extra]),
    message: (text) => h.messages.push(text),
    confirmExit: async () => {
      h.dialogs.push('exit');
      // Keeps the dialog open for 30 ms, long enough for a second request to arrive while the
      // controller's flag is still set.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return h.answerExit;
    },
    showExpired: async () => {
      h.dialogs.push('expired');
      await new Promise((resolve) => setTimeout(resolve, 30));
    },
    closeApp: () => h.closed++,
    isShown: () => true,
    afterFirstFrame: async () => {},
  });
  return h;
}

/**
 * A function, because `host` is assigned in beforeAll, after the module body has run.
 */
const origin = () => new URL(host.url);

// The metadata store is shared by the whole module and the synchronisation tests write to it and
// clear it, so it is reset before each test, along with a new platform.
beforeEach(() => {
  setPlatform(createNodePlatform());
  CacheMetaStore.reset();
});

// Indexes 0 to 2 are the large row, 3 to 6 the small one and 7 the search entry. Up and Down move
// by 3 (2 down is 5, 5 up is 2, 6 up is 3), Up from the large row goes to 7, and at the end of a
// row the focus stays rather than wrapping.
test.each<[number, 'up' | 'down' | 'left' | 'right', number]>([
  [6, 'up', 3],
  [2, 'down', 5],
  [2, 'right', 2],
  [0, 'right', 1],
  [6, 'right', 6],
  [0, 'left', 0],
  [3, 'left', 3],
  [5, 'left', 4],
  [1, 'down', 4],
  [0, 'up', 7],
  [2, 'up', 7],
  [7, 'up', 7],
  [7, 'left', 7],
  [7, 'right', 7],
  [4, 'down', 4],
  [5, 'up', 2],
])('from %i, %s goes to %i', (from, key, to) => expect(moveFocus(from, key)).toBe(to));

test('every direction key is handled, also where the focus stays; other keys pass', () => {
  const { home } = harness([]);
  // The focus runs 0, 1, 2, 2, 5, 4: the third Right changes nothing but still returns true, so
  // nothing else acts on the key.
  expect(['right', 'right', 'right', 'down', 'left'].map((k) => home.onKey(k as never))).toEqual([
    true,
    true,
    true,
    true,
    true,
  ]);
  expect(home.focusIndex).toBe(4);
  expect(home.onKey('play')).toBe(false);
});

test('Down from the search entry returns to the large tile the focus came up from', () => {
  const { home } = harness([]);
  // The first Up leaves tile 2 for the search entry and remembers 2. The second Up starts at the
  // search entry, so it must not overwrite that memory; Left stays put, and Down goes back to 2.
  for (const key of ['right', 'right', 'up', 'up', 'left', 'down'] as const) home.onKey(key);
  expect(home.focusIndex).toBe(2);
});

describe('tiles', () => {
  // An id the backend does not know: the synchronisation keeps the account as it is.
  const expired = new Account({ ...DEMO, id: '99', expiresAt: '1600000000' });

  test('an expired account: the sections open the expiry dialog once; the small tiles still work', async () => {
    const h = harness([expired]);
    // The synchronisation in open() is not silent, so it already opens the dialog. The activations
    // below fall within its 30 ms and find the flag set, which is why one entry is recorded in
    // all.
    await h.home.open();
    h.bootstrap.state = phases('readyFresh', 'readyFromCache', 'error');
    for (const index of [0, 1, 2, 2, 7]) h.home.activateTile(index);
    expect(h.dialogs).toEqual(['expired']);
    // Outlasts the 30 ms dialog, so the small tiles are tried with no dialog open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    h.home.activateTile(3);
    h.home.activateTile(4);
    expect(h.pushed.map(([path]) => path)).toEqual(['/settings-advanced', '/account-info']);
    // Tile 2 is in phase 'error', but the expiry check comes before the retry.
    expect(h.bootstrap.calls).not.toContain('retrySeries');
    h.home.close();
  });

  test('ready opens the section when online, offline says so, loading ignores OK, an error retries; search opens', async () => {
    const h = harness([new Account({ ...DEMO, expiresAt: '4102444800' })]);
    await h.home.open();
    h.bootstrap.state = phases('readyFresh', 'warming', 'error');
    // Drops the calls made by open(), leaving those caused by the tiles.
    h.bootstrap.calls = [];
    // Called directly because activateTile returns no promise; awaiting it puts '/live-tv' ahead
    // of '/search' in the list.
    await h.home.guardedNavigate('/live-tv');
    h.home.activateTile(1);
    h.home.activateTile(2);
    h.home.activateTile(7);
    expect(h.pushed).toEqual([
      ['/live-tv', undefined],
      ['/search', undefined],
    ]);
    expect(h.bootstrap.calls).toEqual(['retrySeries']);
    h.online = false;
    h.home.activateTile(0);
    // activateTile does not wait for the connectivity check, so the message arrives a little later
    // and has to be polled for.
    await expect.poll(() => h.messages).toEqual(['No internet connection']);
    h.home.close();
  });

  test('Accounts: the account of the active user name, the first otherwise, or a message', async () => {
    const other = new Account({ ...DEMO, id: '2', name: 'Other', username: 'other' });
    // The configuration names the second account, so a plain "first account" choice would fail
    // here.
    const h = harness([new Account(DEMO), other], new AppConfig({ host: 'h', username: 'other' }));
    h.home.openAccounts();
    expect(h.pushed[0]).toEqual(['/account-info', other]);
    const none = harness([]);
    none.home.openAccounts();
    expect(none.messages).toEqual(['No account available']);
  });

  test('two quick Backs open one exit confirmation; only "Exit" closes the app', async () => {
    const h = harness([]);
    await h.home.open();
    // The first key sets the exit flag before its 150 ms delay, so the second one is swallowed
    // although no dialog is visible yet.
    expect(h.home.onKey('back')).toBe(true);
    expect(h.home.onKey('escape')).toBe(true);
    await expect.poll(() => h.dialogs).toEqual(['exit']);
    // Lets the 30 ms dialog finish with the answer false, which also frees the flag for the next
    // confirmation.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(h.closed).toBe(0);
    h.answerExit = true;
    await h.home.confirmExit();
    expect(h.dialogs).toEqual(['exit', 'exit']);
    expect(h.closed).toBe(1);
    h.home.close();
    // After close() the controller is no longer mounted: confirmExit returns once its delay is
    // over, without asking.
    await h.home.confirmExit();
    expect(h.dialogs).toHaveLength(2);
  });
});

describe('account status synchronisation', () => {
  test('a changed server becomes the configuration, clears the catalogue metadata and refreshes all', async () => {
    // Stored beforehand so that the `lastSync` of 0 read back below proves the metadata was
    // cleared.
    await CacheMetaStore.write('movies_demo', new CacheMeta(1, 3, 'x', 1));
    const h = harness([new Account({ ...DEMO, url: 'http://old.example:8080' })]);
    await h.home.open();
    const config = h.container.read(appConfigSyncProvider);
    expect(config).toMatchObject({ host: origin().hostname, port: origin().port, username: 'demo' });
    expect((await CacheMetaStore.read('movies_demo')).lastSync).toBe(0);
    // the change, the sync's own refresh (not silent), then the opening's: sections no longer idle in a real bootstrap
    expect(h.bootstrap.calls).toEqual(['forceRefreshAll', 'forceRefreshAll', 'bootstrap']);
    h.home.close();
  });

  test('an unchanged server refreshes once when not silent and not at all when silent', async () => {
    const config = AppConfig.fromAccountDetails(host.url, 'demo', DEMO_STREAMING_PASSWORD);
    const h = harness([new Account({ ...DEMO, url: host.url })], config);
    // Set before open(), so that it takes the forceRefreshAll() branch. The two calls expected are
    // the synchronisation's own and then that one.
    h.bootstrap.state = phases('readyFresh', 'readyFresh', 'readyFresh');
    await h.home.open();
    expect(h.bootstrap.calls).toEqual(['forceRefreshAll', 'forceRefreshAll']);
    h.bootstrap.calls = [];
    await h.home.syncAccountStatus(true);
    expect(h.bootstrap.calls).toEqual([]);
    expect(h.dialogs).toEqual([]);
    h.home.close();
  });

  test('the expired demo account shows the expiry dialog when not silent, and no refresh', async () => {
    const config = AppConfig.fromAccountDetails(host.url, 'demo', DEMO_STREAMING_PASSWORD);
    // DEMO carries no expiry, so the expired state can come only from the backend's answer for
    // this id.
    const h = harness([new Account({ ...DEMO, id: '2', url: host.url })], config);
    await h.home.open();
    expect(h.dialogs).toEqual(['expired']);
    expect(h.bootstrap.calls).toEqual(['bootstrap']);
    // This reads the accounts list, so it also shows that the refreshed expiry was stored there
    // and not merely returned.
    expect(h.home.isAccountExpired()).toBe(true);
    h.home.close();
  });

  test('a manual refresh synchronises, clears the metadata, refreshes, and says so once at a time', async () => {
    const config = AppConfig.fromAccountDetails(host.url, 'demo', DEMO_STREAMING_PASSWORD);
    const h = harness([new Account({ ...DEMO, url: host.url })], config);
    // Set by hand instead of through open(), which would add refreshes of its own to the calls;
    // without it the synchronisation stops early and no message is sent.
    h.home['_mounted'] = true;
    // The second call finds the flag the first has just set and returns at once. Both recorded
    // refreshes belong to the first: one from the synchronisation, one from doRefresh itself.
    await Promise.all([h.home.doRefresh(), h.home.doRefresh()]);
    expect(h.bootstrap.calls).toEqual(['forceRefreshAll', 'forceRefreshAll']);
    expect(h.messages).toEqual(['Catalogs updated from server']);
  });

  test.each([
    ['https://tv.example', 'http://tv.example:443'],
    ['https://tv.example:8443/', 'http://tv.example:8443'],
    ['tv.example:8080', 'http://tv.example:8080'],
    ['http://tv.example', 'http://tv.example:80'],
    ['', ''],
  ])('the server base of %j is %j', (url, base) => expect(accountServerBase(url)).toBe(base));

  // If the two forms differed, each synchronisation would take the server for a changed one, clear
  // the metadata and refresh every catalogue.
  test('an https address without a port compares equal to the configuration built from it', () => {
    expect(accountServerBase('https://tv.example')).toBe(
      AppConfig.fromAccountDetails('https://tv.example', 'u', 'p').xtreamBase,
    );
  });
});

describe('texts', () => {
  const at = (expiresAt?: string) => [new Account({ ...DEMO, expiresAt })];
  // Months count from zero, so this is noon UTC on 5 March 2026; passing it in keeps the expired
  // cases independent of the real clock.
  const now = Date.UTC(2026, 2, 5, 12);

  // The dates have no zone and are read as local time, so the expected texts hold in any time
  // zone. Text that is not a date is shown as it stands and does not count as expired.
  test.each<[Account[], string, boolean]>([
    [[], 'Not logged in', false],
    [at(), 'Expiration : Unlimited ', false],
    [at(''), 'Expiration : Unlimited ', false],
    [at('someday'), 'Expiration : someday', false],
    [at('2030-03-05T14:30:00'), 'Expiration : 05 March 2030, 14:30', false],
    [at('2026-01-31T08:05:00'), 'Expired : 31 January 2026, 08:05', true],
  ])('expiry header %#', (accounts, text, expired) => {
    expect(expiryHeader(accounts, now)).toEqual({ text, expired });
  });

  test('a past expiry in seconds is formatted as a local date', () => {
    // One day before `now`. The expected text goes through formatHomeDate because the local hour
    // depends on the machine's zone.
    const seconds = Math.floor(now / 1000) - 86_400;
    expect(expiryHeader(at(String(seconds)), now)).toEqual({
      text: `Expired : ${formatHomeDate(new Date(seconds * 1000))}`,
      expired: true,
    });
  });

  test('footer: the id cut to 16 upper-case characters, the user or "Guest"', () => {
    // The hyphens count towards the 16: 8 + 1 + 4 + 1 + 2 characters.
    expect(footerDeviceId(AsyncValue.data('3f2a9c1e-77ab-4d0e-9b1c-0a1b2c3d4e5f'))).toBe(
      'ID: 3F2A9C1E-77AB-4D',
    );
    expect(footerDeviceId(AsyncValue.loading())).toBe('ID: Loading...');
    expect(footerDeviceId(AsyncValue.error(new Error('x')))).toBe('ID: Unknown');
    expect(footerUser(at())).toBe('User: Demo');
    expect(footerUser([])).toBe('User: Guest');
  });

  test('count labels', () => {
    const payload = (n: number, isFinal: boolean) =>
      AsyncValue.data({ items: Array(n).fill(0), isFinal, isPlaceholder: false });
    expect(countLabel(AsyncValue.data([1, 2]))).toBe('2');
    expect(countLabel(AsyncValue.loading())).toBe('(...)');
    expect(countLabel(AsyncValue.error(new Error('x')))).toBe('--');
    // A chunk that is not final hides its number, so 30 items loaded so far show as dots; the
    // final 120 is shown.
    expect(chunkCountLabel(payload(30, false))).toBe('...');
    expect(chunkCountLabel(payload(120, true))).toBe('120');
    expect(chunkCountLabel(AsyncValue.loading())).toBe('...');
  });
});
