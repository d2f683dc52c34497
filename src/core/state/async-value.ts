// The state of an asynchronous provider. Loading and error may still carry the previous data.

export type AsyncValue<T> =
  | { readonly kind: 'loading'; readonly hasValue: boolean; readonly value: T | undefined }
  | { readonly kind: 'data'; readonly hasValue: true; readonly value: T }
  | {
      readonly kind: 'error';
      readonly hasValue: boolean;
      readonly value: T | undefined;
      readonly error: unknown;
    };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { kind: 'loading', hasValue: true, value: previous.value }
      : { kind: 'loading', hasValue: false, value: undefined };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { kind: 'error', hasValue: true, value: previous.value, error }
      : { kind: 'error', hasValue: false, value: undefined, error };
  },
  /** The data, or undefined while none is available. */
  valueOrNull<T>(state: AsyncValue<T>): T | undefined {
    return state.hasValue ? state.value : undefined;
  },
};
