// A small task for the conformance cases: echoes, fails, reads sync files, reports progress and
// keeps state when long-lived.
import type { WorkerContext } from '../ports';

export type EchoRequest =
  | { op: 'echo'; value: unknown }
  | { op: 'fail'; message: string }
  | { op: 'crash'; message: string }
  | { op: 'hang' }
  | { op: 'exit' }
  | { op: 'progress'; steps: number }
  | { op: 'read'; path: string }
  /** Holds a read-only sync file for `ms`; answers when it had it (epoch milliseconds). */
  | { op: 'holdRead'; path: string; ms: number }
  | { op: 'write'; path: string; text: string; at: number };

export async function run(input: unknown, context: WorkerContext): Promise<unknown> {
  return handle(input as EchoRequest, context);
}

export function serve(context: WorkerContext): void {
  // Counts requests on arrival, failures included. It is read when an answer is posted, so a slow
  // request can report later arrivals too.
  let handled = 0;
  context.port.onMessage(async (message) => {
    handled++;
    try {
      const value = await handle(message as EchoRequest, context);
      context.port.postMessage({ value, handled, name: context.name });
    } catch (e) {
      // The error goes back as a message, so one failed request does not stop the worker.
      context.port.postMessage({ error: (e as Error).message, handled });
    }
  });
}

async function handle(request: EchoRequest, context: WorkerContext): Promise<unknown> {
  switch (request.op) {
    case 'echo':
      return request.value;
    case 'fail':
      throw new Error(request.message);
    case 'crash':
      // Thrown from a timer, the error escapes the promise that the callers await and surfaces as
      // an uncaught error of the worker; the promise below never settles, so no answer hides it.
      setTimeout(() => {
        throw new Error(request.message);
      });
      return new Promise(() => {});
    case 'hang':
      // Never settles, so only ending the worker from outside finishes the task.
      return new Promise(() => {});
    case 'exit':
      endThisWorker();
      return new Promise(() => {});
    case 'progress':
      // Posted before the function returns, so in a one-shot run they precede the result on the
      // shared port.
      for (let i = 1; i <= request.steps; i++) context.port.postMessage({ step: i });
      return request.steps;
    case 'read': {
      const file = await context.syncFiles.open(request.path);
      try {
        const bytes = new Uint8Array(file.size());
        file.read(bytes, 0);
        return new TextDecoder().decode(bytes);
      } finally {
        file.close();
      }
    }
    case 'holdRead': {
      const file = await context.syncFiles.open(request.path, { readOnly: true });
      // Time origin plus `now` gives epoch milliseconds, comparable between workers whose
      // `performance.now()` starts at different moments.
      const opened = performance.timeOrigin + performance.now();
      await new Promise((resolve) => setTimeout(resolve, request.ms));
      file.close();
      return [opened, performance.timeOrigin + performance.now()];
    }
    case 'write': {
      const file = await context.syncFiles.open(request.path, { create: true });
      try {
        const written = file.write(new TextEncoder().encode(request.text), request.at);
        file.flush();
        // `size` can exceed `written`: 2 bytes written at 0 over a 16-byte file give `{ written:
        // 2, size: 16 }`.
        return { written, size: file.size() };
      } finally {
        file.close();
      }
    }
  }
}

// Ends the worker from inside, the way a crash of its runtime would.
function endThisWorker(): void {
  // Browser workers have a global `close`; in a Node worker thread, `process.exit` ends that
  // thread only.
  const scope = globalThis as { close?: () => void; process?: { exit(code: number): void } };
  if (typeof scope.close === 'function') scope.close();
  else scope.process?.exit(3);
}
