// Mounts one test screen under the real router (navigator, dialogs, keys, focus, message bar),
// on the web platform, so a browser test can drive it with the keyboard alone.
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web';
import { AppRouter } from '../../src/shared/routing/app-router';
import { goRouterProvider } from '../../src/shared/routing/go-router';
import { Navigator, rootNavigatorKey } from '../../src/shared/routing/navigator';
import { routeObserver } from '../../src/shared/routing/route-observer';
import { ProviderContainer } from '../../src/core/state';
import { ProviderScope } from '../../src/shared/state/react';

export function mountTestScreen(screen: ComponentType): ProviderContainer {
  setPlatform(createWebPlatform());
  const navigator = new Navigator([{ path: '/', name: 'test', screen }], '/');
  rootNavigatorKey._attach(navigator);
  routeObserver._attach(navigator);
  const container = new ProviderContainer({ overrides: [goRouterProvider.overrideWithValue(navigator)] });
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <AppRouter />
    </ProviderScope>,
  );
  return container;
}
