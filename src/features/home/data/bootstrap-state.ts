// What the home tiles show of each catalogue section while it warms up.

export type BootstrapPhase = 'idle' | 'warming' | 'readyFromCache' | 'refreshing' | 'readyFresh' | 'error';

/**
 * Models the warm-up as immutable snapshots: one item per section, each with a phase, a progress
 * and a label. Both classes offer an `initial` value in phase 'idle', and copyWith builds the next
 * snapshot from the current one.
 */
export class BootstrapItemState {
  constructor(
    readonly phase: BootstrapPhase,
    /** 0.0 to 1.0. */
    readonly progress: number,
    /** The text under the home tile. */
    readonly label: string,
  ) {}

  static readonly initial = new BootstrapItemState('idle', 0, '');

  /**
   * Data from the cache is enough to open a section; 'refreshing' is not ready, so a tile in that
   * phase ignores OK.
   */
  get isReady(): boolean {
    return this.phase === 'readyFromCache' || this.phase === 'readyFresh';
  }
}

export type BootstrapSectionKey = 'live' | 'movies' | 'series';

export class BootstrapState {
  constructor(
    readonly live: BootstrapItemState,
    readonly movies: BootstrapItemState,
    readonly series: BootstrapItemState,
  ) {}

  static readonly initial = new BootstrapState(
    BootstrapItemState.initial,
    BootstrapItemState.initial,
    BootstrapItemState.initial,
  );

  /**
   * A section left out, or given as undefined, keeps its present item object.
   */
  copyWith(changes: Partial<Record<BootstrapSectionKey, BootstrapItemState>>): BootstrapState {
    return new BootstrapState(
      changes.live ?? this.live,
      changes.movies ?? this.movies,
      changes.series ?? this.series,
    );
  }

  get allReady(): boolean {
    return this.live.isReady && this.movies.isReady && this.series.isReady;
  }
}
