// The data of an asynchronous provider as a promise, for providers that build on another one.
import { AsyncValue } from './async-value';
import type { ProviderBase, Ref } from './container';

/**
 * Watches `source` and resolves with its data, or rejects with its error. While it loads the
 * promise stays pending: the watch rebuilds the caller when the data arrives.
 */
export function watchFuture<T>(ref: Ref, source: ProviderBase<AsyncValue<T>>): Promise<T> {
  const state = ref.watch(source);
  if (state.kind === 'data') return Promise.resolve(state.value);
  if (state.kind === 'error') return Promise.reject(state.error);
  return new Promise<T>(() => {});
}
