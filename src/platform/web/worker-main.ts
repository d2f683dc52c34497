// The generic module worker: waits for its start message, finds the task module among the
// `*.task.ts` files and runs it with the OPFS sync-file port.
import type { WorkerTaskModule } from '../ports';
import { wrapWebPort } from './message-port';
import { storageRoot } from './opfs';
import { OpfsSyncFiles } from './sync-files';
import { startTask, type WorkerInit, type WorkerReply } from '../common/worker-protocol';

export interface WebWorkerStart extends WorkerInit {
  namespace?: string;
  /** Read-only sync files take turns (an engine without read-only sync handles). */
  oneReaderAtATime?: boolean;
  /** Web Lock to hold while the worker lives, so the caller learns when it ends. */
  lock?: string;
}

function holdLock(name: string): Promise<void> {
  return new Promise((held) => {
    void navigator.locks.request(name, () => {
      held();
      return new Promise<void>(() => {});
    });
  });
}

// The conformance suite's tasks serve the test pages on the development server only; a build
// ships the application's tasks alone (test-only tasks, "*.test.task.ts", run in Node).
const tasks = {
  ...import.meta.glob<WorkerTaskModule>([
    '/src/**/*.task.ts',
    '!/src/**/*.test.task.ts',
    '!/src/platform/conformance/**',
  ]),
  ...(import.meta.env.DEV ? import.meta.glob<WorkerTaskModule>('/src/platform/conformance/*.task.ts') : {}),
};

self.addEventListener(
  'message',
  async (event: MessageEvent<WebWorkerStart>) => {
    const init = event.data;
    const port = event.ports[0];
    if (init.lock) {
      await holdLock(init.lock);
      port.postMessage({ kind: 'started' } satisfies WorkerReply);
    }
    const load = tasks[`/src/${init.task}.ts`];
    let root: Promise<FileSystemDirectoryHandle> | null = null;
    void startTask(
      init,
      () => (load ? load() : Promise.reject(new Error(`no task module ${init.task}`))),
      wrapWebPort(port),
      new OpfsSyncFiles(() => (root ??= storageRoot(init.namespace)), {
        oneReaderAtATime: init.oneReaderAtATime,
        lockPrefix: `quillon-sync-read:${init.namespace ?? ''}:`,
      }),
    );
  },
  { once: true },
);
