// A plain value set by the screens (selected category, search text).
import { Notifier } from '../../../core/state';

export class SelectionNotifier<T> extends Notifier<T> {
  constructor(private readonly _initial: T) {
    super();
  }

  build(): T {
    return this._initial;
  }
}
