// Up and Down through a fixed list of stops, for forms where the next stop is not the nearest
// element in the key's direction (a toggle beside its field would otherwise never be reached).
import { useRemoteKeys } from '../input/remote-keys';
import { currentFocusKey, focusKey } from './spatial-navigation';

/**
 * `stopOf` names the stop a focused key belongs to (a group's children count as the group).
 * Keys outside the list are left to directional focus.
 */
export function useFocusOrder(
  stops: readonly string[],
  stopOf: (key: string) => string = (key) => key,
): void {
  useRemoteKeys((key) => {
    if (key !== 'up' && key !== 'down') return false;
    const at = stops.indexOf(stopOf(currentFocusKey()));
    if (at < 0) return false;
    const next = stops[at + (key === 'down' ? 1 : -1)];
    if (next) focusKey(next);
    return true;
  });
}
