// Runs tasks one at a time, each after every task queued before it, so a slower earlier write
// never lands after a later one.

export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _waiting = 0;

  /** True when no task is running or queued. */
  get idle(): boolean {
    return this._waiting === 0;
  }

  /** Queues `task`; a failing task rejects its own promise and does not stop the queue. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    this._waiting++;
    const result = this._tail.then(task);
    const settled = () => {
      this._waiting--;
    };
    this._tail = result.then(settled, settled);
    return result;
  }
}
