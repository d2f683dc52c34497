// The views of one media element. Views are created one after another for the same player
// (preview, full screen, preview again); the element always sits in the view created last that
// is still there. Moving it is one DOM move, so playback and its connection go on untouched;
// with no view left it waits in a parking spot inside the document (leaving the document would
// pause it).

let parking: HTMLElement | null = null;

function parkingSpot(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement('div');
  parking.setAttribute('aria-hidden', 'true');
  parking.style.cssText =
    'position:fixed;left:-4px;top:-4px;width:2px;height:2px;overflow:hidden;opacity:0;pointer-events:none';
  document.body.appendChild(parking);
  return parking;
}

export interface ViewOptions {
  /** CSS object-fit of the picture. */
  fit: string;
  className: string;
  onFocus?: () => void;
  /** Adds what the view draws over the picture; returns its clean-up. */
  decorate?: (view: HTMLElement) => () => void;
}

export class ElementViews {
  private readonly _views: HTMLElement[] = [];

  constructor(private readonly _element: HTMLVideoElement) {
    parkingSpot().appendChild(_element);
  }

  create(container: HTMLElement, options: ViewOptions): () => void {
    const view = document.createElement('div');
    view.className = options.className;
    view.style.cssText = 'position:relative;width:100%;height:100%;background:#000;overflow:hidden';
    if (options.onFocus) view.addEventListener('focusin', options.onFocus);
    const undecorate = options.decorate?.(view);
    container.appendChild(view);
    this._views.push(view);
    this._element.style.objectFit = options.fit;
    view.prepend(this._element);
    return () => {
      undecorate?.();
      this._remove(view);
    };
  }

  /** Takes the element out of the document for good; views that are left stay empty. */
  release(): void {
    this._views.length = 0;
    this._element.remove();
  }

  private _remove(view: HTMLElement): void {
    const index = this._views.indexOf(view);
    if (index < 0) return;
    this._views.splice(index, 1);
    if (this._element.parentElement === view) {
      const previous = this._views[this._views.length - 1];
      if (previous) previous.prepend(this._element);
      else parkingSpot().appendChild(this._element);
    }
    view.remove();
  }
}
