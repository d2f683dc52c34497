// Broadcast event sources: many listeners, events reach only current ones, nothing is replayed.

export interface EventStream<T> {
  /** Subscribes; returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void;
}

export class EventSource<T> implements EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Delivers `value` to every current listener; nothing once closed. */
  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** The first value of `stream` that satisfies `test`. */
export function firstWhere<T>(stream: EventStream<T>, test: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const cancel = stream.listen((value) => {
      if (!test(value)) return;
      cancel();
      resolve(value);
    });
  });
}
