// When the guide's rows may load their channel's guide and logo. While the focus moves from row to
// row none starts; once it has rested, the waiting guides start one a frame, the focused row first,
// then the nearest to it. Logos come after every waiting guide, only for rows in view and one every
// few frames: an SVG logo is parsed and drawn on the main thread, a frame's worth of work each.
// A held arrow key then loads nothing for the rows it passes, and the loads that follow it are
// spread over frames instead of landing in one.
export const REST_MS = 250;
/** Frames between two logos. */
export const LOGO_FRAMES = 3;

export type RowLoad = 'guide' | 'logo';

interface RowSpan {
  first: number;
  last: number;
}

export class RowLoads {
  private readonly waiting: Record<RowLoad, Map<number, Set<() => void>>> = { guide: new Map(), logo: new Map() };
  private resting = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;
  private framesSinceLogo = LOGO_FRAMES;

  /** `inView` gives the rows in view (`last` excluded). */
  constructor(
    private readonly focusedRow: () => number,
    private readonly inView: () => RowSpan,
  ) {}

  /** Calls `start` when the row's turn comes; returns the cancel (for a row leaving the view). */
  request(row: number, kind: RowLoad, start: () => void): () => void {
    const rows = this.waiting[kind];
    const starts = rows.get(row) ?? new Set();
    rows.set(row, starts.add(start));
    this.schedule();
    return () => {
      starts.delete(start);
      if (starts.size === 0 && rows.get(row) === starts) rows.delete(row);
    };
  }

  /** The focus moved to another row: no load starts until it rests again. */
  moved(): void {
    this.resting = false;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.resting = true;
      this.schedule();
    }, REST_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    cancelAnimationFrame(this.frame);
    this.waiting.guide.clear();
    this.waiting.logo.clear();
  }

  private schedule(): void {
    const pending = this.waiting.guide.size > 0 || this.waiting.logo.size > 0;
    if (this.resting && this.frame === 0 && pending) this.frame = requestAnimationFrame(() => this.startNext());
  }

  private startNext(): void {
    this.frame = 0;
    this.framesSinceLogo++;
    const focused = this.focusedRow();
    const nearest = (rows: Iterable<number>) => {
      let best = -1;
      for (const row of rows) if (best < 0 || Math.abs(row - focused) < Math.abs(best - focused)) best = row;
      return best;
    };
    const { first, last } = this.inView();
    const guide = nearest(this.waiting.guide.keys());
    const logo =
      guide < 0 && this.framesSinceLogo >= LOGO_FRAMES
        ? nearest([...this.waiting.logo.keys()].filter((row) => row >= first && row < last))
        : -1;
    const kind: RowLoad = guide >= 0 ? 'guide' : 'logo';
    const row = guide >= 0 ? guide : logo;
    if (row >= 0) {
      const starts = this.waiting[kind].get(row)!;
      this.waiting[kind].delete(row);
      if (kind === 'logo') this.framesSinceLogo = 0;
      for (const start of starts) start();
    }
    // Logos left waiting for their gap come back next frame; those out of view wait for a move.
    if (this.waiting.guide.size > 0 || [...this.waiting.logo.keys()].some((r) => r >= first && r < last)) {
      this.schedule();
    }
  }
}
