// One typed event bus for the browser's media playback: every report a player makes, with its
// payload type, so listeners are checked against the map instead of ad-hoc callbacks.
import type { PlaybackError } from '../../../core/video/playback-error';

export interface TrackInfo {
  id: string;
  label?: string;
  language?: string;
}

export interface TrackLists {
  audio: TrackInfo[];
  subtitle: TrackInfo[];
}

export interface MediaEventMap {
  /** Playback runs (true) or is paused (false). */
  playing: boolean;
  buffering: boolean;
  /** The end was reached. */
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; reported when known or changed. */
  duration: number;
  error: PlaybackError;
  tracks: TrackLists;
  /** Ids of the selected tracks ("no" when subtitles are off). */
  selection: { audio: string | null; subtitle: string };
  /** Texts of the subtitle cues on screen now. */
  cues: string[];
}

/** A typed event bus over the event map `M` (event name → payload type). */
export class TypedEvents<M> {
  private readonly _listeners = new Map<keyof M, Set<(payload: never) => void>>();

  on<K extends keyof M>(name: K, listener: (payload: M[K]) => void): () => void {
    let set = this._listeners.get(name);
    if (!set) this._listeners.set(name, (set = new Set()));
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  emit<K extends keyof M>(name: K, payload: M[K]): void {
    for (const listener of [...(this._listeners.get(name) ?? [])])
      (listener as (payload: M[K]) => void)(payload);
  }

  clear(): void {
    this._listeners.clear();
  }
}

export class MediaEvents extends TypedEvents<MediaEventMap> {}
