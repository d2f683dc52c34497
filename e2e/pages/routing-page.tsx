// The router with the app's route table, except that "/" is a long list of links instead of the
// splash: each row pushes its path on OK, so tests reach every page with the keyboard alone.
import { createRoot } from 'react-dom/client';
import { overrideBuildSettings } from '../../src/core/config/build-settings';
import { setPlatform } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web/index';
import { FocusButton, Focusable, FocusTextInput } from '../../src/shared/focus/focusable';
import { itemFocusKey } from '../../src/shared/focus/spatial-navigation';
import { AppRouter } from '../../src/shared/routing/app-router';
import { createRouter, goRouterProvider } from '../../src/shared/routing/go-router';
import { rootNavigatorKey, useRoute } from '../../src/shared/routing/navigator';
import { scaffoldMessengerKey } from '../../src/shared/routing/scaffold-messenger';
import { useState } from 'react';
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

/** Two text fields and a button, as a sign-in form has. */
function TestForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24, width: 400 }}>
      <FocusTextInput autoFocus aria-label="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <FocusTextInput
        aria-label="password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onSubmit={() => scaffoldMessengerKey.show(`submit ${email}`)}
      />
      <FocusButton onPress={() => scaffoldMessengerKey.show(`sent ${email}`)}>Send</FocusButton>
    </div>
  );
}

overrideBuildSettings({ reachabilityUrl: '' });
setPlatform(createWebPlatform({ namespace: `routing-${Date.now().toString(36)}` }));
const routes = [
  ...appRoutes.map((r) => (r.path === '/' ? { ...r, screen: LinkList } : r)),
  { path: '/test-form', name: 'test-form', screen: TestForm },
];
const container = new ProviderContainer({
  overrides: [goRouterProvider.overrideWithValue(createRouter(routes))],
});
Object.assign(window, { __navigator: rootNavigatorKey });
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRouter />
  </ProviderScope>,
);
