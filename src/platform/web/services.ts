// Timeline and memory in the page; push, local notifications and the installer as minimal web
// stand-ins that report nothing and install nothing.
import type {
  InstallerPort,
  LocalNotificationsPort,
  MemoryPort,
  PushMessage,
  PushPort,
  TimelinePort,
} from '../ports';

export const webTimeline: TimelinePort = {
  instant: (name) => {
    performance.mark(name);
  },
  startTask: (name) => {
    performance.mark(`${name}:start`);
  },
  finishTask: (name) => {
    // measure throws when no start mark of that name exists; a lone finish mark then records the
    // end. With several start marks of one name, the latest is used.
    try {
      performance.measure(name, `${name}:start`);
    } catch {
      performance.mark(`${name}:finish`);
    }
  },
};

export const webMemory: MemoryPort = {
  residentBytes: () => {
    // Only some engines offer performance.memory; elsewhere the result is null, not zero.
    const memory = (performance as Performance & { memory?: { totalJSHeapSize: number } }).memory;
    return memory ? memory.totalJSHeapSize : null;
  },
  workerName: () => {
    const name = (globalThis as { name?: unknown }).name;
    // Window is undefined in a worker, so the typeof test must come before instanceof, which would
    // otherwise throw. A worker created without a name has an empty string here and reports
    // 'worker'.
    return typeof Window !== 'undefined' && globalThis instanceof Window
      ? 'main'
      : typeof name === 'string' && name
        ? name
        : 'worker';
  },
};

/**
 * Permission is refused and the token is null, while both subscriptions still return a callable
 * unsubscribe, so callers need no special case.
 */
export class WebPush implements PushPort {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}

/**
 * Both calls resolve without effect, and the tap callback is never invoked.
 */
export class WebNotifications implements LocalNotificationsPort {
  async initialize(_onTap: (payload: string | null) => void): Promise<void> {}
  async show(_id: number, _title: string, _body: string, _payload?: string): Promise<void> {}
}

export const webInstaller: InstallerPort = {
  // Being async, this rejects its promise instead of throwing at the call.
  install: async () => {
    throw new Error('installing packages is not available in the browser');
  },
};
