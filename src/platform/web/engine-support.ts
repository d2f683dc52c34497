// What the page's engine offers of what the app needs, probed once at start, and what follows:
// run as usual, run with one catalogue reader at a time (no read-only sync handles, before
// Chromium 121), or stop with the list of what is missing. Module scripts and the es2022 syntax
// are checked before this code can load, by the classic script in index.html.

export interface EngineSupport {
  moduleWorkers: boolean;
  /** The origin private file system (`navigator.storage.getDirectory`). */
  opfs: boolean;
  /** `createSyncAccessHandle` in workers. */
  syncHandles: boolean;
  /** Sync handles opened with `mode: "read-only"`, several at once on one file. */
  readOnlySyncHandles: boolean;
}

export type EngineDecision = { kind: 'run'; oneReaderAtATime: boolean } | { kind: 'tooOld'; needs: string[] };

const NEEDS: ReadonlyArray<[keyof EngineSupport, string]> = [
  ['moduleWorkers', 'module workers (Chromium 80)'],
  ['opfs', 'the origin private file system (Chromium 86)'],
  ['syncHandles', 'file sync access handles in workers (Chromium 102)'],
];

/** What the engine lacks decides; without module workers nothing is known of the workers' side. */
export function decideEngine(support: EngineSupport): EngineDecision {
  const known = (capability: keyof EngineSupport) => capability !== 'syncHandles' || support.moduleWorkers;
  const needs = NEEDS.filter(([capability]) => known(capability) && !support[capability]).map(
    ([, need]) => need,
  );
  if (needs.length > 0) return { kind: 'tooOld', needs };
  return { kind: 'run', oneReaderAtATime: !support.readOnlySyncHandles };
}

const PROBE_TIMEOUT_MS = 5000;

/** An engine without module workers never reads the `type` option. */
function hasModuleWorkers(): boolean {
  if (typeof Worker === 'undefined') return false;
  let read = false;
  const options = {
    get type(): WorkerType {
      read = true;
      return 'module';
    },
  };
  try {
    const url = URL.createObjectURL(new Blob([''], { type: 'text/javascript' }));
    new Worker(url, options).terminate();
    URL.revokeObjectURL(url);
  } catch {
    return false;
  }
  return read;
}

type WorkerAnswer = Pick<EngineSupport, 'syncHandles' | 'readOnlySyncHandles'>;

/** Asks a module worker what it offers; nothing offered when it cannot start or answer. */
function askWorker(): Promise<WorkerAnswer | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./engine-probe-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const done = (answer: WorkerAnswer | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => done(null), PROBE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => done(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      done(null);
    };
  });
}

/** What the page itself offers, known at once. */
export function probePage(): Pick<EngineSupport, 'moduleWorkers' | 'opfs'> {
  return { moduleWorkers: hasModuleWorkers(), opfs: typeof navigator.storage?.getDirectory === 'function' };
}

/** Adds what a module worker offers: a worker start, so it runs beside the rest of start-up. */
export async function probeWorkers(
  page: Pick<EngineSupport, 'moduleWorkers' | 'opfs'>,
): Promise<EngineSupport> {
  const answer = page.moduleWorkers ? await askWorker() : null;
  return {
    ...page,
    moduleWorkers: answer !== null,
    syncHandles: answer?.syncHandles ?? false,
    readOnlySyncHandles: answer?.readOnlySyncHandles ?? false,
  };
}
