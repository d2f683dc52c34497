// The guide's scroll offsets. The rows (channel cells and grid together) move down and up by a
// transform on their own layer, the grid's content and the ruler across on theirs: a move animates
// one layer when it goes down or up, two when it goes across. The stylesheet animates every move
// over 180 ms with an ease-out curve.
// The offsets kept here are where the grid is going, and the visible size comes from a resize
// observer: a move reads no layout.
const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];

export class GuideScroll {
  x = 0;
  y = 0;
  /** The grid's visible size. */
  width = 0;
  height = 0;
  /** The grid's content size. */
  contentWidth = 0;
  contentHeight = 0;

  constructor(
    private readonly layers: {
      grid: { current: HTMLElement | null };
      ruler: { current: HTMLElement | null };
      rows: { current: HTMLElement | null };
    },
  ) {}

  /**
   * Keeps the layers' transition events from bubbling to the page, where React's root listener
   * would handle four of them on every move. Returns the removal.
   */
  quietTransitions(): () => void {
    const elements = Object.values(this.layers).flatMap((layer) => (layer.current ? [layer.current] : []));
    const stop = (event: Event) => event.stopPropagation();
    for (const element of elements) for (const type of TRANSITION_EVENTS) element.addEventListener(type, stop);
    return () => {
      for (const element of elements) for (const type of TRANSITION_EVENTS) element.removeEventListener(type, stop);
    };
  }

  get maxX(): number {
    return Math.max(0, this.contentWidth - this.width);
  }

  get maxY(): number {
    return Math.max(0, this.contentHeight - this.height);
  }

  to(x: number, y: number): void {
    this.x = Math.min(this.maxX, Math.max(0, x));
    this.y = Math.min(this.maxY, Math.max(0, y));
    const { grid, ruler, rows } = this.layers;
    if (grid.current) grid.current.style.transform = `translateX(${-this.x}px)`;
    if (ruler.current) ruler.current.style.transform = `translateX(${-this.x}px)`;
    if (rows.current) rows.current.style.transform = `translateY(${-this.y}px)`;
  }
}
