// Connectivity from `navigator.onLine` and its events; reachability as a no-cors request, which
// succeeds on any answer (its status is opaque) and fails only when nothing answers.
import type { ConnectivityKind, ConnectivityPort } from '../ports';

type NetworkInformation = { type?: string };

function kindNow(): ConnectivityKind {
  if (!navigator.onLine) return 'none';
  // The connection property is missing in some browsers, so the optional chaining yields undefined
  // there, and an online page then falls through every comparison to 'other'.
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  if (type === 'wifi') return 'wifi';
  if (type === 'ethernet') return 'ethernet';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

export class WebConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKind> {
    return kindNow();
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    // One function serves both events and reads the kind anew each time it runs. The returned
    // callback must remove this same reference, or the listener would stay attached.
    const handler = () => listener(kindNow());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }

  async reachable(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    // Aborting makes the pending fetch reject, so a timeout ends in the catch and gives false,
    // just like a network failure.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
