// The router, built once for the process: the navigator over the route table, attached to the
// root navigator key and the route observer.
import { provider } from '../state';
import { Navigator, rootNavigatorKey } from './navigator';
import { routeObserver } from './route-observer';
import { appRoutes } from './routes';

export const goRouterProvider = provider(
  () => {
    const navigator = new Navigator(appRoutes, '/');
    rootNavigatorKey._attach(navigator);
    routeObserver._attach(navigator);
    return navigator;
  },
  { name: 'goRouterProvider' },
);
