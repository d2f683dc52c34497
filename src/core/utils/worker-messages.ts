// A one-shot worker task's messages as an async iteration: each message as it comes, then the
// end once the task has answered. Leaving the iteration early ends the worker.
import { platform } from '../../platform/ports';

export async function* workerMessages<M>(task: string, input: unknown): AsyncGenerator<M, void, undefined> {
  const inbox: M[] = [];
  let wake: (() => void) | null = null;
  let ended = false;
  let failure: { error: unknown } | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const stop = new AbortController();
  const done = platform()
    .workers.run(task, input, {
      signal: stop.signal,
      onMessage: (message) => {
        inbox.push(message as M);
        notify();
      },
    })
    .then(
      () => undefined,
      (error: unknown) => {
        if (!stop.signal.aborted) failure = { error };
      },
    )
    .finally(() => {
      ended = true;
      notify();
    });
  try {
    for (;;) {
      if (inbox.length > 0) {
        yield inbox.shift()!;
        continue;
      }
      if (ended) {
        if (failure) throw (failure as { error: unknown }).error;
        return;
      }
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    stop.abort();
    await done;
  }
}
