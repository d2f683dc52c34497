// Selectable audio and subtitle tracks as the engines report them.

export type TrackKind = 'audio' | 'subtitle';

/** "TrackKind.audio" or "TrackKind.subtitle". */
export function trackKindText(kind: TrackKind): string {
  return `TrackKind.${kind}`;
}

export class MediaTrack {
  /** Subtitles off: the one track the player builds itself. */
  static readonly off = new MediaTrack('no', 'subtitle', 'Off');

  constructor(
    /** The engine's identifier; "no" (subtitles off) and "auto" (engine's choice) are special. */
    readonly id: string,
    readonly kind: TrackKind,
    /** The title as the stream declares it. */
    readonly declaredLabel?: string,
    /** The language code as the stream declares it. */
    readonly language?: string,
  ) {}

  /** What screens show: the declared title, else the language, else "Auto" or "Track <id>". */
  get label(): string {
    if (this.declaredLabel) return this.declaredLabel;
    if (this.language) return this.language;
    return this.id === 'auto' ? 'Auto' : `Track ${this.id}`;
  }

  /** Same `id` and `kind`; titles and languages take no part. */
  equals(other: MediaTrack | null | undefined): boolean {
    return !!other && other.id === this.id && other.kind === this.kind;
  }

  get hashKey(): string {
    return `${this.kind}:${this.id}`;
  }
}

export class MediaTracks {
  static readonly empty = new MediaTracks([], []);

  constructor(
    readonly audio: readonly MediaTrack[],
    readonly subtitle: readonly MediaTrack[],
  ) {}
}
