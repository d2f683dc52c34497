// Runs tasks one at a time, each after every task queued before it, so a slower earlier write
// never lands after a later one.

export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Queues `task`; a failing task rejects its own promise and does not stop the queue. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
