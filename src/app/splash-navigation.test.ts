/*
 * Drives SplashNavigation against the real route table and a Node platform, without rendering the
 * splash. Each test gets a new platform, router and list of log lines, and fake timers hold the
 * clock still until the test advances it. A test starts navigate(), moves the time or the
 * connection, and reads the outcome from the navigator and the log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { overrideBuildSettings } from '../core/config/build-settings';
import { setLogSinks } from '../core/diagnostics/log';
import { UpdateService, updateServiceProvider } from '../core/services/update-service';
import { SAVED_ACCOUNTS_KEY } from '../features/accounts/data/accounts-notifier';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { setPlatform } from '../platform/ports';
import { ProviderContainer } from '../core/state';
import { createRouter } from '../shared/routing/go-router';
import type { Navigator } from '../shared/routing/navigator';
import { appRoutes } from './routes';
import { SPLASH_MIN_MS, SplashNavigation } from './splash-screen';

class FailingUpdate extends UpdateService {
  override async checkAndUpdate(): Promise<void> {
    throw new Error('version request failed');
  }
}

const ACCOUNT = { id: '1', name: 'Demo', username: 'u', password: 'p', url: 'http://s', type: 'individual' };

let p: NodePlatform;
let navigator: Navigator;
let lines: string[];
let restoreSinks: () => void;

beforeEach(() => {
  // Just these two functions are faked; Date, setImmediate and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = createNodePlatform();
  setPlatform(p);
  overrideBuildSettings({ reachabilityUrl: '' });
  navigator = createRouter(appRoutes);
  lines = [];
  restoreSinks = setLogSinks([(e) => lines.push(e.message)]);
});
afterEach(() => {
  restoreSinks();
  vi.useRealTimers();
});

/**
 * Hands back the promise without waiting for it: navigate() cannot finish until the caller
 * advances the fake clock, so awaiting it here would hang.
 */
function start(container = new ProviderContainer()) {
  const splash = new SplashNavigation(container, () => false);
  const done = splash.navigate();
  return { splash, done };
}

describe('online', () => {
  test.each<[string, string | null, { update?: boolean }, string]>([
    ['no saved accounts', null, {}, '/login'],
    ['a saved account', JSON.stringify([ACCOUNT]), {}, '/home-advanced'],
    // A failed check or a failed load must not leave the splash on screen.
    ['a failed update check', JSON.stringify([ACCOUNT]), { update: true }, '/home-advanced'],
    ['unreadable saved accounts', '{not json', {}, '/login'],
  ])('%s → %s after at least three seconds', async (_label, saved, fail, target) => {
    if (saved !== null) await p.prefs.setString(SAVED_ACCOUNTS_KEY, saved);
    const overrides = fail.update ? [updateServiceProvider.overrideWithValue(new FailingUpdate())] : [];
    const { done } = start(new ProviderContainer({ overrides }));
    // At 2999 ms the page must still be "/"; the next millisecond ends the delay. This holds the
    // minimum even where the load or the update check fails early.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
    expect(navigator.current().path).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigator.current().path).toBe(target);
    expect(lines).toContain(`Splash: navigation -> ${target}`);
    // A dot does not match a line break, so both parts must stand in the same log line.
    if (fail.update) expect(lines.join('\n')).toMatch(/checkAndUpdate failed.*version request failed/);
  });
});

test('offline: the dialog, one step at a time, and Retry once online continues', async () => {
  p.connectivity.set('none');
  const { splash, done } = start();
  // Advancing by zero lets waiting promises run, which brings up the dialog without any time
  // passing.
  await vi.advanceTimersByTimeAsync(0);
  expect(navigator.top.kind).toBe('dialog');
  expect(navigator.top.dialog?.barrierDismissible).toBe(false);
  expect(lines).toContain('Splash: OFFLINE -> dialog (navigation abandonnée)');
  // A second step while the first waits for the dialog does nothing.
  await splash.navigate();
  expect(navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(1);

  // Closing the dialog ends the wait in _offline(), and navigate() then runs again from the
  // connection check.
  navigator.close(navigator.top); // Retry, still offline: the dialog again
  await vi.advanceTimersByTimeAsync(0);
  expect(navigator.top.kind).toBe('dialog');

  p.connectivity.set('wifi');
  navigator.close(navigator.top);
  await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
  // This is still the promise of the first call: it covers each retry, so it settles only after
  // the last run has navigated.
  await done;
  expect(navigator.current().path).toBe('/login');
  expect(splash.running).toBe(false);
});

test('a splash that is gone does not navigate', async () => {
  const splash = new SplashNavigation(new ProviderContainer(), () => true);
  const done = splash.navigate();
  // The full wait is let through because the gone check comes after it; staying on "/" then means
  // the navigation was dropped, not that it was still due.
  await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
  await done;
  expect(navigator.current().path).toBe('/');
});
