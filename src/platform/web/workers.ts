// Workers as module Web Workers, all started from one generic entry that loads the task by name.
import { createLogger } from '../../core/diagnostics/log';
import type { LongLivedWorker, RunOptions, WorkersPort } from '../ports';
import { wrapWebPort } from './message-port';
import type { WebWorkerStart } from './worker-main';
import { abortError, checkTaskName, type WorkerMode, type WorkerReply } from '../common/worker-protocol';

const logger = createLogger('Workers');

// A one-shot worker holds a Web Lock for as long as it lives; the lock is granted to the caller
// once the worker is gone, however it ended (closed itself, crashed, was killed).
function watchEnd(lock: string | undefined, onEnd: () => void): void {
  // This request must follow the worker's `started` reply. By then the worker holds the lock, so
  // the request queues behind it and is granted on release; asked for earlier, the caller could
  // get the lock first and report a living worker as ended.
  if (lock) void navigator.locks.request(lock, () => onEnd());
}
/**
 * Shared by all instances in this module, so default names stay distinct: two runs of `a` become
 * `a#1` and `a#2`.
 */
let counter = 0;

export class WebWorkers implements WorkersPort {
  constructor(
    private readonly _namespace?: string,
    /** May arrive after start-up (the engine probe): workers then start once it is known. */
    private readonly _oneReaderAtATime: boolean | Promise<boolean> = false,
  ) {}

  run<O = unknown>(task: string, input: unknown, options: RunOptions = {}): Promise<O> {
    const { signal, onMessage } = options;
    // A signal that has already aborted fires no further `abort` event, so it is checked here,
    // before a worker exists.
    if (signal?.aborted) return Promise.reject(abortError());
    let started: ReturnType<WebWorkers['_start']>;
    try {
      started = this._start(task, 'run', `${task}#${++counter}`, input, options.transfer ?? []);
    } catch (e) {
      // A synchronous throw from `_start` becomes a rejection, which leaves callers one failure
      // path.
      return Promise.reject(e);
    }
    const { worker, port, lock } = started;
    options.connect?.((message, transfer) => port.postMessage(message, transfer ?? []));
    let onAbort = () => {};
    return new Promise<O>((resolve, reject) => {
      onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      // Assigning `onmessage` also starts the port, which holds earlier replies until then. The
      // first outcome settles the promise; later ones change nothing.
      port.onmessage = (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        if (reply.kind === 'started')
          watchEnd(lock, () => reject(new Error(`worker for ${task} ended before answering`)));
        else if (reply.kind === 'message') onMessage?.(reply.data);
        else if (reply.kind === 'result') resolve(reply.value as O);
        else reject(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || `worker for ${task} failed`));
      };
      worker.onmessageerror = () => reject(new Error(`worker for ${task} sent an unreadable message`));
    }).finally(() => {
      // Terminating releases the worker's lock, so the callback from `watchEnd` still fires after
      // a normal result; its rejection then meets a settled promise.
      signal?.removeEventListener('abort', onAbort);
      port.close();
      worker.terminate();
    });
  }

  spawn(task: string, options: { name?: string } = {}): LongLivedWorker {
    const { worker, port } = this._start(
      task,
      'serve',
      options.name ?? `${task}#${++counter}`,
      undefined,
      [],
    );
    worker.onerror = (event) => {
      event.preventDefault();
      logger.error(`worker ${task} failed: ${event.message}`);
    };
    return {
      port: wrapWebPort(port),
      terminate: () => {
        port.close();
        worker.terminate();
      },
    };
  }

  private _start(task: string, mode: WorkerMode, name: string, input: unknown, transfer: Transferable[]) {
    checkTaskName(task);
    const worker = new Worker(new URL('./worker-main.ts', import.meta.url), { type: 'module', name });
    const channel = new MessageChannel();
    // Long-lived workers get no lock, nor do engines without Web Locks; the worker then sends no
    // `started` reply and its end goes unwatched.
    const lock = mode === 'run' && navigator.locks ? `quillon-worker-${crypto.randomUUID()}` : undefined;
    const send = (oneReaderAtATime: boolean) => {
      const start: WebWorkerStart = {
        task,
        mode,
        name,
        input,
        namespace: this._namespace,
        oneReaderAtATime,
        lock,
      };
      // The port goes first because the worker takes `event.ports[0]` as its channel; ports among
      // the caller's transfers come after it.
      worker.postMessage(start, [channel.port2, ...transfer]);
    };
    const readers = this._oneReaderAtATime;
    // While the probe is pending, messages posted to the channel wait in it. A failed probe counts
    // as `true`, so readers take turns.
    if (typeof readers === 'boolean') send(readers);
    else void readers.then(send, () => send(true));
    return { worker, port: channel.port1, lock };
  }
}
