// A small provider container: every shared value is a provider, created on first use; providers
// that watch others are rebuilt when those change. Kept for the process unless `autoDispose`.
import { computed, effect, signal, untracked } from '@preact/signals-core';
import { AsyncValue } from './async-value';

export interface Observable<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}

export interface ProviderOptions {
  name?: string;
  /** Released when nothing listens to it or watches it any more. */
  autoDispose?: boolean;
}

export interface Ref {
  /** Reads a provider and rebuilds this one whenever it changes. */
  watch<T>(source: Readable<T>): T;
  /** Reads a provider without depending on it. */
  read<T>(source: Readable<T>): T;
  listen<T>(
    source: Readable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): () => void;
  invalidate<T>(source: ProviderBase<T>): void;
  invalidateSelf(): void;
  onDispose(callback: () => void): void;
  /** Keeps an autoDispose provider alive until the returned function is called. */
  keepAlive(): () => void;
  /** Keeps an autoDispose provider alive for `ms` milliseconds. */
  keepAliveFor(ms: number): void;
  readonly container: ProviderContainer;
}

type Build<T> = (ref: Ref, element: Element<T>) => T;

export class ProviderBase<T> {
  readonly name: string | undefined;
  readonly autoDispose: boolean;

  constructor(
    readonly _build: Build<T>,
    options: ProviderOptions = {},
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
  }

  overrideWithValue(value: T): Override {
    return { provider: this as ProviderBase<unknown>, build: () => value };
  }

  toString(): string {
    return this.name ?? 'provider';
  }
}

/** A notifier holds the state of its provider; `build` gives the first state. */
export abstract class Notifier<S> {
  private _element: Element<S> | null = null;

  abstract build(): S;

  protected get ref(): Ref {
    return this._attached().ref;
  }

  get state(): S {
    return this._attached().state as S;
  }

  set state(next: S) {
    this._attached().setState(next);
  }

  /** @internal */
  _attach(element: Element<S>): void {
    this._element = element;
  }

  private _attached(): Element<S> {
    if (!this._element) throw new Error('notifier used before its provider was read');
    return this._element;
  }
}

/** A notifier whose first state comes from an asynchronous build. */
export abstract class AsyncNotifier<S> extends Notifier<AsyncValue<S>> {
  private _future: Promise<S> = new Promise(() => {});

  abstract buildAsync(): Promise<S>;

  /** Resolves with the data of the latest build. */
  get future(): Promise<S> {
    return this._future;
  }

  build(): AsyncValue<S> {
    const previous = this._maybeState();
    const future = this.buildAsync();
    this._future = future;
    future.then(
      (value) => {
        if (this._future === future) this.state = AsyncValue.data(value);
      },
      (error) => {
        if (this._future === future) this.state = AsyncValue.error(error, this.state);
      },
    );
    future.catch(() => {});
    return AsyncValue.loading(previous);
  }

  private _maybeState(): AsyncValue<S> | undefined {
    try {
      return this.state;
    } catch {
      return undefined;
    }
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  /** Reading this gives the notifier instance itself. */
  readonly notifier: NotifierHandle<N>;

  constructor(
    readonly _create: () => N,
    options?: ProviderOptions,
  ) {
    super((_ref, element) => element._notifierBuild(), options);
    this.notifier = { kind: 'notifier', provider: this as unknown as ProviderBase<unknown> };
  }

  overrideWith(create: () => N): Override {
    return { provider: this as ProviderBase<unknown>, createNotifier: create as () => Notifier<unknown> };
  }
}

export interface NotifierHandle<N> {
  readonly kind: 'notifier';
  readonly provider: ProviderBase<unknown>;
  /** Type marker only. */
  readonly _type?: N;
}

export type Readable<T> = ProviderBase<T> | NotifierHandle<T>;

export interface Override {
  provider: ProviderBase<unknown>;
  build?: Build<unknown>;
  createNotifier?: () => Notifier<unknown>;
}

// ---------------------------------------------------------------------------------------------
// Provider factories.

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): ProviderBase<T> {
  return new ProviderBase((ref) => build(ref), options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): ProviderBase<AsyncValue<T>> {
  return new ProviderBase<AsyncValue<T>>((ref, element) => {
    const previous = element.hasState ? (element.state as AsyncValue<T>) : undefined;
    let current = true;
    ref.onDispose(() => (current = false));
    let future: Promise<T>;
    try {
      future = build(ref);
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
    future.then(
      (value) => current && element.setState(AsyncValue.data(value)),
      (error) => current && element.setState(AsyncValue.error(error, element.state as AsyncValue<T>)),
    );
    return AsyncValue.loading(previous);
  }, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => Observable<T>,
  options?: ProviderOptions,
): ProviderBase<AsyncValue<T>> {
  return new ProviderBase<AsyncValue<T>>((ref, element) => {
    const previous = element.hasState ? (element.state as AsyncValue<T>) : undefined;
    let stream: Observable<T>;
    try {
      stream = build(ref);
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
    // What the stream sends while this build runs (on subscribe) is the build's result: a state
    // set during the build would be replaced by it.
    let sent: AsyncValue<T> | undefined;
    let building = true;
    const unsubscribe = stream.subscribe(
      (value) => {
        if (building) sent = AsyncValue.data(value);
        else element.setState(AsyncValue.data(value));
      },
      (error) => {
        if (building) sent = AsyncValue.error(error, sent ?? previous);
        else element.setState(AsyncValue.error(error, element.state as AsyncValue<T>));
      },
    );
    building = false;
    ref.onDispose(unsubscribe);
    return sent ?? AsyncValue.loading(previous);
  }, options);
}

export function notifierProvider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}

/** Providers keyed by a value; the same key gives the same provider. */
export function family<A, P extends ProviderBase<any>>(
  create: (arg: A) => P,
  options: { key?: (arg: A) => string } = {},
): (arg: A) => P {
  const key = options.key ?? ((arg: A) => (typeof arg === 'string' ? arg : JSON.stringify(arg)));
  const made = new Map<string, P>();
  return (arg) => {
    const k = key(arg);
    let p = made.get(k);
    if (!p) {
      p = create(arg);
      made.set(k, p);
    }
    return p;
  };
}

// ---------------------------------------------------------------------------------------------
// The container and its elements. The dependency graph is kept by @preact/signals-core: each
// element's build runs inside a computed, so a change reaches its dependants in dependency order,
// each rebuilt once, after all of its own dependencies; an effect per element keeps it current and
// tells its listeners.

/** A build's result: its value, or what it threw. */
type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A state set after the build `after`. */
interface Written<T> {
  readonly after: Outcome<T>;
  readonly outcome: Outcome<T>;
}

function latestOf<T>(built: Outcome<T>, written: Written<T> | null): Outcome<T> {
  return written && written.after === built ? written.outcome : built;
}

interface Listener<T> {
  next(previous: T | undefined, next: T): void;
  error?(error: unknown): void;
}

/** @internal One provider's live state inside a container. */
export class Element<T> {
  notifier: Notifier<T> | null = null;
  readonly ref: Ref;
  private readonly _invalidations = signal(0);
  private readonly _built = computed(() => this._runBuild());
  private _lastBuilt: Outcome<T> | undefined;
  /** A state set since the build it follows; a newer build replaces it. */
  private readonly _written = signal<Written<T> | null>(null);
  private _stopEffect: (() => void) | null = null;
  private _shown: Outcome<T> | undefined;
  private _listeners = new Set<Listener<T>>();
  /** Elements this one watches, each with the number of the build that last watched it. */
  private _deps = new Map<Element<unknown>, number>();
  private _builds = 0;
  private _watchedInBuild = 0;
  /** Elements watching this one. */
  private _watchers = new Set<Element<unknown>>();
  private _disposers: Array<() => void> = [];
  private _keepAlive = 0;
  private _building = false;
  private _disposed = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    private readonly _override: Override | undefined,
  ) {
    this.ref = this._makeRef();
  }

  get building(): boolean {
    return this._building;
  }

  get hasState(): boolean {
    return this._read()?.ok === true;
  }

  /** The current state; during its own build, the previous one. A failed build's error is thrown. */
  get state(): T | undefined {
    const outcome = this._read();
    if (outcome && !outcome.ok) throw outcome.error;
    return outcome?.value;
  }

  mount(): void {
    this._stopEffect = effect(() => {
      const outcome = this.outcome();
      const previous = this._shown;
      if (outcome === previous) return;
      this._shown = outcome;
      // What a listener reads is read untracked, or at worst reruns this effect for nothing.
      if (previous && this._listeners.size > 0) this._tell(previous, outcome);
    });
  }

  /** The current outcome, tracked when read inside another element's build. */
  outcome(): Outcome<T> {
    if (this._disposed) return this._latest()!;
    return latestOf(this._built.value, this._written.value);
  }

  setState(next: T): void {
    // A state set while building is replaced by the build's own result.
    if (this._disposed || this._building) return;
    const current = untracked(() => this.outcome());
    if (current.ok && Object.is(current.value, next)) return;
    this._written.value = { after: this._lastBuilt!, outcome: { ok: true, value: next } };
  }

  addListener(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      this._maybeDispose();
    };
  }

  /** Drops the current state and builds again. */
  rebuild(): void {
    if (!this._disposed) this._invalidations.value++;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopEffect?.();
    this._runDisposers();
    this._releaseDeps(Infinity);
    this.container._forget(this as Element<unknown>);
  }

  _notifierBuild(): T {
    if (!this.notifier) {
      const create =
        this._override?.createNotifier ?? (this.provider as NotifierProvider<Notifier<T>, T>)._create;
      this.notifier = create() as Notifier<T>;
      this.notifier._attach(this);
    }
    return this.notifier.build();
  }

  private _read(): Outcome<T> | undefined {
    if (this._building || this._disposed) return this._latest();
    return untracked(() => this.outcome());
  }

  /** The outcome as of the last build and write, without building. */
  private _latest(): Outcome<T> | undefined {
    return this._lastBuilt && latestOf(this._lastBuilt, this._written.peek());
  }

  private _runBuild(): Outcome<T> {
    this._invalidations.value;
    this._runDisposers();
    const number = ++this._builds;
    this._watchedInBuild = 0;
    const build = (this._override?.build as Build<T> | undefined) ?? this.provider._build;
    let outcome: Outcome<T>;
    this._building = true;
    this.container._building.push(this as Element<unknown>);
    try {
      outcome = { ok: true, value: build(this.ref, this) };
    } catch (error) {
      outcome = { ok: false, error };
    } finally {
      this.container._building.pop();
      this._building = false;
    }
    if (this._watchedInBuild < this._deps.size) this._releaseDeps(number);
    // An unchanged value keeps its outcome, so nothing downstream runs for it.
    const previous = this._latest();
    if (outcome.ok && previous?.ok && Object.is(previous.value, outcome.value)) outcome = previous;
    this._lastBuilt = outcome;
    return outcome;
  }

  private _tell(previous: Outcome<T>, next: Outcome<T>): void {
    let failure: { error: unknown } | null = null;
    const listeners = this._listeners.size === 1 ? this._listeners : [...this._listeners];
    for (const listener of listeners) {
      try {
        if (next.ok) listener.next(previous.ok ? previous.value : undefined, next.value);
        else listener.error?.(next.error);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  private _runDisposers(): void {
    if (this._disposers.length === 0) return;
    const disposers = this._disposers;
    this._disposers = [];
    for (const d of disposers) d();
  }

  /** Lets go of the dependencies no build since `build` has watched. */
  private _releaseDeps(build: number): void {
    for (const [dep, watchedIn] of this._deps) {
      if (watchedIn >= build) continue;
      this._deps.delete(dep);
      dep._watchers.delete(this as Element<unknown>);
      dep._maybeDispose();
    }
  }

  private _maybeDispose(): void {
    if (!this.provider.autoDispose || this._disposed) return;
    queueMicrotask(() => {
      const unused = this._listeners.size === 0 && this._watchers.size === 0 && this._keepAlive === 0;
      if (unused && !this._disposed) this.dispose();
    });
  }

  private _makeRef(): Ref {
    const self = this;
    return {
      container: this.container,
      watch<S>(source: Readable<S>): S {
        const dep = self.container._element(sourceProvider(source));
        const watchedIn = self._deps.get(dep);
        if (watchedIn === undefined) dep._watchers.add(self as Element<unknown>);
        if (watchedIn !== self._builds) {
          self._deps.set(dep, self._builds);
          self._watchedInBuild++;
          // A watch after the build returned (past an await) rebuilds through a listener.
          if (!self._building) self._disposers.push(self.container.listen(source, () => self.rebuild()));
        }
        return valueOf(dep, source, dep.outcome());
      },
      read: (source) => self.container.read(source),
      listen(source, listener, options) {
        const stop = self.container.listen(source, listener, options);
        self._disposers.push(stop);
        return stop;
      },
      invalidate: (source) => self.container.invalidate(source),
      invalidateSelf: () => queueMicrotask(() => self.rebuild()),
      onDispose: (callback) => self._disposers.push(callback),
      keepAlive() {
        self._keepAlive++;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          self._keepAlive--;
          self._maybeDispose();
        };
      },
      keepAliveFor(ms) {
        const release = this.keepAlive();
        const timer = setTimeout(release, ms);
        // A rebuild ends this build's pin (the new build pins again if it asks).
        self._disposers.push(() => {
          clearTimeout(timer);
          release();
        });
      },
    };
  }
}

function sourceProvider<T>(source: Readable<T>): ProviderBase<unknown> {
  return ('kind' in source && source.kind === 'notifier' ? source.provider : source) as ProviderBase<unknown>;
}

/** What reading `source` gives: the notifier itself for a handle, else the state (or its error). */
function valueOf<T>(element: Element<unknown>, source: Readable<T>, outcome: Outcome<unknown>): T {
  if ('kind' in source && source.kind === 'notifier') return element.notifier as T;
  if (!outcome.ok) throw outcome.error;
  return outcome.value as T;
}

export class ProviderContainer {
  /** @internal The elements whose builds are running, outermost first. */
  readonly _building: Element<unknown>[] = [];
  private _elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private _overrides = new Map<ProviderBase<unknown>, Override>();

  constructor(options: { overrides?: Override[] } = {}) {
    for (const o of options.overrides ?? []) this._overrides.set(o.provider, o);
  }

  /** The provider's current value; a provider whose build failed throws that error. */
  read<T>(source: Readable<T>): T {
    const element = this._element(sourceProvider(source));
    return valueOf(
      element,
      source,
      untracked(() => element.outcome()),
    );
  }

  /** Calls `listener` on every change; `onError` when a rebuild fails. */
  listen<T>(
    source: Readable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: { fireImmediately?: boolean; onError?: (error: unknown) => void } = {},
  ): () => void {
    const element = this._element(sourceProvider(source));
    const handle = 'kind' in source && source.kind === 'notifier';
    const stop = element.addListener({
      next: handle ? (previous) => listener(previous as T | undefined, element.notifier as T) : listener,
      error: options.onError,
    });
    if (options.fireImmediately) listener(undefined, this.read(source));
    return stop;
  }

  /** Rebuilds the provider now if it exists. */
  invalidate<T>(source: ProviderBase<T>): void {
    this._elements.get(source as ProviderBase<unknown>)?.rebuild();
  }

  /** Whether the provider currently has live state (tests of autoDispose). */
  exists<T>(source: ProviderBase<T>): boolean {
    return this._elements.has(source as ProviderBase<unknown>);
  }

  dispose(): void {
    for (const element of [...this._elements.values()]) element.dispose();
  }

  /** @internal */
  _element<T>(p: ProviderBase<T>): Element<T> {
    let element = this._elements.get(p as ProviderBase<unknown>) as Element<T> | undefined;
    if (element?.building) {
      const cycle = this._building.slice(this._building.indexOf(element as Element<unknown>));
      const names = [...cycle, element].map((e) => e.provider.toString());
      throw new Error(`provider cycle: ${names.join(' → ')}`);
    }
    if (!element) {
      element = new Element(this, p, this._overrides.get(p as ProviderBase<unknown>));
      this._elements.set(p as ProviderBase<unknown>, element as Element<unknown>);
      element.mount();
    }
    return element;
  }

  /** @internal */
  _forget(element: Element<unknown>): void {
    if (this._elements.get(element.provider) === element) this._elements.delete(element.provider);
  }
}
