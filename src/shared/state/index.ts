// The container without its React binding, so that core/ can use it; screens import
// `useProvider` from './react'.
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
