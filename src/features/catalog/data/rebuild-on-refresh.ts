// The `onRefreshed` of a provider's cached load: rebuild that provider once, unless it has been
// rebuilt or released since it started the load.
import type { Ref } from '../../../core/state';

export function rebuildOnRefresh(ref: Ref): () => void {
  let current = true;
  ref.onDispose(() => (current = false));
  return () => {
    if (current) ref.invalidateSelf();
  };
}
