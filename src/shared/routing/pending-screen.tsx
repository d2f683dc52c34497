// A page that shows only its screen's title, standing in for a screen that is not built yet.
import { FocusButton } from '../focus/focusable';
import { useConnectivityRedirect } from './connectivity';
import { rootNavigatorKey } from './navigator';

/** `connectivityRedirect`: the screen it stands for sends the user home on a lost connection. */
export function pendingScreen(title: string, options: { connectivityRedirect?: boolean } = {}) {
  function PendingScreen() {
    return (
      <div style={{ padding: 24 }}>
        {options.connectivityRedirect && <ConnectivityRedirect />}
        <FocusButton aria-label="Back" autoFocus onPress={() => rootNavigatorKey.pop()}>
          ←
        </FocusButton>
        <h1 style={{ textAlign: 'center', fontSize: 24 }}>{title}</h1>
      </div>
    );
  }
  PendingScreen.displayName = `PendingScreen(${title})`;
  return PendingScreen;
}

function ConnectivityRedirect() {
  useConnectivityRedirect();
  return null;
}
