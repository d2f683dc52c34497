// Renders the navigator's stack: every page stays mounted; only the top entry is interactive.
// Installs the one remote-key listener, directional focus and the address-bar binding.
import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FocusScope } from '../focus/focusable';
import { focusFallback, initFocus } from '../focus/spatial-navigation';
import { installRemoteKeys, isBackKey, KeyScopeContext } from '../input/remote-keys';
import { registerTvKeys } from '../input/tv-keys';
import { useProvider } from '../state/react';
import { bindBrowserHistory } from './browser-history';
import { DialogView } from './dialog-host';
import { goRouterProvider } from './go-router';
import { RouteContext, type Navigator, type StackEntry } from './navigator';
import { useShownMessage } from './scaffold-messenger';
import './router.css';

/**
 * Gives for example "page:7". DialogView writes the same "dialog:id" form by hand, and the key
 * fallback looks scopes up through this function, so both must change together.
 */
export function scopeKeyOf(entry: StackEntry): string {
  return `${entry.kind}:${entry.id}`;
}

/**
 * The navigator assigns a new array on every change, so the snapshots can be compared by identity.
 * A removed full-screen page joins `exiting` just after the stack change is announced, with no
 * announcement of its own; the render set off by the stack change picks it up.
 */
function useStack(navigator: Navigator): { stack: readonly StackEntry[]; exiting: readonly StackEntry[] } {
  const stack = useSyncExternalStore(
    (onChange) => navigator.listen(onChange),
    () => navigator.stack,
  );
  const exiting = useSyncExternalStore(
    (onChange) => navigator.listen(onChange),
    () => navigator.exiting,
  );
  return { stack, exiting };
}

const SEARCH_PATH = '/search';

export function AppRouter() {
  // Before any page mounts: focusables register with the focus system in their first effects.
  initFocus();
  const navigator = useProvider(goRouterProvider);
  const { stack, exiting } = useStack(navigator);

  useEffect(() => {
    registerTvKeys();
    const removeKeys = installRemoteKeys({
      // Read through the navigator at call time, because this effect runs once per navigator and a
      // captured entry would go stale after the first push.
      activeScope: () => navigator.top.keys,
      fallback: (key, event) => {
        if (isBackKey(key)) {
          // A held Back key repeats; swallowing the repeats makes one press remove one entry
          // instead of emptying the stack.
          if (event.repeat) return true;
          navigator.maybePop();
          return true;
        }
        if (key === 'search') {
          // From any page (not over a dialog) to the search page, where the app has one.
          const hasSearch = navigator.routes.some((route) => route.path === SEARCH_PATH);
          // `current()` skips dialogs, so only the kind of the top entry tells that a dialog is
          // open. The route check keeps `push` from throwing UnknownRouteError.
          if (hasSearch && navigator.top.kind === 'page' && navigator.current().path !== SEARCH_PATH) {
            void navigator.push(SEARCH_PATH);
          }
          return true;
        }
        return focusFallback(key, event, scopeKeyOf(navigator.top));
      },
    });
    const unbindHistory = bindBrowserHistory(navigator);
    return () => {
      removeKeys();
      unbindHistory();
    };
  }, [navigator]);

  const top = stack[stack.length - 1];
  // Index of the topmost page; only pages below it count as covered. With [page, page, dialog] it
  // is 1, so the first page is covered and the second stays visible under the dialog.
  let lastPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      lastPage = i;
      break;
    }
  }

  // One keyed list, so a page that starts fading out keeps its mounted state.
  const items = stack.map((entry, i) =>
    entry.kind === 'page' ? (
      <PageView
        key={entry.id}
        entry={entry}
        navigator={navigator}
        isTop={entry === top}
        covered={i < lastPage}
        exiting={false}
      />
    ) : (
      <DialogView key={entry.id} entry={entry} navigator={navigator} isTop={entry === top} />
    ),
  );
  // An entry leaves the stack before it joins `exiting`, so its key occurs once in the list.
  for (const entry of exiting) {
    items.push(
      <PageView key={entry.id} entry={entry} navigator={navigator} isTop={false} covered={false} exiting />,
    );
  }

  return (
    <div className="qp-router">
      {items}
      <MessageBar />
    </div>
  );
}

interface PageViewProps {
  entry: StackEntry;
  navigator: Navigator;
  isTop: boolean;
  covered: boolean;
  exiting: boolean;
}

/**
 * Entries keep their identity, so a push onto [A, B, C] re-renders C, whose flags change, while A
 * and B are skipped.
 */
const PageView = memo(function PageView({ entry, navigator, isTop, covered, exiting }: PageViewProps) {
  const route = useMemo(() => ({ entry, navigator, isTop }), [entry, navigator, isTop]);
  // `def` is set for each page entry, since its location was matched against the same route table;
  // dialogs, which have none, go to DialogView.
  const Screen = entry.def!.screen;
  const className = [
    'qp-page',
    entry.def?.fullscreenDialog ? 'qp-page-fullscreen' : '',
    covered ? 'qp-page-covered' : '',
    exiting ? 'qp-page-exiting' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      inert={!isTop}
      aria-hidden={covered || undefined}
      data-route={entry.location.path}
    >
      <RouteContext.Provider value={route}>
        <KeyScopeContext.Provider value={entry.keys}>
          <FocusScope scopeKey={scopeKeyOf(entry)} active={isTop}>
            <Screen />
          </FocusScope>
        </KeyScopeContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

function MessageBar() {
  const message = useShownMessage();
  if (!message) return null;
  // Keyed by message id, so a new message gets a fresh element instead of altering the one on
  // display.
  return (
    <div
      key={message.id}
      className={message.floating ? 'qp-message-bar qp-message-bar--floating' : 'qp-message-bar'}
      role="status"
      style={{
        background: message.color,
        ...(message.floating && {
          left: message.floating.side,
          right: message.floating.side,
          bottom: message.floating.bottom,
        }),
      }}
    >
      {message.icon}
      {message.text}
    </div>
  );
}
