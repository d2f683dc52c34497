// A plain value that its users set through `container.read(p.notifier).state = …`.
import { Notifier, notifierProvider, type NotifierProvider } from './container';

export class ValueNotifier<T> extends Notifier<T> {
  constructor(private readonly _initial: T) {
    super();
  }

  build(): T {
    return this._initial;
  }
}

/** A provider holding a plain value, starting at `initial`. */
export function valueProvider<T>(initial: T, name: string): NotifierProvider<ValueNotifier<T>, T> {
  return notifierProvider(() => new ValueNotifier<T>(initial), { name });
}
