/*
 * Pins the whole route table against one literal list, so a route that is added, removed, renamed
 * or moved fails the comparison. Two further checks cover which route is a full-screen dialog and
 * which two paths share a screen.
 */
import { expect, test } from 'vitest';
import { appRoutes } from './routes';

test('the route table: every path in registration order, named after the path, the splash at "/"', () => {
  expect(appRoutes.map((r) => [r.path, r.name ?? null])).toEqual([
    ['/', 'splash'],
    ...[
      '/home',
      '/home-advanced',
      '/add-profile',
      '/accounts',
      '/subscription-info',
      '/subscriptions',
      '/settings-advanced',
      '/live-tv',
      '/movies',
      '/series',
      '/epg',
      '/player',
      '/playlist',
      '/downloads',
      '/cast',
      '/search',
      '/multi-screen',
      '/login',
    ].map((path) => [path, path.slice(1)]),
    // The route with a parameter has no name.
    ['/system-info/:accountId', null],
    ['/account-info', 'account-info'],
    ['/refresh', 'refresh'],
  ]);
  expect(appRoutes.filter((r) => r.fullscreenDialog).map((r) => r.path)).toEqual(['/player']);
  // Two missing routes would compare equal as undefined; the list above proves that both exist.
  expect(appRoutes.find((r) => r.path === '/refresh')?.screen).toBe(
    appRoutes.find((r) => r.path === '/accounts')?.screen,
  );
});
