// The app's service worker: the app shell for starting offline, and the named image caches
// (posters). Every other request goes to the network untouched. Built on its own as "sw.js"
// (scripts/service-worker-plugin.ts), which also supplies the shell's file list.
import { AppShellCache, type AppShell } from './app-shell';
import { readImageCacheAddress } from './image-cache-address';
import { serveCachedImage } from './image-cache-route';

declare const __APP_SHELL__: AppShell;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const shell = new AppShellCache(__APP_SHELL__, scope);

worker.addEventListener('install', (event) => {
  event.waitUntil(shell.install().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(shell.dropOthers().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const image = readImageCacheAddress(event.request.url, scope);
  if (image) {
    event.respondWith(serveCachedImage(image, (work) => event.waitUntil(work)));
    return;
  }
  const file = shell.fileFor(event.request);
  if (file) event.respondWith(shell.serve(file, event.request));
});
