// A page that shows only its screen's title, standing in for a screen that is not built yet.
import { BackButton } from '../widgets/back-button';
import { useConnectivityRedirect } from './connectivity';

/** `connectivityRedirect`: the screen it stands for sends the user home on a lost connection. */
export function pendingScreen(title: string, options: { connectivityRedirect?: boolean } = {}) {
  function PendingScreen() {
    return (
      <div className="qp-pending-screen">
        {options.connectivityRedirect && <ConnectivityRedirect />}
        <BackButton autoFocus />
        <h1 className="qp-pending-screen__title">{title}</h1>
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
