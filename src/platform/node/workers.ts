// Workers on `worker_threads`. Each worker registers tsx first, so task modules are loaded as
// TypeScript straight from src/.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { createLogger } from '../../core/diagnostics/log';
import type { LongLivedWorker, WorkersPort } from '../ports';
import { abortError, checkTaskName, type WorkerMode, type WorkerReply } from '../web/worker-protocol';
import { wrapNodePort } from './message-port';
import type { NodeWorkerData } from './worker-main';

const logger = createLogger('Workers');
const SRC_DIR = fileURLToPath(new URL('../../', import.meta.url));
const ENTRY_URL = new URL('./worker-main.ts', import.meta.url).href;
const TSX_API_URL = pathToFileURL(
  path.join(
    path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/esm/api/index.mjs',
  ),
).href;
const BOOT = `import(${JSON.stringify(TSX_API_URL)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(ENTRY_URL)}); });`;

let counter = 0;

export class NodeWorkers implements WorkersPort {
  constructor(private readonly _root: string) {}

  run<O = unknown>(
    task: string,
    input: unknown,
    options: { transfer?: Transferable[]; signal?: AbortSignal; onMessage?: (message: unknown) => void } = {},
  ): Promise<O> {
    const { signal, onMessage } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    let started: ReturnType<NodeWorkers['_start']>;
    try {
      started = this._start(task, 'run', `${task}#${++counter}`, input, options.transfer ?? []);
    } catch (e) {
      return Promise.reject(e);
    }
    const { worker, port } = started;
    let onAbort = () => {};
    return new Promise<O>((resolve, reject) => {
      onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      port.on('message', (reply: WorkerReply) => {
        if (reply.kind === 'message') onMessage?.(reply.data);
        else if (reply.kind === 'result') resolve(reply.value as O);
        else if (reply.kind === 'error') reject(new Error(reply.message));
      });
      worker.on('error', (e) => reject(new Error(e.message)));
      worker.on('exit', (code) =>
        reject(new Error(`worker for ${task} ended (code ${code}) before answering`)),
      );
    }).finally(() => {
      signal?.removeEventListener('abort', onAbort);
      port.close();
      void worker.terminate();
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
    let terminated = false;
    worker.on('error', (e) => logger.error(`worker ${task} failed: ${e.message}`));
    worker.on('exit', (code) => {
      if (!terminated) logger.warn(`worker ${task} ended by itself (code ${code})`);
    });
    return {
      port: wrapNodePort(port),
      terminate: () => {
        terminated = true;
        port.close();
        void worker.terminate();
      },
    };
  }

  private _start(task: string, mode: WorkerMode, name: string, input: unknown, transfer: Transferable[]) {
    checkTaskName(task);
    const channel = new MessageChannel();
    const data: NodeWorkerData = {
      task,
      mode,
      name,
      input,
      moduleUrl: pathToFileURL(path.join(SRC_DIR, `${task}.ts`)).href,
      root: this._root,
      port: channel.port2,
    };
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: data,
      transferList: [channel.port2, ...(transfer as never[])],
    });
    return { worker, port: channel.port1 };
  }
}
