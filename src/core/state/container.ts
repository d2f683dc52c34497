// A small provider container: every shared value is a provider, created on first use; providers
// that watch others are rebuilt when those change. Kept for the process unless `autoDispose`.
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
    build(ref).then(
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
    const unsubscribe = build(ref).subscribe(
      (value) => element.setState(AsyncValue.data(value)),
      (error) => element.setState(AsyncValue.error(error, element.state as AsyncValue<T>)),
    );
    ref.onDispose(unsubscribe);
    return AsyncValue.loading(previous);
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
// The container and its elements.

/** @internal One provider's live state inside a container. */
export class Element<T> {
  hasState = false;
  state: T | undefined;
  notifier: Notifier<T> | null = null;
  readonly ref: Ref;
  private _deps = new Map<Element<unknown>, () => void>();
  private _listeners = new Set<(previous: T | undefined, next: T) => void>();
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

  mount(): void {
    this._runBuild();
  }

  setState(next: T): void {
    if (this._disposed) return;
    const previous = this.state;
    const had = this.hasState;
    this.state = next;
    this.hasState = true;
    if (this._building || (had && Object.is(previous, next))) return;
    for (const listener of [...this._listeners]) listener(previous, next);
  }

  addListener(listener: (previous: T | undefined, next: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      this._maybeDispose();
    };
  }

  /** Drops the current state and builds again. */
  rebuild(): void {
    if (this._disposed) return;
    this._teardown();
    const previous = this.state;
    const had = this.hasState;
    this._runBuild();
    const next = this.state as T;
    if (!had || !Object.is(previous, next)) for (const l of [...this._listeners]) l(previous, next);
  }

  dispose(): void {
    if (this._disposed) return;
    this._teardown();
    this._disposed = true;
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

  private _runBuild(): void {
    this._building = true;
    try {
      const build = (this._override?.build as Build<T> | undefined) ?? this.provider._build;
      const value = build(this.ref, this);
      this.state = value;
      this.hasState = true;
    } finally {
      this._building = false;
    }
  }

  private _teardown(): void {
    const disposers = this._disposers;
    this._disposers = [];
    for (const d of disposers) d();
    for (const unsubscribe of this._deps.values()) unsubscribe();
    this._deps.clear();
  }

  private _maybeDispose(): void {
    if (!this.provider.autoDispose || this._disposed) return;
    queueMicrotask(() => {
      if (this._listeners.size === 0 && this._keepAlive === 0 && !this._disposed) this.dispose();
    });
  }

  private _makeRef(): Ref {
    const self = this;
    return {
      container: this.container,
      watch<S>(source: Readable<S>): S {
        const dep = self.container._element(sourceProvider(source));
        if (!self._deps.has(dep as Element<unknown>)) {
          const stop = dep.addListener(() => self.rebuild());
          self._deps.set(dep as Element<unknown>, stop);
        }
        return readFrom(dep, source) as S;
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
        self._disposers.push(() => clearTimeout(timer));
      },
    };
  }
}

function sourceProvider<T>(source: Readable<T>): ProviderBase<unknown> {
  return ('kind' in source && source.kind === 'notifier' ? source.provider : source) as ProviderBase<unknown>;
}

function readFrom<T>(element: Element<unknown>, source: Readable<T>): T {
  if ('kind' in source && source.kind === 'notifier') return element.notifier as T;
  return element.state as T;
}

export class ProviderContainer {
  private _elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private _overrides = new Map<ProviderBase<unknown>, Override>();

  constructor(options: { overrides?: Override[] } = {}) {
    for (const o of options.overrides ?? []) this._overrides.set(o.provider, o);
  }

  read<T>(source: Readable<T>): T {
    return readFrom(this._element(sourceProvider(source)), source);
  }

  listen<T>(
    source: Readable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const element = this._element(sourceProvider(source));
    const stop = element.addListener((previous, next) =>
      listener(previous as T | undefined, readFrom(element, source)),
    );
    if (options.fireImmediately) listener(undefined, readFrom(element, source));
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
    if (!element) {
      element = new Element(this, p, this._overrides.get(p as ProviderBase<unknown>));
      this._elements.set(p as ProviderBase<unknown>, element as Element<unknown>);
      try {
        element.mount();
      } catch (error) {
        this._elements.delete(p as ProviderBase<unknown>);
        throw error;
      }
    }
    return element;
  }

  /** @internal */
  _forget(element: Element<unknown>): void {
    if (this._elements.get(element.provider) === element) this._elements.delete(element.provider);
  }
}
