// Workers on `worker_threads`. Each task runs from one JavaScript file that bundles the task
// module with the worker entry, built from src/ with esbuild on the task's first start in the
// process: a worker then starts in tens of milliseconds instead of compiling TypeScript first.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import { createLogger } from '../../core/diagnostics/log';
import type { LongLivedWorker, RunOptions, WorkersPort } from '../ports';
import { abortError, checkTaskName, type WorkerMode, type WorkerReply } from '../common/worker-protocol';
import { wrapNodePort } from './message-port';
import type { NodeWorkerData } from './worker-main';

const logger = createLogger('Workers');
/**
 * Two levels above this file, the directory that task names are relative to.
 */
const SRC_DIR = fileURLToPath(new URL('../../', import.meta.url));
const ENTRY_PATH = fileURLToPath(new URL('./worker-main.ts', import.meta.url));
/** Bundles are named by their content, so processes built from different sources never mix. */
const BUNDLE_DIR = path.join(os.tmpdir(), 'quillon-worker-bundles');

/**
 * Lives as long as the process: a task's source changed after its first start is not bundled again
 * until a restart.
 */
const bundles = new Map<string, URL>();

/** The file URL of the task's bundle, built on the first call of the process. */
function bundleFor(task: string): URL {
  let url = bundles.get(task);
  if (!url) {
    const taskPath = path.join(SRC_DIR, `${task}.ts`);
    // The synchronous build blocks the calling thread, but lets `_start` return a worker at once
    // and keeps two starts from building the same task side by side. The entry exists only as text
    // on stdin, and the output stays in memory because its file name depends on its content.
    const { outputFiles } = buildSync({
      stdin: {
        contents: [
          `import * as task from ${JSON.stringify(taskPath)};`,
          `import { startNodeWorker } from ${JSON.stringify(ENTRY_PATH)};`,
          'await startNodeWorker(task);',
        ].join('\n'),
        resolveDir: SRC_DIR,
        loader: 'ts',
        sourcefile: `${task}.entry.ts`,
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      write: false,
      logLevel: 'silent',
    });
    const code = outputFiles[0].contents;
    const file = path.join(BUNDLE_DIR, `${createHash('sha1').update(code).digest('hex')}.mjs`);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(BUNDLE_DIR, { recursive: true });
      // The process id keeps two processes from writing the same temporary file, and the rename
      // lets the final name appear only with complete content.
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, code);
      fs.renameSync(tmp, file);
    }
    url = pathToFileURL(file);
    bundles.set(task, url);
  }
  return url;
}

/**
 * Shared by `run` and `spawn` in all instances, so default names differ within the process, such
 * as `a.task#1` and then `b.task#2`.
 */
let counter = 0;

export class NodeWorkers implements WorkersPort {
  constructor(private readonly _root: string) {}

  /**
   * Settles on whichever comes first: a result, an error, the worker's exit or an abort. Later
   * ones have no effect, since a promise settles once.
   */
  run<O = unknown>(task: string, input: unknown, options: RunOptions = {}): Promise<O> {
    const { signal, onMessage } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    let started: ReturnType<NodeWorkers['_start']>;
    // `_start` throws synchronously, for example when the bundle cannot be built; callers get a
    // rejected promise instead.
    try {
      started = this._start(task, 'run', `${task}#${++counter}`, input, options.transfer ?? []);
    } catch (e) {
      return Promise.reject(e);
    }
    const { worker, port } = started;
    // Messages posted before the task listens wait in the channel, so the caller may post right
    // away.
    options.connect?.((message, transfer) => port.postMessage(message, (transfer ?? []) as never[]));
    // Declared outside the promise so that `finally` can remove the same function that was added
    // as the listener.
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
      // Also fires after the `terminate` below, when the promise is already settled and the
      // rejection is ignored.
      worker.on('exit', (code) =>
        reject(new Error(`worker for ${task} ended (code ${code}) before answering`)),
      );
    }).finally(() => {
      // A signal may outlive this run and serve many others, so the listener must not stay on it.
      signal?.removeEventListener('abort', onAbort);
      port.close();
      void worker.terminate();
    });
  }

  /**
   * Failures after the start have no promise to reject, so they go to the log.
   */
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
        // Set before the worker ends, so the exit handler can tell a requested end from an
        // unexpected one.
        terminated = true;
        port.close();
        void worker.terminate();
      },
    };
  }

  /**
   * Both modes start here. One end of a new channel goes to the worker and the other comes back to
   * the caller. The port sits in `workerData` and must also be in the transfer list, because ports
   * can only be moved, not cloned.
   */
  private _start(task: string, mode: WorkerMode, name: string, input: unknown, transfer: Transferable[]) {
    // Runs before `bundleFor`, which builds a source path from the name.
    checkTaskName(task);
    const bundle = bundleFor(task);
    const channel = new MessageChannel();
    const data: NodeWorkerData = { task, mode, name, input, root: this._root, port: channel.port2 };
    const worker = new Worker(bundle, {
      // The bundle is plain JavaScript: the process's loaders (tsx) would only slow the start.
      execArgv: [],
      workerData: data,
      transferList: [channel.port2, ...(transfer as never[])],
    });
    return { worker, port: channel.port1 };
  }
}
