// The native views of one engine id. Views are created one after another for the same engine
// (preview, full screen, preview again); the element always sits in the view created last that
// is still there. Moving it is one DOM move, so playback and its connection go on untouched;
// with no view left it waits in a parking spot inside the document (leaving the document would
// pause it).

const FIT_BY_RESIZE_MODE: Record<number, string> = { 0: 'contain', 3: 'fill', 4: 'cover' };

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

export class BridgeViews {
  private readonly _views: HTMLElement[] = [];

  constructor(private readonly _element: HTMLVideoElement) {
    parkingSpot().appendChild(_element);
  }

  create(container: HTMLElement, resizeMode: number, onFocus?: () => void): () => void {
    const view = document.createElement('div');
    view.className = 'exo-view';
    view.style.cssText = 'position:relative;width:100%;height:100%;background:#000;overflow:hidden';
    if (onFocus) view.addEventListener('focusin', onFocus);
    container.appendChild(view);
    this._views.push(view);
    this._element.style.objectFit = FIT_BY_RESIZE_MODE[resizeMode] ?? 'contain';
    view.appendChild(this._element);
    return () => this._remove(view);
  }

  /** Parks the element; views that are left stay empty. */
  release(): void {
    this._views.length = 0;
    this._element.remove();
  }

  private _remove(view: HTMLElement): void {
    const index = this._views.indexOf(view);
    if (index >= 0) this._views.splice(index, 1);
    if (this._element.parentElement === view) {
      const previous = this._views[this._views.length - 1];
      (previous ?? parkingSpot()).appendChild(this._element);
    }
    view.remove();
  }
}
