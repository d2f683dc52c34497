// Test support: waiting for a provider of a container to reach a value.
import type { AsyncValue, ProviderContainer, Readable } from '../../src/core/state';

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

/** The settled value of an asynchronous provider: its data, or its failure as a rejection. */
export async function settled<T>(container: ProviderContainer, source: Readable<AsyncValue<T>>): Promise<T> {
  const value = await until(container, source, (v) => v.kind !== 'loading');
  if (value.kind === 'error') throw value.error;
  return value.value as T;
}

/** Resolves once `condition` holds, checking every 10 ms. */
export async function eventually(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
