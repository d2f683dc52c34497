// How many rows of a growing list to build now. A new list has all its first rows at once (a key
// pressed right after it must find the row below); the rows a growth adds come a few at a time,
// each few committed on its own after a frame. A held key then keeps moving between the steps,
// and the growth finishes however often keys come: a background render of all the new rows,
// which every key restarts, could be starved by a held key on a slow device.
import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../../platform/ports';

/** Rows built per step: about one frame's spare time on a slow device. */
export const BUILD_STEP = 10;

/**
 * The number of rows to build, and a call that builds the next step at once (for a focus that
 * reaches the last built row before the frames do, on a device too busy to draw them).
 */
export function useRowsInSteps(list: readonly unknown[], count: number): [number, () => void] {
  const [built, setBuilt] = useState({ list, count });
  let now = built;
  if (built.list !== list || built.count > count) {
    now = { list, count };
    setBuilt(now);
  }
  const step = useCallback(
    () => setBuilt((b) => (b.list === list ? { list, count: Math.min(count, b.count + BUILD_STEP) } : b)),
    [list, count],
  );
  const missing = now.count < count;
  useEffect(() => {
    if (!missing) return;
    let cancelled = false;
    void platform()
      .frames.endOfFrame()
      .then(() => cancelled || step());
    return () => {
      cancelled = true;
    };
  }, [now.count, missing, step]);
  return [now.count, step];
}
