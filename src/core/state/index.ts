// The provider container, framework-free; screens read it through
// `useProvider` in `shared/state/react.tsx`.
export { AsyncValue } from './async-value';
export {
  AsyncNotifier,
  Notifier,
  NotifierProvider,
  ProviderBase,
  ProviderContainer,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type NotifierHandle,
  type Observable,
  type Override,
  type ProviderOptions,
  type Readable,
  type Ref,
} from './container';
export { ValueNotifier, valueProvider } from './value-notifier';
