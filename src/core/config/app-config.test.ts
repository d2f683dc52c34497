/*
 * Exercises the server configuration from address parsing to storage and the providers built on
 * it. Each test gets a fresh in-memory style platform, installed globally before any container is
 * read, because loading and saving look up the preference store through it. The notifier tests
 * replace single store methods to make reads or writes slow or failing, then check which value the
 * synchronous and Xtream views show. Reading a provider starts an asynchronous load, so tests that
 * need the loaded value wait for it first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { AsyncValue, ProviderContainer, type ProviderBase } from '../state';
import { setLogSinks, log } from '../diagnostics/log';
import {
  AppConfig,
  AppConfigNotifier,
  appConfigProvider,
  appConfigSyncProvider,
  xtreamConfigProvider,
} from './app-config';
import { buildSettings } from './build-settings';

/**
 * Recreated for every test: several tests overwrite methods of its store, and neither those nor
 * stored values may carry over.
 */
let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives a load started by a
 * read time to finish its chain of awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppConfig addresses', () => {
  test.each([
    [
      'http://10.0.0.2:8080/get.php?username=u&password=p&type=m3u_plus&output=mpegts',
      '10.0.0.2',
      '8080',
      'u',
      'p',
    ],
    ['http://10.0.0.2/get.php?username=u&password=p', '10.0.0.2', '80', 'u', 'p'],
    ['http://10.0.0.2:80/get.php?password=p', '10.0.0.2', '80', '', 'p'],
    ['https://tv.example:443/get.php?username=u', 'tv.example', '80', 'u', ''],
    ['http://h:1/get.php?username=a%26b&password=p%23%2F%3F%25%2B', 'h', '1', 'a&b', 'p#/?%+'],
    // plain values an earlier installation wrote: "+" stays, a stray "%" is kept as it stands
    ['http://h:1/get.php?username=a+b&password=50%off', 'h', '1', 'a+b', '50%off'],
    ['not a url', '', '80', '', ''],
  ])('fromM3uUrl(%s)', (url, host, port, username, password) => {
    const c = AppConfig.fromM3uUrl(url, false);
    expect([c.host, c.port, c.username, c.password, c.autoPlay]).toEqual([
      host,
      port,
      username,
      password,
      false,
    ]);
  });

  test.each([
    ['10.0.0.2:8080', '10.0.0.2', '8080'],
    ['https://10.0.0.2', '10.0.0.2', '443'],
    ['http://10.0.0.2', '10.0.0.2', '80'],
    ['http://tv.example:8000/', 'tv.example', '8000'],
    ['https://tv.example:8443', 'tv.example', '8443'],
    ['', '', '80'],
    ['http://', '', '80'],
    ['http://bad host:99', 'bad host', '80'],
  ])('fromAccountDetails(%s)', (url, host, port) => {
    const c = AppConfig.fromAccountDetails(url, 'u', 'p');
    expect([c.host, c.port, c.username, c.password, c.autoPlay]).toEqual([host, port, 'u', 'p', true]);
  });

  test('an https server is still reached over http on port 443', () => {
    expect(AppConfig.fromAccountDetails('https://10.0.0.2', 'u', 'p').xtreamBase).toBe('http://10.0.0.2:443');
  });

  test('alphanumeric credentials give the addresses byte for byte', () => {
    const c = new AppConfig({ host: 'h.tv', port: '8080', username: 'user1', password: 'Pass2' });
    expect(c.xtreamApiBase).toBe('http://h.tv:8080/player_api.php?username=user1&password=Pass2');
    expect(c.m3uUrl).toBe(
      'http://h.tv:8080/get.php?username=user1&password=Pass2&type=m3u_plus&output=mpegts',
    );
  });

  test.each(['p&action=x', 'a#b', 'a/b?c', 'sp ace+plus', 'ünï%çødé'])(
    'a password %j stays one query value and reads back from m3uUrl',
    (password) => {
      const c = new AppConfig({ host: 'h', port: '80', username: 'u&x', password });
      // An extra parameter is appended to show that the password cannot spill into it. Unencoded,
      // "p&action=x" would add an earlier "action", and `get` would return "x".
      const api = new URL(c.xtreamApiBase + '&action=get_live_streams');
      expect(api.pathname).toBe('/player_api.php');
      expect(api.searchParams.get('action')).toBe('get_live_streams');
      expect(api.searchParams.get('password')).toBe(password);
      // The way back goes through the module's own query reader, which leaves "+" alone. It works
      // because encoding turns a real "+" into %2B and a space into %20.
      const back = AppConfig.fromM3uUrl(c.m3uUrl, true);
      expect([back.username, back.password]).toEqual(['u&x', password]);
    },
  );

  test('the text form never holds the password, and log lines mask it', () => {
    // The constructor registers the password as a secret, which is why the log call below can mask
    // it both inside the address and on its own.
    const c = new AppConfig({ host: 'h', port: '80', username: 'u', password: 's3cr3t-pw' });
    expect(String(c)).toBe('AppConfig(host: h, port: 80, username: u, autoPlay: true)');
    const lines: string[] = [];
    const restore = setLogSinks([(e) => lines.push(e.message)]);
    log('loading', c.m3uUrl, 'with', c.password);
    // Restored before the expectation, so a failure there does not leave the test sink installed.
    restore();
    expect(lines.join('\n')).not.toContain('s3cr3t-pw');
  });

  test('isConfigured needs host, user name and password', () => {
    // The port is not needed, because it defaults to '80'.
    expect(new AppConfig({ host: 'h', username: 'u', password: 'p' }).isConfigured).toBe(true);
    expect(new AppConfig({ host: 'h', username: 'u' }).isConfigured).toBe(false);
    expect(AppConfig.defaults.isConfigured).toBe(false);
  });
});

describe('stored configuration', () => {
  test('an empty store gives the defaults, and the Xtream view then holds only the system key', async () => {
    const c = await AppConfig.loadFromPrefs();
    expect([c.host, c.port, c.username, c.password, c.autoPlay, c.isConfigured]).toEqual([
      '',
      '80',
      '',
      '',
      true,
      false,
    ]);
    const container = new ProviderContainer();
    // This read starts the load; the Xtream view is compared only after the flush, once the stored
    // defaults have replaced the loading state.
    container.read(appConfigProvider);
    await flush();
    expect(container.read(xtreamConfigProvider)).toEqual({
      baseUrl: '',
      apiBase: '',
      username: '',
      password: '',
      systemKey: buildSettings().systemKey,
    });
  });

  test('"m3u_url" wins over the separate keys', async () => {
    await p.prefs.setString('host', 'other');
    await p.prefs.setString('username', 'x');
    await p.prefs.setString('m3u_url', 'http://10.0.0.2:8080/get.php?username=u&password=p&type=m3u_plus');
    // The m3u address carries no auto-play setting, so it is read from its own key even when the
    // address supplies everything else.
    await p.prefs.setBool('auto_play', false);
    const c = await AppConfig.loadFromPrefs();
    expect([c.host, c.port, c.username, c.password, c.autoPlay]).toEqual([
      '10.0.0.2',
      '8080',
      'u',
      'p',
      false,
    ]);
  });

  test('plain values of an earlier installation are read from the separate keys', async () => {
    // Written straight into the raw map, bypassing `setString`, so the password lies there as
    // plain text and must still be readable.
    p.rawPrefs.set('host', 'h');
    p.rawPrefs.set('port', '8000');
    p.rawPrefs.set('username', 'u');
    p.rawPrefs.set('password', 'legacy-pw');
    const c = await AppConfig.loadFromPrefs();
    expect([c.host, c.port, c.username, c.password]).toEqual(['h', '8000', 'u', 'legacy-pw']);
  });

  test('a saved configuration comes back, with the password encrypted at rest', async () => {
    const container = new ProviderContainer();
    container.read(appConfigProvider);
    const config = new AppConfig({
      host: 'h',
      port: '81',
      username: 'u',
      password: 'pw&#/?9',
      autoPlay: false,
    });
    await container.read(appConfigProvider.notifier).save(config);
    // Both spellings are searched for, since the password is also part of "m3u_url", where it
    // appears percent-encoded.
    for (const key of p.rawPrefs.keys()) {
      expect(p.rawPrefs.get(key)).not.toContain('pw&#/?9');
      expect(p.rawPrefs.get(key)).not.toContain(encodeURIComponent('pw&#/?9'));
    }
    expect(p.rawPrefs.get('host')).toBe('h');
    // The saved "m3u_url" is not empty, so these values come from decoding that address and not
    // from the separate keys.
    const back = await AppConfig.loadFromPrefs();
    expect([back.host, back.port, back.username, back.password, back.autoPlay]).toEqual([
      'h',
      '81',
      'u',
      'pw&#/?9',
      false,
    ]);
  });
});

describe('AppConfigNotifier', () => {
  // `autoPlay` is false because the default is true; a test can then tell a kept preference from a
  // default one.
  const config = new AppConfig({ host: 'h', username: 'u', password: 'p', autoPlay: false });

  test('a preloaded configuration is the first value without reading storage; later builds read it', async () => {
    await p.prefs.setString('host', 'stored');
    // The override hands the notifier its first value. `build` uses it once and clears it.
    const container = new ProviderContainer({
      overrides: [appConfigProvider.overrideWith(() => new AppConfigNotifier(config))],
    });
    expect(container.read(appConfigProvider)).toEqual(AsyncValue.data(config));
    expect(container.read(appConfigSyncProvider)).toBe(config);
    // Forces a second build. With the preloaded value used up, this one reads storage and offers
    // the old configuration as the loading value until "stored" arrives.
    container.invalidate(appConfigProvider as unknown as ProviderBase<unknown>);
    expect(container.read(appConfigProvider)).toMatchObject({ kind: 'loading', value: config });
    await flush();
    expect(container.read(appConfigSyncProvider).host).toBe('stored');
  });

  test('the synchronous view gives the defaults while the first load runs and after it failed', async () => {
    await p.prefs.setString('host', 'stored');
    // `getBool` is the first read of a load, so the whole load is rejected although a host is
    // stored.
    p.prefs.getBool = async () => {
      throw new Error('store unavailable');
    };
    const container = new ProviderContainer();
    expect(container.read(appConfigSyncProvider)).toBe(AppConfig.defaults);
    await flush();
    expect(container.read(appConfigProvider).kind).toBe('error');
    expect(container.read(appConfigSyncProvider)).toBe(AppConfig.defaults);
    expect(container.read(xtreamConfigProvider)).toMatchObject({ baseUrl: '', apiBase: '', password: '' });
  });

  test('save goes through loading (previous value readable) and rebuilds the Xtream view', async () => {
    const container = new ProviderContainer();
    container.read(appConfigProvider);
    await flush();
    const states: string[] = [];
    container.listen(appConfigProvider, (_, next) => states.push(`${next.kind}:${next.value?.host}`));
    const views: string[] = [];
    container.listen(xtreamConfigProvider, (_, next) => views.push(next.baseUrl));
    await container.read(appConfigProvider.notifier).save(config);
    // The host is empty during loading because the previous value, the defaults, is still
    // readable. Since that value is unchanged, the Xtream view reports just one change, when the
    // data arrives.
    expect(states).toEqual(['loading:', 'data:h']);
    expect(views).toEqual(['http://h:80']);
  });

  test('a failing write propagates; the state stays loading with the previous value', async () => {
    const container = new ProviderContainer({
      overrides: [appConfigProvider.overrideWith(() => new AppConfigNotifier(config))],
    });
    const notifier = container.read(appConfigProvider.notifier);
    // The first write of a save already fails, so `save` rejects before it reaches the line that
    // publishes the new value.
    p.prefs.setString = async () => {
      throw new Error('disk full');
    };
    await expect(notifier.save(new AppConfig({ host: 'new' }))).rejects.toThrow('disk full');
    expect(container.read(appConfigProvider)).toMatchObject({ kind: 'loading', value: config });
    expect(container.read(appConfigSyncProvider)).toBe(config);
  });

  test('saveWith changes nothing while no value is loaded, and transforms the current one after', async () => {
    const container = new ProviderContainer();
    const notifier = container.read(appConfigProvider.notifier);
    // The load has only just started, so there is no value to transform, and nothing may be
    // written: storing a changed copy of the defaults could wipe out a configuration not yet read.
    await notifier.saveWith((c) => c.copyWith({ autoPlay: false }));
    expect(await p.prefs.keys()).toEqual([]);
    await flush();
    await notifier.saveWith((c) => c.copyWith({ autoPlay: false }));
    expect(container.read(appConfigSyncProvider).autoPlay).toBe(false);
    expect(await p.prefs.getBool('auto_play')).toBe(false);
  });

  test('a load slower than a save does not overwrite the saved value', async () => {
    await p.prefs.setString('host', 'stored');
    const getBool = p.prefs.getBool.bind(p.prefs);
    // Delays the load by 30 ms but not the save, which never calls `getBool`. The save finishes
    // first, and the 60 ms wait below lets the outdated load arrive and be ignored.
    p.prefs.getBool = async (key) => {
      await new Promise((r) => setTimeout(r, 30));
      return getBool(key);
    };
    const container = new ProviderContainer();
    const notifier = container.read(appConfigProvider.notifier);
    await notifier.save(config);
    await new Promise((r) => setTimeout(r, 60));
    expect(container.read(appConfigSyncProvider)).toBe(config);
  });

  test('overlapping saves are written one after the other; the last one is what is stored', async () => {
    const container = new ProviderContainer();
    const notifier = container.read(appConfigProvider.notifier);
    const setString = p.prefs.setString.bind(p.prefs);
    let delay = 20;
    p.prefs.setString = async (key, value, options) => {
      // Each write waits less than the one before: 15, 10, 5, then 0 ms. If both saves ran
      // together, the second host would be written after 10 ms and the first after 15, leaving
      // "first" in the store.
      await new Promise((r) => setTimeout(r, (delay = delay > 0 ? delay - 5 : 0)));
      return setString(key, value, options);
    };
    const first = new AppConfig({ host: 'first', username: 'u1', password: 'p1' });
    const second = new AppConfig({ host: 'second', username: 'u2', password: 'p2' });
    await Promise.all([notifier.save(first), notifier.save(second)]);
    expect(container.read(appConfigSyncProvider)).toBe(second);
    // Loading takes its values from "m3u_url", so the separate "host" key is compared as well; a
    // mix of both saves would show up as a difference between them.
    const stored = await AppConfig.loadFromPrefs();
    expect([stored.host, stored.username, stored.password, await p.prefs.getString('host')]).toEqual([
      'second',
      'u2',
      'p2',
      'second',
    ]);
  });

  test('updateFromAccount keeps autoPlay and takes the server of the account', async () => {
    const container = new ProviderContainer({
      overrides: [appConfigProvider.overrideWith(() => new AppConfigNotifier(config))],
    });
    // An https address without a port gives '443', and `autoPlay` is taken from the current state
    // because the account has no such field.
    await container
      .read(appConfigProvider.notifier)
      .updateFromAccount({ url: 'https://tv.example', username: 'acc', password: 'pw' });
    const c = container.read(appConfigSyncProvider);
    expect([c.host, c.port, c.username, c.password, c.autoPlay]).toEqual([
      'tv.example',
      '443',
      'acc',
      'pw',
      false,
    ]);
  });
});
