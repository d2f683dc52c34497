// The bottom message bar: one message at a time; a new one replaces the one shown.
import { useSyncExternalStore, type ReactNode } from 'react';

export const DEFAULT_MESSAGE_MS = 4000;

export interface MessageOptions {
  durationMs?: number;
  /** Background colour of the bar (any CSS colour). */
  color?: string;
  /** A rounded bar kept off the edges (in logical pixels) instead of a full-width one. */
  floating?: { side: number; bottom: number };
  /** Drawn before the text. */
  icon?: ReactNode;
}

export interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
  color: string | undefined;
  floating: { side: number; bottom: number } | undefined;
  icon: ReactNode;
}

export class ScaffoldMessenger {
  private _current: ShownMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listeners = new Set<() => void>();
  private _nextId = 1;

  get current(): ShownMessage | null {
    return this._current;
  }

  show(text: string, options: MessageOptions = {}): void {
    const durationMs = options.durationMs ?? DEFAULT_MESSAGE_MS;
    const { color, floating, icon } = options;
    this._set({ id: this._nextId++, text, durationMs, color, floating, icon });
    this._timer = setTimeout(() => this._set(null), durationMs);
  }

  hide(): void {
    this._set(null);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(message: ShownMessage | null): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._current = message;
    for (const listener of [...this._listeners]) listener();
  }
}

export const scaffoldMessengerKey = new ScaffoldMessenger();

export function useShownMessage(messenger: ScaffoldMessenger = scaffoldMessengerKey): ShownMessage | null {
  return useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
    () => messenger.current,
  );
}
