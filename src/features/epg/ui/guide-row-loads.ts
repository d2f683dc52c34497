// When the guide's rows may load their channel's guide and logo. While the focus moves from row to
// row none starts; once it has rested, the waiting rows start one a frame, the focused row first,
// then the nearest to it. A held arrow key then loads nothing for the rows it passes, and the
// loads that follow it are spread over frames instead of landing in one.
export const REST_MS = 250;

export class RowLoads {
  private readonly waiting = new Map<number, Set<() => void>>();
  private resting = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;

  constructor(private readonly focusedRow: () => number) {}

  /** Calls `start` when the row's turn comes; returns the cancel (for a row leaving the view). */
  request(row: number, start: () => void): () => void {
    const starts = this.waiting.get(row) ?? new Set();
    this.waiting.set(row, starts.add(start));
    this.schedule();
    return () => {
      starts.delete(start);
      if (starts.size === 0 && this.waiting.get(row) === starts) this.waiting.delete(row);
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
    this.waiting.clear();
  }

  private schedule(): void {
    if (this.resting && this.frame === 0 && this.waiting.size > 0) {
      this.frame = requestAnimationFrame(() => this.startNext());
    }
  }

  private startNext(): void {
    this.frame = 0;
    const focused = this.focusedRow();
    let best = -1;
    for (const row of this.waiting.keys()) {
      if (best < 0 || Math.abs(row - focused) < Math.abs(best - focused)) best = row;
    }
    if (best < 0) return;
    const starts = this.waiting.get(best)!;
    this.waiting.delete(best);
    for (const start of starts) start();
    this.schedule();
  }
}
