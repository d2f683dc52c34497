// The router, built once for the process: the navigator over the route table, attached to the
// root navigator key and the route observer. The app installs its table (`src/app/routes.tsx`)
// by overriding `routeTableProvider`, so that this folder names no screen.
import { provider } from '../../core/state';
import { Navigator, rootNavigatorKey, type RouteDef } from './navigator';
import { routeObserver } from './route-observer';

/** Builds a navigator that starts at "/" and makes it the root navigator. */
export function createRouter(routes: readonly RouteDef[]): Navigator {
  const navigator = new Navigator(routes, '/');
  rootNavigatorKey._attach(navigator);
  routeObserver._attach(navigator);
  return navigator;
}

export const routeTableProvider = provider<readonly RouteDef[]>(
  () => {
    throw new Error('routeTableProvider: no route table installed');
  },
  { name: 'routeTableProvider' },
);

export const goRouterProvider = provider((ref) => createRouter(ref.watch(routeTableProvider)), {
  name: 'goRouterProvider',
});
