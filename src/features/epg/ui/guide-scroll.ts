// The guide's scroll offsets. The rows (channel cells and grid together) move down and up by a
// transform on their own layer, the grid's content and the ruler across on theirs: a move animates
// one layer when it goes down or up, two when it goes across. An arrow's move eases out over
// 180 ms, a move by hand follows at once.
// Each move is one animation that the compositor runs (the layers' transforms, nothing else): a
// move during another starts from where the layer is drawn, computed here rather than read from
// the page. The offsets kept here are where the grid is going, and the visible size comes from a
// resize observer: a move reads no layout.
export const EASE_MS = 180;
const EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** How far an ease-out move has gone at `t` (0 to 1) of its time: the curve of `EASING`. */
export const easedShare = (t: number): number => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;

/** One layer moved along one axis. */
class LayerMotion {
  private from = 0;
  private to = 0;
  private started = -Infinity;
  private animation: Animation | null = null;
  private element: HTMLElement | null = null;

  constructor(
    private readonly layer: { current: HTMLElement | null },
    private readonly transform: (offset: number) => string,
  ) {}

  /** Where the layer is drawn at `now`. */
  at(now: number): number {
    return this.from + (this.to - this.from) * easedShare((now - this.started) / EASE_MS);
  }

  move(offset: number, eased: boolean): void {
    const element = this.layer.current;
    if (!element || (element === this.element && offset === this.to)) return;
    const now = performance.now();
    // A layer built anew (the guide's channels came back) starts where it is told.
    const from = eased && element === this.element ? this.at(now) : offset;
    this.element = element;
    this.animation?.cancel();
    this.animation = null;
    [this.from, this.to, this.started] = [from, offset, eased ? now : -Infinity];
    element.style.transform = this.transform(-offset);
    if (eased && from !== offset) {
      this.animation = element.animate(
        [{ transform: this.transform(-from) }, { transform: this.transform(-offset) }],
        { duration: EASE_MS, easing: EASING },
      );
    }
  }
}

const across = (offset: number) => `translateX(${offset}px)`;

export class GuideScroll {
  x = 0;
  y = 0;
  /** The grid's visible size. */
  width = 0;
  height = 0;
  /** The grid's content size. */
  contentWidth = 0;
  contentHeight = 0;
  private readonly grid: LayerMotion;
  private readonly ruler: LayerMotion;
  private readonly rows: LayerMotion;

  constructor(layers: {
    grid: { current: HTMLElement | null };
    ruler: { current: HTMLElement | null };
    rows: { current: HTMLElement | null };
  }) {
    this.grid = new LayerMotion(layers.grid, across);
    this.ruler = new LayerMotion(layers.ruler, across);
    this.rows = new LayerMotion(layers.rows, (offset) => `translateY(${offset}px)`);
  }

  get maxX(): number {
    return Math.max(0, this.contentWidth - this.width);
  }

  get maxY(): number {
    return Math.max(0, this.contentHeight - this.height);
  }

  /** Moves to (x, y), clamped; `eased` false moves at once. */
  to(x: number, y: number, eased = true): void {
    this.x = Math.min(this.maxX, Math.max(0, x));
    this.y = Math.min(this.maxY, Math.max(0, y));
    this.grid.move(this.x, eased);
    this.ruler.move(this.x, eased);
    this.rows.move(this.y, eased);
  }
}
