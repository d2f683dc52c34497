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
import { rootNavigatorKey, useBackHandler, useRoute } from '../../src/shared/routing/navigator';
import { showDialog } from '../../src/shared/routing/dialog-host';
import { useRouteAware } from '../../src/shared/routing/route-observer';
import { useRemoteKeys } from '../../src/shared/input/remote-keys';
import { scaffoldMessengerKey } from '../../src/shared/routing/scaffold-messenger';
import { useEffect, useState } from 'react';
import { appRoutes } from '../../src/app/routes';
import { ProviderContainer } from '../../src/core/state';
import { currentChannelProvider } from '../../src/features/live-tv/data/live-tv-providers';
import { ProviderScope } from '../../src/shared/state/react';
import '../../src/shared/theme/tokens.css';
import { LINKS } from './routing-links';

/**
 * At 60 pixels a row, 40 rows take at least 2,400 pixels, more than a 1080-pixel-high screen, so
 * moving down the list has to scroll.
 */
const ROWS = 40;

function LinkList() {
  // Written to `data-top`, so a test can tell whether the list is the top route or lies under a
  // pushed page while still mounted.
  const { isTop } = useRoute();
  return (
    <div data-testid="link-list" data-top={isTop}>
      {Array.from({ length: ROWS }, (_, i) => {
        // Past the end of `LINKS` the lookup is undefined and both fallbacks apply: row 9 is
        // "/test-late", while row 10 is labelled "Row 10" and opens "/cast".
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
  // Held here and repeated in the messages, so a test sees what was typed. The message starts with
  // "submit" when it comes from the password field and with "sent" when it comes from the button;
  // the password is never shown.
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

/** Screen-level keys, a Back interception, cover notices and a dialog. */
function TestKeys() {
  const [log, setLog] = useState<string[]>([]);
  // The updater form matters because notes come from key, route and dialog callbacks, some of
  // which were created in an earlier render; appending to a captured `log` could drop lines.
  const note = (line: string) => setLog((lines) => [...lines, line]);
  // True until the first Back, which is noted and then unmounts the interceptor. From then on this
  // page no longer handles Back itself.
  const [intercept, setIntercept] = useState(true);
  useRemoteKeys((key) => {
    // Returns true for these two keys only; for the rest false says that this screen did not use
    // the key, so arrows and OK are not claimed here.
    if (key !== 'playPause' && key !== 'play') return false;
    note(key);
    return true;
  });
  // Opening the cast page over this one should log "covered", and coming back "uncovered"; the log
  // survives because it is state of this component, which stays mounted underneath.
  useRouteAware({ onCovered: () => note('covered'), onUncovered: () => note('uncovered') });
  return (
    <div style={{ padding: 24 }}>
      {intercept && <BackInterceptor onBack={() => (note('back intercepted'), setIntercept(false))} />}
      <div style={{ display: 'flex', gap: 12 }}>
        <FocusButton autoFocus onPress={() => void rootNavigatorKey.push('/cast')}>
          Open cast
        </FocusButton>
        <FocusButton
          onPress={async () => {
            // The promise settles with the value given to `close`, so the Yes button logs "dialog:
            // yes". The barrier is not dismissible, so a press outside the buttons gives no
            // answer.
            const answer = await showDialog<string>(
              (close) => (
                <div style={{ display: 'flex', gap: 12, padding: 24, background: '#1a1a1a' }}>
                  <FocusButton autoFocus onPress={() => close('no')}>
                    No
                  </FocusButton>
                  <FocusButton onPress={() => close('yes')}>Yes</FocusButton>
                </div>
              ),
              { barrierDismissible: false },
            );
            note(`dialog: ${answer}`);
          }}
        >
          Ask
        </FocusButton>
      </div>
      <pre data-testid="key-log">{log.join('\n')}</pre>
    </div>
  );
}

/** Content that arrives after the page opened, as a loaded list does. */
function TestLate() {
  // Empty for the first 300 ms, so the page opens with nothing of its own to focus, and focus has
  // to be found once the two rows appear.
  const [items, setItems] = useState<string[]>([]);
  useEffect(() => {
    const timer = setTimeout(() => setItems(['Late 1', 'Late 2']), 300);
    // Leaving the page within the 300 ms cancels the timer, so no update reaches an unmounted
    // page.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div style={{ padding: 24 }}>
      {items.map((item) => (
        <Focusable key={item} focusKey={itemFocusKey('late', item)} style={{ height: 60 }}>
          {item}
        </Focusable>
      ))}
    </div>
  );
}

/**
 * A hook may not be called conditionally, so the handler lives in a component that renders
 * nothing: mounting it turns the interception on, unmounting it turns it off.
 */
function BackInterceptor({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return null;
}

overrideBuildSettings({ reachabilityUrl: '' });
// Set before the router and the container are created, so code that asks for the platform from
// here on finds this one. The time in the namespace gives each load its own storage.
setPlatform(createWebPlatform({ namespace: `routing-${Date.now().toString(36)}` }));
/**
 * Only "/" gets another screen, on a copy of its route, so `appRoutes` itself stays unchanged and
 * the other paths lead to the app's real pages.
 */
const routes = [
  ...appRoutes.map((r) => (r.path === '/' ? { ...r, screen: LinkList } : r)),
  { path: '/test-form', name: 'test-form', screen: TestForm },
  { path: '/test-keys', name: 'test-keys', screen: TestKeys },
  { path: '/test-late', name: 'test-late', screen: TestLate },
];
const container = new ProviderContainer({
  overrides: [goRouterProvider.overrideWithValue(createRouter(routes))],
});
// The player leaves at once with nothing to play: a channel on a closed loopback port keeps it open.
container.read(currentChannelProvider.notifier).state = {
  id: 1,
  name: 'Closed port',
  logo: '',
  group: '',
  categoryId: '',
  streamUrl: 'http://127.0.0.1:9/u/p/1',
  tvgId: null,
  hasCatchup: false,
};
Object.assign(window, { __navigator: rootNavigatorKey });
// Rendered last, so the router override and the current channel are in place before any component
// reads them.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppRouter />
  </ProviderScope>,
);
