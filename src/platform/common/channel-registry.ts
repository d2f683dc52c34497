// Platform channels answered in-process: native sides register method handlers, event stream
// handlers and view factories by name; the core reaches them through `ChannelsPort`. Arguments,
// results and events are copied across (structured clone), as a channel codec would.
import type { ChannelsPort, ChannelSubscription } from '../ports';

/** A failure raised by a native side, or the absence of one. */
export class ChannelError extends Error {
  /**
   * Callers can branch on `code`: the registry itself raises `missing-plugin`, and a stream
   * supplies its own through `EventSink.error`.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message: string, details?: unknown): void;
}

export interface StreamHandler {
  /** The first listener arrived: start sending on `sink`. */
  onListen(sink: EventSink): void;
  /** The last listener left. */
  onCancel(): void;
}

export type ViewFactory = (
  params: Record<string, unknown>,
  container: HTMLElement,
  options: { onFocus?: () => void },
) => () => void;

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

export class ChannelRegistry implements ChannelsPort {
  private readonly _methods = new Map<string, MethodHandler>();
  private readonly _streams = new Map<string, StreamHandler>();
  private readonly _views = new Map<string, ViewFactory>();
  /**
   * A name is present from just before `onListen` until its last listener cancels, so a missing
   * entry tells `listen` to start the stream.
   */
  private readonly _listeners = new Map<string, Set<Listener>>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this._methods.set(channel, handler);
    else this._methods.delete(channel);
  }

  setStreamHandler(name: string, handler: StreamHandler | null): void {
    if (handler) this._streams.set(name, handler);
    else this._streams.delete(name);
  }

  setViewFactory(viewType: string, factory: ViewFactory): void {
    this._views.set(viewType, factory);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this._methods.get(channel);
    if (!handler)
      throw new ChannelError('missing-plugin', `no implementation for "${method}" on channel ${channel}`);
    // Copied before the call and again after it, so neither side can change the other's objects; a
    // value that structured clone refuses, such as a function, rejects the call.
    return structuredClone(await handler(method, structuredClone(args)));
  }

  listen(
    name: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): ChannelSubscription {
    const handler = this._streams.get(name);
    const listener: Listener = { onEvent, onError };
    if (!handler) {
      // Reported in a microtask, so `listen` has returned its subscription before `onError` runs.
      queueMicrotask(() => onError(new ChannelError('missing-plugin', `no event stream ${name}`)));
      return { cancel: async () => {} };
    }
    let listeners = this._listeners.get(name);
    if (!listeners) {
      const current = new Set<Listener>();
      this._listeners.set(name, current);
      listeners = current;
      handler.onListen({
        success: (event) => {
          // The snapshot fixes who gets the event: a listener added during delivery waits for the
          // next one. Each gets its own clone, so no listener sees another's changes.
          for (const l of [...current]) l.onEvent(structuredClone(event));
        },
        error: (code, message, details) => {
          for (const l of [...current]) l.onError(new ChannelError(code, message, details));
        },
      });
    }
    listeners.add(listener);
    return {
      cancel: async () => {
        const current = this._listeners.get(name);
        // A second cancel deletes nothing and stops here. With listeners A and B, cancelling A
        // twice leaves B in the set, and only B's cancel goes on to `onCancel`.
        if (!current?.delete(listener) || current.size > 0) return;
        // Dropped before `onCancel`, so a later `listen` starts with a fresh set; events still
        // sent on the old sink go to the emptied one.
        this._listeners.delete(name);
        handler.onCancel();
      },
    };
  }

  createView(
    viewType: string,
    params: Record<string, unknown>,
    container: HTMLElement,
    options: { onFocus?: () => void } = {},
  ): () => void {
    const factory = this._views.get(viewType);
    if (!factory) throw new ChannelError('missing-plugin', `no view type ${viewType}`);
    // Only `params` is cloned: `container` must be the live element, and a function in `options`
    // cannot be cloned.
    return factory(structuredClone(params), container, options);
  }
}
