// The guide's scroll offsets. The grid's content moves by a transform on its own layer, the ruler
// follows it across and the channel column down, each on its own layer; the stylesheet animates
// every move over 180 ms with an ease-out curve, so the frames of a move cost the page nothing.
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
      column: { current: HTMLElement | null };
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
    const { grid, ruler, column } = this.layers;
    if (grid.current) grid.current.style.transform = `translate(${-this.x}px, ${-this.y}px)`;
    if (ruler.current) ruler.current.style.transform = `translateX(${-this.x}px)`;
    if (column.current) column.current.style.transform = `translateY(${-this.y}px)`;
  }
}
