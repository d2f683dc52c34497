// The root navigator: a stack of pages and dialogs. "go" replaces the stack, "push" adds a page,
// Back removes the top entry. Entries below the top stay mounted (their state, focus and scroll
// survive) but are hidden and inert; the router component renders them.
import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { KeyScope } from '../input/remote-keys';

export interface RouteLocation {
  /** The concrete path, for example "/system-info/42". */
  path: string;
  /** The route's name; the route with a parameter has none. */
  name: string | undefined;
  /** The table entry's pattern, for example "/system-info/:accountId". */
  pattern: string;
  params: Readonly<Record<string, string>>;
  extra: unknown;
}

export interface RouteDef {
  path: string;
  name?: string;
  screen: ComponentType;
  /** A full-screen page that fades in over 200 ms and out over 300 ms. */
  fullscreenDialog?: boolean;
  /** A path to go to instead of this route, or null to stay. */
  redirect?: (location: RouteLocation) => string | null;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no value. */
  barrierDismissible?: boolean;
  /** The barrier's colour; a 54 % black when absent. */
  barrierColor?: string;
}

export interface DialogRequest {
  render: (close: (value?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  barrierColor?: string;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly location: RouteLocation;
  readonly def: RouteDef | undefined;
  readonly dialog: DialogRequest | undefined;
  readonly keys: KeyScope;
  /** Handlers that take a Back request instead of the default pop; the last one wins. */
  readonly backHandlers: Array<() => void>;
  readonly _complete: (value: unknown) => void;
}

export const MAX_REDIRECTS = 5;

export class RedirectLimitError extends Error {
  constructor(readonly chain: string[]) {
    super(`too many redirects: ${chain.join(' -> ')}`);
    this.name = 'RedirectLimitError';
  }
}

export class UnknownRouteError extends Error {
  constructor(readonly path: string) {
    super(`no route for ${path}`);
    this.name = 'UnknownRouteError';
  }
}

export interface StackChange {
  previousStack: readonly StackEntry[];
  previousTop: StackEntry | undefined;
  top: StackEntry | undefined;
}

export type StackListener = (change: StackChange) => void;

/** How long a full-screen page takes to fade out (router.css); it stays rendered, inert, meanwhile. */
export const FULLSCREEN_EXIT_MS = 300;

let nextId = 1;

export class Navigator {
  private _stack: StackEntry[] = [];
  private _exiting: StackEntry[] = [];
  private _listeners = new Set<StackListener>();

  constructor(
    readonly routes: readonly RouteDef[],
    initialPath = '/',
  ) {
    this._stack = [this._pageEntry(this._resolve(initialPath, undefined))];
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  /** Full-screen pages that were removed and are still fading out. */
  get exiting(): readonly StackEntry[] {
    return this._exiting;
  }

  get top(): StackEntry {
    return this._stack[this._stack.length - 1];
  }

  /** The top page's location (dialogs are not locations). */
  current(): RouteLocation {
    return this._topPage().location;
  }

  /** Replaces the whole stack with the target page. */
  go(path: string, extra?: unknown): void {
    const location = this._resolve(path, extra);
    const removed = this._stack;
    this._change(() => {
      this._stack = [this._pageEntry(location)];
    });
    for (const entry of removed.reverse()) this._retire(entry, undefined);
  }

  /** Adds a page; resolves with the value it is popped with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const location = this._resolve(path, extra);
    return new Promise<T | undefined>((resolve) => {
      const entry = this._pageEntry(location, resolve as (value: unknown) => void);
      this._change(() => {
        this._stack = [...this._stack, entry];
      });
    });
  }

  /** Replaces the top page (and any dialog above it) with the target. */
  replace(path: string, extra?: unknown): void {
    const location = this._resolve(path, extra);
    const pageIndex = this._stack.lastIndexOf(this._topPage());
    const removed = this._stack.slice(pageIndex);
    this._change(() => {
      this._stack = [...this._stack.slice(0, pageIndex), this._pageEntry(location)];
    });
    for (const entry of removed.reverse()) this._retire(entry, undefined);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Removes the top entry (page or dialog) with `result`; the only page is never removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this._remove(this.top, result);
    return true;
  }

  /** A Back request: the top entry's Back handler if it has one, else a pop. */
  maybePop(): boolean {
    const top = this.top;
    const handler = top.backHandlers[top.backHandlers.length - 1];
    if (handler) {
      handler();
      return true;
    }
    return this.pop();
  }

  /** Shows a dialog above everything; resolves with the value it closes with. */
  showDialog<T = unknown>(request: DialogRequest): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: nextId++,
        kind: 'dialog',
        location: this.current(),
        def: undefined,
        dialog: request,
        keys: new KeyScope(),
        backHandlers: [],
        _complete: resolve as (value: unknown) => void,
      };
      this._change(() => {
        this._stack = [...this._stack, entry];
      });
    });
  }

  /** Closes one entry wherever it is in the stack (a dialog closing itself). */
  close(entry: StackEntry, result?: unknown): void {
    if (!this._stack.includes(entry)) return;
    if (this._stack.length === 1) return;
    this._remove(entry, result);
  }

  isTop(entry: StackEntry): boolean {
    return this.top === entry;
  }

  listen(listener: StackListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Finds the route for `path` and follows its redirects (at most five in a row). */
  resolve(path: string, extra?: unknown): RouteLocation {
    return this._resolve(path, extra);
  }

  private _resolve(path: string, extra: unknown): RouteLocation {
    const chain = [path];
    let location = this._match(path, extra);
    for (;;) {
      const target = location.def.redirect?.(location.location) ?? null;
      if (target === null || target === location.location.path) return location.location;
      if (chain.length > MAX_REDIRECTS) throw new RedirectLimitError([...chain, target]);
      chain.push(target);
      location = this._match(target, extra);
    }
  }

  private _match(path: string, extra: unknown): { def: RouteDef; location: RouteLocation } {
    const clean = path.split(/[?#]/)[0] || '/';
    for (const def of this.routes) {
      const params = matchPattern(def.path, clean);
      if (params) return { def, location: { path: clean, name: def.name, pattern: def.path, params, extra } };
    }
    throw new UnknownRouteError(path);
  }

  private _pageEntry(location: RouteLocation, complete: (value: unknown) => void = () => {}): StackEntry {
    const def = this.routes.find((d) => d.path === location.pattern);
    return {
      id: nextId++,
      kind: 'page',
      location,
      def,
      dialog: undefined,
      keys: new KeyScope(),
      backHandlers: [],
      _complete: complete,
    };
  }

  private _topPage(): StackEntry {
    for (let i = this._stack.length - 1; i >= 0; i--)
      if (this._stack[i].kind === 'page') return this._stack[i];
    return this._stack[0];
  }

  private _remove(entry: StackEntry, result: unknown): void {
    this._change(() => {
      this._stack = this._stack.filter((e) => e !== entry);
    });
    this._retire(entry, result);
  }

  private _retire(entry: StackEntry, result: unknown): void {
    if (entry.def?.fullscreenDialog) {
      this._exiting = [...this._exiting, entry];
      setTimeout(() => {
        this._exiting = this._exiting.filter((e) => e !== entry);
        this._emit({ previousStack: this._stack, previousTop: this.top, top: this.top });
      }, FULLSCREEN_EXIT_MS);
    }
    entry._complete(result);
  }

  private _change(mutate: () => void): void {
    const previousStack = this._stack;
    mutate();
    this._emit({ previousStack, previousTop: previousStack[previousStack.length - 1], top: this.top });
  }

  private _emit(change: StackChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }
}

/** Matches "/a/:b" against "/a/42" → { b: "42" }; null when it does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('/').filter(Boolean);
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (!got[i]) return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) return null;
  }
  return params;
}

/**
 * A handle on the root navigator for code without a screen of its own (notification handling,
 * connectivity redirects). `mounted` is false until the router has been built.
 */
export class NavigatorKey {
  private _navigator: Navigator | null = null;

  get mounted(): boolean {
    return this._navigator !== null;
  }

  get navigator(): Navigator {
    if (!this._navigator) throw new Error('root navigator not built yet');
    return this._navigator;
  }

  /** @internal The router provider attaches the navigator it built. */
  _attach(navigator: Navigator | null): void {
    this._navigator = navigator;
  }

  go(path: string, extra?: unknown): void {
    this.navigator.go(path, extra);
  }
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return this.navigator.push<T>(path, extra);
  }
  replace(path: string, extra?: unknown): void {
    this.navigator.replace(path, extra);
  }
  pop(result?: unknown): boolean {
    return this.navigator.pop(result);
  }
  maybePop(): boolean {
    return this.navigator.maybePop();
  }
  canPop(): boolean {
    return this.navigator.canPop();
  }
  current(): RouteLocation {
    return this.navigator.current();
  }
}

export const rootNavigatorKey = new NavigatorKey();

// ---------------------------------------------------------------------------------------------
// Hooks for screens.

export interface RouteContextValue {
  entry: StackEntry;
  navigator: Navigator;
  isTop: boolean;
}

/** @internal Provided by the router around each page and dialog. */
export const RouteContext = createContext<RouteContextValue | null>(null);

export interface RouteState extends RouteLocation {
  /** The page (or dialog) is the top of the stack: it receives keys and focus. */
  isTop: boolean;
  entry: StackEntry;
}

/** The location of the page the component belongs to, and whether that page is on top. */
export function useRoute(): RouteState {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute outside the router');
  return { ...value.entry.location, isTop: value.isTop, entry: value.entry };
}

/**
 * Takes Back requests (the Back key, the browser's Back) for the component's page or dialog
 * instead of the default pop, for as long as the component is mounted.
 */
export function useBackHandler(handler: () => void): void {
  const value = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const entry = value?.entry;
  useEffect(() => {
    if (!entry) return;
    const registered = () => ref.current();
    entry.backHandlers.push(registered);
    return () => {
      const i = entry.backHandlers.indexOf(registered);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry]);
}
