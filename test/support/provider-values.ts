// Test support: waiting for a provider of a container to reach a value.
import type { ProviderContainer, Readable } from '../../src/core/state';

/** Resolves with the first value of `source` that passes `accept` (the current one included). */
export function until<T>(
  container: ProviderContainer,
  source: Readable<T>,
  accept: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    const timer = setTimeout(() => {
      stop?.();
      reject(new Error(`${String(source)} did not reach the awaited value in ${timeoutMs} ms`));
    }, timeoutMs);
    const check = (value: T) => {
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(value);
    };
    stop = container.listen(source, (_previous, next) => check(next), { fireImmediately: true });
  });
}

/** Every value `source` takes from now on, in order, until the returned function is called. */
export function record<T>(
  container: ProviderContainer,
  source: Readable<T>,
): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const stop = container.listen(source, (_previous, next) => values.push(next), { fireImmediately: true });
  return { values, stop };
}
