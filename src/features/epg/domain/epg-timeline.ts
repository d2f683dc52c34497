// A channel's guide: its programmes sorted by start, and the now/next pair of one moment.
import { EpgProgram } from './epg-program';

export interface EpgNowNext {
  /** Airing at the time of the request. */
  readonly now: EpgProgram | null;
  /** The first programme starting after that time. */
  readonly next: EpgProgram | null;
}

export const EpgNowNext = {
  empty: { now: null, next: null } as EpgNowNext,
};

export class EpgTimeline {
  static readonly empty = new EpgTimeline([]);

  constructor(readonly programs: readonly EpgProgram[]) {}

  /** The objects of an "epg_listings" array, without programmes that do not end after they start. */
  static fromListings(list: readonly unknown[]): EpgTimeline {
    const programs = EpgProgram.listFromJson(list).filter((p) => p.end > p.start);
    return new EpgTimeline(programs.sort((a, b) => a.start - b.start));
  }

  /** Programmes overlapping the window, in timeline order. */
  inWindow(windowStart: number, windowEnd: number): EpgProgram[] {
    return this.programs.filter((p) => p.end > windowStart && p.start < windowEnd);
  }

  /** The first programme with start ≤ t < end. */
  currentAt(t: number): EpgProgram | null {
    return this.programs.find((p) => p.start <= t && t < p.end) ?? null;
  }

  /** The first programme starting strictly after t (after a gap too). */
  nextAfter(t: number): EpgProgram | null {
    return this.programs.find((p) => p.start > t) ?? null;
  }

  nowNext(t: number): EpgNowNext {
    return { now: this.currentAt(t), next: this.nextAfter(t) };
  }
}
