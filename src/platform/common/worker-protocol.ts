// The exchange between a caller and the generic worker entry, the same in both runtimes: the
// caller starts a worker with a `WorkerInit`, the entry loads the task module and answers with
// one `WorkerReply` (one-shot tasks). Task messages travel on a separate port.
import type { MessagePortLike, SyncFilesPort, WorkerTaskModule } from '../ports';

export type WorkerMode = 'run' | 'serve';

export interface WorkerInit {
  task: string;
  mode: WorkerMode;
  name: string;
  input?: unknown;
}

/** What a one-shot task's port carries to the caller, in order: its messages, then one answer. */
export type WorkerReply =
  | { kind: 'started' }
  | { kind: 'message'; data: unknown }
  | { kind: 'result'; value: unknown }
  | { kind: 'error'; message: string };

const TASK_NAME = /^[a-z0-9_-]+(?:\/[a-z0-9_.-]+)*\.task$/i;

/** Throws unless `task` names a task module ("core/cache/catalog-write.task"). */
export function checkTaskName(task: string): void {
  if (!TASK_NAME.test(task) || task.split('/').some((s) => s === '..' || s === '.')) {
    throw new Error(`not a task name: "${task}"`);
  }
}

/**
 * Loads and runs the task the way `init.mode` asks. A long-lived task gets `port` as it is; a
 * one-shot task's messages and its answer share `port`, so none of its messages is overtaken.
 */
export async function startTask(
  init: WorkerInit,
  load: () => Promise<WorkerTaskModule>,
  port: MessagePortLike,
  syncFiles: SyncFilesPort,
): Promise<void> {
  const reply = (answer: WorkerReply) => port.postMessage(answer);
  try {
    const module = await load();
    if (init.mode === 'serve') {
      if (!module.serve) throw new Error(`task ${init.task} has no serve()`);
      module.serve({ name: init.name, syncFiles, port });
      return;
    }
    if (!module.run) throw new Error(`task ${init.task} has no run()`);
    const taskPort: MessagePortLike = {
      postMessage: (data, transfer) => port.postMessage({ kind: 'message', data }, transfer),
      onMessage: (listener) => port.onMessage(listener),
      close: () => {},
    };
    reply({
      kind: 'result',
      value: await module.run(init.input, { name: init.name, syncFiles, port: taskPort }),
    });
  } catch (e) {
    reply({ kind: 'error', message: errorMessage(e) });
  }
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function abortError(): DOMException {
  return new DOMException('worker task aborted', 'AbortError');
}
