// The generic worker entry: loads the task module named in the start data and runs it with the
// Node sync-file port.
import { workerData, type MessagePort } from 'node:worker_threads';
import type { WorkerTaskModule } from '../ports';
import { startTask, type WorkerInit } from '../web/worker-protocol';
import { wrapNodePort } from './message-port';
import { NodeSyncFiles } from './sync-files';

export interface NodeWorkerData extends WorkerInit {
  /** Absolute file URL of the task module. */
  moduleUrl: string;
  root: string;
  port: MessagePort;
}

const data = workerData as NodeWorkerData;

await startTask(
  data,
  () => import(data.moduleUrl) as Promise<WorkerTaskModule>,
  wrapNodePort(data.port),
  new NodeSyncFiles(data.root),
);
