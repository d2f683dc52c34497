// Whether a poster grid's focus has come to rest. While it moves faster than a rest (an arrow
// key held), posters mounted meanwhile wait with a still skeleton and the prefetch waits too:
// their downloads and decodes would land on the frames of the next presses for rows already
// gone. Both start once the focus has stayed on one cell for `REST_MS`.
import { createContext, useContext } from 'react';

const REST_MS = 200;
/**
 * Posters that start loading a frame once the grid rests: each one's arrival and first paint are
 * main-thread work, and a key pressed again soon after the rest meets those still coming.
 */
const WAKE_PER_FRAME = 2;
const FRAME_MS = 16;

export interface GridRest {
  readonly resting: boolean;
  /** The focus moved to another cell. */
  moved(): void;
  /** Runs `listener` once at the next rest (a few a frame); returns its removal. */
  onRest(listener: () => void): () => void;
  /** Runs `work` now when resting, else at the next rest in place of the work asked before. */
  whenResting(work: () => void): void;
}

/**
 * `onHeld` hears when moves start to follow one another faster than a rest (a held key: true)
 * and when they stop (false).
 */
export function createGridRest(restMs = REST_MS, onHeld?: (held: boolean) => void): GridRest {
  let resting = true;
  let held = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  let pending: (() => void) | null = null;
  // A few posters a frame: all of them at once would land their answers on one long frame.
  const wake = () => {
    timer = undefined;
    let woken = 0;
    for (const listener of listeners) {
      if (woken++ === WAKE_PER_FRAME) break;
      listeners.delete(listener);
      listener();
    }
    if (listeners.size > 0) timer = setTimeout(wake, FRAME_MS);
  };
  const rest = () => {
    resting = true;
    if (held) onHeld?.((held = false));
    const work = pending;
    pending = null;
    work?.();
    wake();
  };
  return {
    get resting() {
      return resting;
    },
    moved() {
      if (!resting && !held) onHeld?.((held = true));
      resting = false;
      clearTimeout(timer);
      timer = setTimeout(rest, restMs);
    },
    onRest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenResting(work) {
      if (resting) work();
      else pending = work;
    },
  };
}

/**
 * The rest of a grid whose scrolling element is `grid`: while a key is held its cards move
 * without easing (`qp-poster-grid--held`), since a transition started on every press keeps
 * two animated layers in each frame.
 */
export function heldGridRest(grid: { readonly current: HTMLElement | null }): GridRest {
  return createGridRest(REST_MS, (held) => grid.current?.classList.toggle('qp-poster-grid--held', held));
}

/** The rest of the grid a component sits in; null outside a grid (always at rest). */
export const GridRestContext = createContext<GridRest | null>(null);

export function useGridRest(): GridRest | null {
  return useContext(GridRestContext);
}

const now = (work: () => void) => work();

/** Runs work at once outside a grid, else as the grid's `whenResting`. */
export function useWhenResting(): (work: () => void) => void {
  return useGridRest()?.whenResting ?? now;
}
