// Installs the app's service worker (app shell and image caches) where the page may have one:
// a secure context in an engine that offers service workers. Elsewhere the app runs without.
export async function registerServiceWorker(scriptUrl = './sw.js'): Promise<boolean> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return false;
  await container.register(scriptUrl);
  return true;
}
