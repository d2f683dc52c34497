// Tells a page when another page or a dialog covers it, and when it is on top again.
import { useContext, useEffect, useRef } from 'react';
import { RouteContext, type Navigator, type StackEntry } from './navigator';

export interface RouteAware {
  /** Something was pushed above the page. */
  onCovered?: () => void;
  /** The page is on top again. */
  onUncovered?: () => void;
}

export class RouteObserver {
  private _subscribers = new Map<StackEntry, Set<RouteAware>>();
  private _detach: (() => void) | null = null;

  /** @internal The router provider attaches the navigator it built. */
  _attach(navigator: Navigator): void {
    this._detach?.();
    this._detach = navigator.listen(({ previousStack, previousTop, top }) => {
      if (previousTop === top) return;
      if (previousTop && navigator.stack.includes(previousTop)) {
        for (const aware of this._for(previousTop)) aware.onCovered?.();
      }
      if (top && previousStack.includes(top)) {
        for (const aware of this._for(top)) aware.onUncovered?.();
      }
    });
  }

  subscribe(entry: StackEntry, aware: RouteAware): () => void {
    let set = this._subscribers.get(entry);
    if (!set) this._subscribers.set(entry, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(entry);
    };
  }

  private _for(entry: StackEntry): RouteAware[] {
    return [...(this._subscribers.get(entry) ?? [])];
  }
}

export const routeObserver = new RouteObserver();

/** Subscribes the component's page to cover and uncover notices for its life. */
export function useRouteAware(aware: RouteAware): void {
  const route = useContext(RouteContext);
  const ref = useRef(aware);
  ref.current = aware;
  useEffect(() => {
    if (!route) return;
    return routeObserver.subscribe(route.entry, {
      onCovered: () => ref.current.onCovered?.(),
      onUncovered: () => ref.current.onUncovered?.(),
    });
  }, [route?.entry]);
}
