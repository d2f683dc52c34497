// The router, built once for the process: the navigator over the route table, attached to the
// root navigator key and the route observer.
import { provider } from '../state';
import { Navigator, rootNavigatorKey, type RouteDef } from './navigator';
import { routeObserver } from './route-observer';
import { appRoutes } from './routes';

/** Builds a navigator that starts at "/" and makes it the root navigator. */
export function createRouter(routes: readonly RouteDef[]): Navigator {
  const navigator = new Navigator(routes, '/');
  rootNavigatorKey._attach(navigator);
  routeObserver._attach(navigator);
  return navigator;
}

export const goRouterProvider = provider(() => createRouter(appRoutes), { name: 'goRouterProvider' });
