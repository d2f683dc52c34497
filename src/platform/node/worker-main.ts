// The generic worker entry: runs the task module bundled with it, with the start data and the
// Node sync-file port.
import { workerData, type MessagePort } from 'node:worker_threads';
import type { WorkerTaskModule } from '../ports';
import { startTask, type WorkerInit } from '../common/worker-protocol';
import { wrapNodePort } from './message-port';
import { NodeSyncFiles } from './sync-files';

export interface NodeWorkerData extends WorkerInit {
  root: string;
  port: MessagePort;
}

export function startNodeWorker(task: WorkerTaskModule): Promise<void> {
  // A worker lives until its caller ends it, as in the browser: an idle event loop (a task
  // waiting for something that never comes) does not end it.
  setInterval(() => {}, 2 ** 30);
  const data = workerData as NodeWorkerData;
  return startTask(data, async () => task, wrapNodePort(data.port), new NodeSyncFiles(data.root));
}
