// When the guide's rows may load their channel's guide and logo, and show a guide that arrived.
// While the focus moves from row to row nothing starts; once it has rested, one step a frame, the
// focused row first, then the nearest to it: a guide that arrived is shown (its blocks laid out and
// painted), else a guide load starts (one at a time: its answer, file and parse are handled before
// the next begins; rows in view first), else a logo, only for rows in view, one every few frames
// and only once no key has been pressed for the rest time (an SVG logo is parsed and drawn on the
// main thread, a frame's worth of work each), else the guide of a row beside the view. A held arrow key then loads nothing for the rows it passes, and
// what follows it is spread over frames instead of landing in one, even when the answers of many
// rows arrive together.
export const REST_MS = 250;
/** Frames between two logos. */
export const LOGO_FRAMES = 3;
/** How long a guide load that has not answered (its row left) holds the next one back. */
export const GUIDE_WAIT_MS = 1_000;

export type RowLoad = 'show' | 'guide' | 'logo';

interface RowSpan {
  first: number;
  last: number;
}

export class RowLoads {
  private readonly waiting: Record<RowLoad, Map<number, Set<() => void>>> = {
    show: new Map(),
    guide: new Map(),
    logo: new Map(),
  };
  private resting = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private keysResting = true;
  private keysTimer: ReturnType<typeof setTimeout> | undefined;
  /** The row whose guide is loading, until its answer is to be shown. */
  private loading: { row: number; since: number } | null = null;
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
    if (kind === 'show' && this.loading?.row === row) this.loading = null;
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
    this.pressed();
    this.resting = false;
    this.loading = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.resting = true;
      this.schedule();
    }, REST_MS);
  }

  /** A key moved the focus within its row: logos wait until the keys rest. */
  pressed(): void {
    this.keysResting = false;
    clearTimeout(this.keysTimer);
    this.keysTimer = setTimeout(() => {
      this.keysResting = true;
      this.schedule();
    }, REST_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    clearTimeout(this.keysTimer);
    cancelAnimationFrame(this.frame);
    for (const rows of Object.values(this.waiting)) rows.clear();
  }

  private schedule(): void {
    const pending = Object.values(this.waiting).some((rows) => rows.size > 0);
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
    const shown = (rows: Iterable<number>) => [...rows].filter((r) => r >= first && r < last);
    const now = Date.now();
    if (this.loading && now - this.loading.since >= GUIDE_WAIT_MS) this.loading = null;
    // Rows in view come first: their guides, then their logos, then the guides of rows beside.
    let kind: RowLoad = 'show';
    let row = nearest(this.waiting.show.keys());
    if (row < 0 && !this.loading) [kind, row] = ['guide', nearest(shown(this.waiting.guide.keys()))];
    if (row < 0 && !this.loading && this.keysResting && this.framesSinceLogo >= LOGO_FRAMES) {
      [kind, row] = ['logo', nearest(shown(this.waiting.logo.keys()))];
    }
    if (row < 0 && !this.loading) [kind, row] = ['guide', nearest(this.waiting.guide.keys())];
    if (row >= 0) {
      const starts = this.waiting[kind].get(row)!;
      this.waiting[kind].delete(row);
      if (kind === 'logo') this.framesSinceLogo = 0;
      if (kind === 'guide') this.loading = { row, since: now };
      for (const start of starts) start();
    }
    // Rows waiting for a loading guide's answer, logos for their gap or for the keys to rest come
    // back next frame; logos out of view wait for a move.
    const inViewLogos = this.keysResting && shown(this.waiting.logo.keys()).length > 0;
    if (this.waiting.show.size > 0 || this.waiting.guide.size > 0 || inViewLogos) {
      this.schedule();
    }
  }
}
