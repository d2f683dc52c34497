// Connectivity: a one-shot "are we online" check, the stream of connectivity changes, and the
// redirect that sends a screen's user home when the connection drops.
import { useEffect } from 'react';
import { buildSettings } from '../../core/config/build-settings';
import { log } from '../../core/diagnostics/log';
import { platform } from '../../platform/ports';
import { streamProvider, type ProviderContainer } from '../../core/state';
import { useContainer } from '../state/react';
import { rootNavigatorKey } from './navigator';
import { scaffoldMessengerKey } from './scaffold-messenger';

/** Time limit of the reachability check; a slower answer counts as offline. */
export const REACHABILITY_TIMEOUT_MS = 3000;

/**
 * True when the platform reports a connection and the reachability address answers: the
 * configured one, else the account backend's base URL. With neither, the platform's report alone
 * decides.
 */
export async function isOnline(): Promise<boolean> {
  const connectivity = platform().connectivity;
  try {
    if ((await connectivity.current()) === 'none') return false;
    const { reachabilityUrl, backendBaseUrl } = buildSettings();
    const url = reachabilityUrl || backendBaseUrl;
    if (!url) return true;
    return await connectivity.reachable(url, REACHABILITY_TIMEOUT_MS);
  } catch {
    return false;
  }
}

/** One value per connectivity change: false for no connection, true for any connection. */
export const connectivityStreamProvider = streamProvider<boolean>(
  () => ({
    subscribe: (next) => platform().connectivity.onChange((kind) => next(kind !== 'none')),
  }),
  { name: 'connectivityStreamProvider' },
);

export const CONNECTION_LOST_MESSAGE = 'Connection lost';
export const HOME_PATH = '/home-advanced';

/**
 * Subscribes a screen to connectivity changes until the returned function is called: on a lost
 * connection, shows "Connection lost" and, while `isMounted()`, goes home.
 */
export function listenConnectivityRedirect(
  container: ProviderContainer,
  isMounted: () => boolean,
): () => void {
  return container.listen(connectivityStreamProvider, (_previous, next) => {
    if (next.kind !== 'data' || next.value) return;
    log('[NET] connectivity lost: redirect to ' + HOME_PATH);
    scaffoldMessengerKey.show(CONNECTION_LOST_MESSAGE, { durationMs: 4000 });
    if (isMounted() && rootNavigatorKey.mounted) rootNavigatorKey.go(HOME_PATH);
  });
}

/** The redirect for the calling screen's life. */
export function useConnectivityRedirect(): void {
  const container = useContainer();
  useEffect(() => {
    let mounted = true;
    const stop = listenConnectivityRedirect(container, () => mounted);
    return () => {
      mounted = false;
      stop();
    };
  }, [container]);
}
