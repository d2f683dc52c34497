// The browser adapter set: OPFS files, localStorage preferences sealed with WebCrypto, IndexedDB
// boxes, fetch through a transport, module Web Workers, and the page's device facilities.
import type { Platform } from '../ports';
import { WebConnectivity } from './connectivity';
import { buildNumberFromEnv, WebDevice, WebLifecycle, WebOpenUrl, WebOrientation } from './device';
import { FetchHttp } from '../common/fetch-http';
import { OpfsFiles } from './files';
import { WebFrames } from './frames';
import { directTransport, type HttpTransport } from '../common/http-transport';
import { createLocalPreferences } from './local-preferences';
import { IndexedDbBoxStore } from './boxes';
import { WebImageCaches } from './image-cache';
import { storageRoot } from './opfs';
import { WebNotifications, WebPush, webInstaller, webMemory, webTimeline } from './services';
import { ChannelRegistry } from '../common/channel-registry';
import { MediaBridge } from './media-bridge/media-bridge';
import { WebMpvPlayer } from './player-layer/mpv-player';
import { WebWorkers } from './workers';

export interface WebPlatformOptions {
  /** How requests leave the page; `directTransport` by default. */
  transport?: HttpTransport;
  /**
   * Keeps this adapter's storage apart from others in the same origin (tests): an OPFS
   * sub-directory, a localStorage key prefix and IndexedDB database names.
   */
  namespace?: string;
  /**
   * Catalogue readers take turns on a file, for engines whose sync handles cannot be opened
   * read-only side by side (before Chromium 121).
   */
  oneReaderAtATime?: boolean | Promise<boolean>;
  /** Installed build number; the build's VITE_BUILD_NUMBER by default. */
  installedBuild?: number;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const { namespace } = options;
  const suffix = namespace ? `_${namespace}` : '';
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  const opfsRoot = () => (root ??= storageRoot(namespace));
  const files = new OpfsFiles(opfsRoot);
  const transport = options.transport ?? directTransport;
  const prepareMedia = (url: string, headers: Record<string, string>) => transport.prepareMedia(url, headers);
  const channels = new ChannelRegistry();
  new MediaBridge(channels, prepareMedia);
  return {
    files,
    prefs: createLocalPreferences(localStorage, namespace ? `${namespace}:` : '', `quillon_keys${suffix}`),
    boxes: new IndexedDbBoxStore(`quillon_boxes${suffix}`),
    http: new FetchHttp(transport),
    workers: new WebWorkers(namespace, options.oneReaderAtATime),
    device: new WebDevice(options.installedBuild ?? buildNumberFromEnv()),
    lifecycle: new WebLifecycle(),
    orientation: new WebOrientation(),
    openUrl: new WebOpenUrl(),
    connectivity: new WebConnectivity(),
    push: new WebPush(),
    notifications: new WebNotifications(),
    installer: webInstaller,
    imageCache: new WebImageCaches((url) => transport.mediaUrl(url)),
    mediaLibrary: {
      ensureInitialized: () => {},
      createPlayer: (settings) => new WebMpvPlayer(settings, prepareMedia),
    },
    channels,
    frames: new WebFrames(),
    timeline: webTimeline,
    memory: webMemory,
  };
}
