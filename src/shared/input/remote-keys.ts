// Remote-control keys: one place that turns keyboard events into the logical keys screens use,
// and one window listener that hands each key-down to the top page's handlers, then to the
// fallback (directional focus, OK on the focused element, Back).
import { createContext, useContext, useEffect, useRef } from 'react';
import { isTextField } from './text-field';

export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'ok'
  /** The remote's Back (Go Back, webOS 461, Tizen 10009; Backspace outside a text field). */
  | 'back'
  | 'escape'
  /** A browser's or keyboard's Back key, which some screens leave alone. */
  | 'browserBack'
  | 'play'
  | 'pause'
  | 'playPause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'next'
  | 'previous'
  | 'channelUp'
  | 'channelDown'
  /** The remote's search key, where it has one. */
  | 'search';

/** The fields of a keyboard event the mapping reads. */
export interface KeyEventLike {
  key?: string;
  code?: string;
  keyCode?: number;
  /** The element that has the focus; Backspace in a text field edits the text. */
  target?: EventTarget | null;
}

const BY_KEY: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  Up: 'up',
  ArrowDown: 'down',
  Down: 'down',
  ArrowLeft: 'left',
  Left: 'left',
  ArrowRight: 'right',
  Right: 'right',
  Enter: 'ok',
  Select: 'ok',
  Accept: 'ok',
  GamepadA: 'ok',
  GoBack: 'back',
  XF86Back: 'back',
  Escape: 'escape',
  Esc: 'escape',
  BrowserBack: 'browserBack',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaPlayPause: 'playPause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  BrowserSearch: 'search',
};

// Key codes for engines that report "Unidentified" (or nothing) as the key name.
const BY_CODE: Record<number, RemoteKey> = {
  38: 'up',
  40: 'down',
  37: 'left',
  39: 'right',
  13: 'ok',
  195: 'ok', // game pad A
  461: 'back', // webOS
  10009: 'back', // Tizen
  27: 'escape',
  166: 'browserBack',
  170: 'search',
  415: 'play',
  19: 'pause',
  10252: 'playPause', // Tizen
  179: 'playPause',
  413: 'stop',
  178: 'stop',
  417: 'fastForward',
  412: 'rewind',
  10233: 'next', // Tizen
  176: 'next',
  10232: 'previous', // Tizen
  177: 'previous',
  427: 'channelUp', // Tizen
  428: 'channelDown', // Tizen
};

function isBackspace({ key, keyCode }: KeyEventLike): boolean {
  return key === 'Backspace' || ((!key || key === 'Unidentified') && keyCode === 8);
}

/** The logical key of a keyboard event, or null for keys the remote conventions do not name. */
export function toRemoteKey(event: KeyEventLike): RemoteKey | null {
  if (isBackspace(event)) return isTextField(event.target) ? null : 'back';
  const byKey = event.key ? BY_KEY[event.key] : undefined;
  if (byKey) return byKey;
  const byCode = event.code ? BY_KEY[event.code] : undefined;
  if (byCode) return byCode;
  if (event.key && event.key.length === 1) return null; // a printable character, never a remote key
  return (event.keyCode !== undefined && BY_CODE[event.keyCode]) || null;
}

/** Back, Escape and the browser's Back: the three keys most screens treat as "leave". */
export function isBackKey(key: RemoteKey | null): boolean {
  return key === 'back' || key === 'escape' || key === 'browserBack';
}

// ---------------------------------------------------------------------------------------------
// Dispatch.

/** Returns true when it consumed the key. */
export type RemoteKeyHandler = (key: RemoteKey, event: KeyboardEvent) => boolean | void;

interface Registration {
  handler: { current: RemoteKeyHandler };
  repeats: boolean;
}

/** The handlers of one page or dialog; only the top entry's scope receives keys. */
export class KeyScope {
  private _registrations: Registration[] = [];

  add(registration: Registration): () => void {
    this._registrations.push(registration);
    return () => {
      this._registrations = this._registrations.filter((r) => r !== registration);
    };
  }

  /** Offers the key to each handler in registration order until one consumes it. */
  dispatch(key: RemoteKey, event: KeyboardEvent): boolean {
    for (const r of [...this._registrations]) {
      if (event.repeat && !r.repeats) continue;
      if (r.handler.current(key, event) === true) return true;
    }
    return false;
  }
}

/** The scope of the page or dialog a component belongs to (the router provides it). */
export const KeyScopeContext = createContext<KeyScope | null>(null);

/**
 * Handles remote keys while the component's page or dialog is on top. Key-down only; repeats
 * are ignored unless `repeats` is set. Return true from the handler to consume the key.
 */
export function useRemoteKeys(handler: RemoteKeyHandler, options: { repeats?: boolean } = {}): void {
  const scope = useContext(KeyScopeContext);
  const ref = useRef(handler);
  ref.current = handler;
  const repeats = options.repeats ?? false;
  useEffect(() => scope?.add({ handler: ref, repeats }), [scope, repeats]);
}

export interface RemoteKeysSetup {
  /** The scope that receives keys now (the top page or dialog). */
  activeScope(): KeyScope | null;
  /** Runs for keys no handler consumed. Returns true when it acted. */
  fallback(key: RemoteKey, event: KeyboardEvent): boolean;
}

/** Installs the one key-down listener; returns its removal. Key-up events are never handled. */
export function installRemoteKeys(setup: RemoteKeysSetup, target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const key = toRemoteKey(event);
    if (!key) return;
    const consumed = setup.activeScope()?.dispatch(key, event) || setup.fallback(key, event);
    if (consumed) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
