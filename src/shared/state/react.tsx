// React binding: components read providers through `useProvider`; no provider logic lives in them.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type Readable } from '../../core/state/container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

/** The provider's current value; the component re-renders when it changes. */
export function useProvider<T>(source: Readable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange, { onError: onChange }),
    [container, source],
  );
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A part of the provider's value; the component re-renders only when that part changes (compared
 * with Object.is), not on every change of the whole value.
 */
export function useProviderSelect<T, R>(source: Readable<T>, select: (value: T) => R): R {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange, { onError: onChange }),
    [container, source],
  );
  const snapshot = () => select(container.read(source));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
