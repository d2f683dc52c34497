// Observables for stream providers.
import type { Observable } from './container';

/** The values of a fresh async iteration per subscriber; unsubscribing ends the iteration. */
export function fromAsyncIterable<T>(start: () => AsyncIterable<T>): Observable<T> {
  return {
    subscribe(next, error) {
      let active = true;
      const iterator = start()[Symbol.asyncIterator]();
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            if (step.done || !active) return;
            next(step.value);
          }
        } catch (e) {
          if (active) error?.(e);
        }
      })();
      return () => {
        if (!active) return;
        active = false;
        void iterator.return?.()?.catch(() => undefined);
      };
    },
  };
}

/** One value, sent on subscribe. */
export function observableOf<T>(value: T): Observable<T> {
  return {
    subscribe(next) {
      next(value);
      return () => {};
    },
  };
}
