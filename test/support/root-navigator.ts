// Test support: a root navigator with the home and player routes, attached for each test.
import { afterEach, beforeEach } from 'vitest';
import { Navigator, rootNavigatorKey } from '../../src/shared/routing/navigator';

/** Registers the hooks; the returned function gives the current test's navigator. */
export function useRootNavigator(): () => Navigator {
  let navigator: Navigator;
  beforeEach(() => {
    navigator = new Navigator([
      { path: '/', screen: () => null },
      { path: '/player', screen: () => null },
    ]);
    rootNavigatorKey._attach(navigator);
  });
  afterEach(() => rootNavigatorKey._attach(null));
  return () => navigator;
}
