/*
 * Drives the navigator, the route observer and the message bar as plain objects, without rendering
 * anything. Most tests build a Navigator over a small route table, call its methods and compare
 * the stack, reduced to a list of paths, or await the promise that a push or dialog returned.
 * Redirect tests generate their own tables to hit the limit exactly. Tests that depend on elapsed
 * time switch to fake timers first, and a shared hook restores the real ones.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  FULLSCREEN_EXIT_MS,
  matchPattern,
  Navigator,
  RedirectLimitError,
  UnknownRouteError,
  type RouteDef,
} from './navigator';
import { RouteObserver } from './route-observer';
import { ScaffoldMessenger } from './scaffold-messenger';

const Screen = () => null;
const route = (path: string, more: Partial<RouteDef> = {}): RouteDef => ({ path, screen: Screen, ...more });

const ROUTES = [
  route('/'),
  route('/home'),
  route('/list'),
  route('/detail'),
  route('/player', { fullscreenDialog: true }),
  route('/system-info/:accountId'),
];

/**
 * A dialog entry carries the location of the page under it, so without the kind check it would
 * show up as that page's path twice.
 */
const paths = (n: Navigator) => n.stack.map((e) => (e.kind === 'page' ? e.location.path : '[dialog]'));

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  test('go replaces the stack, push adds, pop removes the top but never the last page', () => {
    const n = new Navigator(ROUTES);
    void n.push('/list');
    void n.push('/detail');
    expect(paths(n)).toEqual(['/', '/list', '/detail']);
    expect(n.pop()).toBe(true);
    expect(n.current().path).toBe('/list');
    n.go('/home');
    expect(paths(n)).toEqual(['/home']);
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
    expect(paths(n)).toEqual(['/home']);
  });

  test('push resolves with the value the page is popped with; go resolves the removed ones with none', async () => {
    const n = new Navigator(ROUTES);
    const detail = n.push('/detail');
    n.pop('picked');
    await expect(detail).resolves.toBe('picked');
    const list = n.push('/list');
    // `go` retires the entries it removed with undefined, so a caller awaiting a push isn't left
    // hanging.
    n.go('/home');
    await expect(list).resolves.toBeUndefined();
  });

  test('replace swaps the top page and the dialogs above it', async () => {
    const n = new Navigator(ROUTES);
    void n.push('/list');
    const dialog = n.showDialog({ render: () => null, barrierDismissible: true });
    // The top page is at index 1 of [/, /list, dialog]; everything from there on is cut, which
    // also settles the dialog's promise.
    n.replace('/detail');
    expect(paths(n)).toEqual(['/', '/detail']);
    await expect(dialog).resolves.toBeUndefined();
  });

  test('path parameters and the extra value reach the location', () => {
    const n = new Navigator(ROUTES);
    // The path keeps its escape while the parameter is decoded: "a%20b" becomes "a b".
    void n.push('/system-info/a%20b', { from: 'test' });
    expect(n.current()).toMatchObject({
      path: '/system-info/a%20b',
      pattern: '/system-info/:accountId',
      params: { accountId: 'a b' },
      extra: { from: 'test' },
    });
  });

  test('an unknown path is an error and leaves the stack as it was', () => {
    const n = new Navigator(ROUTES);
    // The path is resolved before the promise is created, so `push` throws at once instead of
    // rejecting, and the stack hasn't been touched yet.
    expect(() => n.push('/nowhere')).toThrow(UnknownRouteError);
    expect(() => n.go('/system-info')).toThrow(UnknownRouteError);
    expect(paths(n)).toEqual(['/']);
  });

  test('dialogs sit on the stack: a page pushed later goes above them, Back closes the top one', async () => {
    const n = new Navigator(ROUTES);
    void n.push('/list');
    const dialog = n.showDialog<string>({ render: () => null, barrierDismissible: false });
    void n.push('/player');
    expect(paths(n)).toEqual(['/', '/list', '[dialog]', '/player']);
    expect(n.current().path).toBe('/player');
    n.maybePop();
    expect(paths(n)).toEqual(['/', '/list', '[dialog]']);
    expect(n.current().path).toBe('/list');
    // `barrierDismissible: false` concerns only taps on the barrier; closing from code still works
    // and passes the value on.
    n.close(n.top, 'done');
    await expect(dialog).resolves.toBe('done');
    expect(paths(n)).toEqual(['/', '/list']);
  });

  test('a Back handler takes the Back request instead of the pop', () => {
    const n = new Navigator(ROUTES);
    void n.push('/list');
    const asked = vi.fn();
    n.top.backHandlers.push(asked);
    // True means the request was consumed, even though the page stayed.
    expect(n.maybePop()).toBe(true);
    expect(asked).toHaveBeenCalledOnce();
    expect(n.current().path).toBe('/list');
    n.top.backHandlers.length = 0;
    n.maybePop();
    expect(n.current().path).toBe('/');
  });

  test('a full-screen page stays in the exiting list while it fades out', () => {
    // Must come before the pop, which starts the fade-out timer.
    vi.useFakeTimers();
    const n = new Navigator(ROUTES);
    void n.push('/player');
    n.pop();
    expect(n.current().path).toBe('/');
    expect(n.exiting.map((e) => e.location.path)).toEqual(['/player']);
    vi.advanceTimersByTime(FULLSCREEN_EXIT_MS);
    expect(n.exiting).toEqual([]);
  });
});

describe('redirects', () => {
  // "/r0" → "/r1" → … → "/r{k}" → "/end"
  const chain = (k: number): RouteDef[] => [
    route('/'),
    route('/end'),
    ...Array.from({ length: k + 1 }, (_, i) =>
      route(`/r${i}`, { redirect: () => (i < k ? `/r${i + 1}` : '/end') }),
    ),
  ];

  test.each([
    [1, true],
    [5, true],
    [6, false],
  ])('a chain of %i redirect(s) is followed: %s', (count, followed) => {
    // chain(k) holds k + 1 redirects, hence the minus one: for a count of 1, "/r0" leads straight
    // to "/end".
    const n = new Navigator(chain(count - 1));
    if (followed) {
      n.go('/r0');
      expect(n.current().path).toBe('/end');
    } else {
      // The list of visited paths starts with the requested one, so it has 5 items at the fifth
      // redirect and passes, and 6 at the sixth, which exceeds MAX_REDIRECTS.
      expect(() => n.go('/r0')).toThrow(RedirectLimitError);
      expect(n.current().path).toBe('/');
    }
  });

  test('a redirect loop stops at the limit', () => {
    // A route redirecting to its own path counts as staying, so a loop needs at least two routes.
    const n = new Navigator([
      route('/'),
      route('/a', { redirect: () => '/b' }),
      route('/b', { redirect: () => '/a' }),
    ]);
    expect(() => n.push('/a')).toThrow(RedirectLimitError);
  });
});

// Empty segments are dropped, so "/system-info/" has one segment against the pattern's two, and
// "/" matches with no parameters. A malformed escape makes decoding throw, which counts as no
// match. Segments are compared whole, so "/home" isn't a prefix match.
test.each([
  ['/system-info/:accountId', '/system-info/42', { accountId: '42' }],
  ['/system-info/:accountId', '/system-info/', null],
  ['/system-info/:accountId', '/system-info/42/x', null],
  ['/system-info/:accountId', '/system-info/%E0%A4%A', null],
  ['/', '/', {}],
  ['/home', '/home-advanced', null],
])('matchPattern(%s, %s)', (pattern, path, expected) => {
  expect(matchPattern(pattern, path)).toEqual(expected);
});

test('the route observer tells a page when it is covered and uncovered, not when it is replaced', () => {
  const n = new Navigator(ROUTES);
  const observer = new RouteObserver();
  observer._attach(n);
  const events: string[] = [];
  const home = n.top;
  observer.subscribe(home, {
    onCovered: () => events.push('covered'),
    onUncovered: () => events.push('uncovered'),
  });
  void n.push('/list');
  n.pop();
  void n.showDialog({ render: () => null, barrierDismissible: true });
  n.pop();
  // Removes the subscribed entry itself, which must add no event to the two covered and uncovered
  // pairs, one from the page and one from the dialog.
  n.go('/home');
  expect(events).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);
});

test('the message bar shows one message at a time, each for its duration (4 s by default)', () => {
  vi.useFakeTimers();
  const messenger = new ScaffoldMessenger();
  messenger.show('first');
  vi.advanceTimersByTime(3000);
  // Shown at 3000 ms and due to end at 5000, while the first message would have ended at 4000. The
  // check at 4500 falls between the two.
  messenger.show('second', { durationMs: 2000, color: '#E74C3C' });
  expect(messenger.current).toMatchObject({ text: 'second', color: '#E74C3C' });
  vi.advanceTimersByTime(1500);
  // the first message's timer must not hide the second
  expect(messenger.current?.text).toBe('second');
  vi.advanceTimersByTime(500);
  expect(messenger.current).toBeNull();
  messenger.show('third');
  // One millisecond short of the default 4000, so the next step pins the exact limit.
  vi.advanceTimersByTime(3999);
  expect(messenger.current?.text).toBe('third');
  vi.advanceTimersByTime(1);
  expect(messenger.current).toBeNull();
});
