// The router with the app's route table, except that "/" is a long list of links instead of the
// splash: each row pushes its path on OK, so tests reach every page with the keyboard alone.
import { createRoot } from 'react-dom/client';
import { overrideBuildSettings } from '../../src/core/config/build-settings';
import { setPlatform } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web/index';
import { Focusable } from '../../src/shared/focus/focusable';
import { itemFocusKey } from '../../src/shared/focus/spatial-navigation';
import { AppRouter } from '../../src/shared/routing/app-router';
import { createRouter, goRouterProvider } from '../../src/shared/routing/go-router';
import { rootNavigatorKey, useRoute } from '../../src/shared/routing/navigator';
import { appRoutes } from '../../src/shared/routing/routes';
import { ProviderContainer } from '../../src/shared/state';
import { ProviderScope } from '../../src/shared/state/react';
import '../../src/shared/theme/tokens.css';
import { LINKS } from './routing-links';

const ROWS = 40;

function LinkList() {
  const { isTop } = useRoute();
  return (
    <div data-testid="link-list" data-top={isTop}>
      {Array.from({ length: ROWS }, (_, i) => {
        const target = LINKS[i] ?? '/cast';
        const label = LINKS[i] ?? `Row ${i}`;
        return (
          <Focusable
            key={i}
            focusKey={itemFocusKey('row', i)}
            autoFocus={i === 0}
            style={{ height: 60, margin: 4, padding: '0 12px', lineHeight: '60px', background: '#222' }}
            onPress={() => void rootNavigatorKey.push(target)}
          >
            <span data-row={i}>{label}</span>
          </Focusable>
        );
      })}
    </div>
  );
}

overrideBuildSettings({ reachabilityUrl: '' });
setPlatform(createWebPlatform({ namespace: `routing-${Date.now().toString(36)}` }));
const routes = appRoutes.map((r) => (r.path === '/' ? { ...r, screen: LinkList } : r));
const container = new ProviderContainer({
  overrides: [goRouterProvider.overrideWithValue(createRouter(routes))],
});
Object.assign(window, { __navigator: rootNavigatorKey });
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRouter />
  </ProviderScope>,
);
