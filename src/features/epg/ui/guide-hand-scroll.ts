// Scrolling the guide by hand: the wheel (Shift turns it across) and a finger or pen dragged over
// the grid move it by the distance given, at once, without the arrows' easing.
const LINE_PX = 16;

/**
 * Follows the hand over `view`: `move` gets each distance to scroll (content pixels, positive
 * towards the end). Returns the removal.
 */
export function followHand(view: HTMLElement, move: (dx: number, dy: number) => void): () => void {
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE_PX
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? view.clientHeight
          : 1;
    const [dx, dy] = event.shiftKey ? [event.deltaY, 0] : [event.deltaX, event.deltaY];
    move(dx * unit, dy * unit);
  };
  let drag: { id: number; x: number; y: number } | null = null;
  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' || drag) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onMove = (event: PointerEvent) => {
    if (drag?.id !== event.pointerId) return;
    const dx = drag.x - event.clientX;
    const dy = drag.y - event.clientY;
    drag.x = event.clientX;
    drag.y = event.clientY;
    // Pointer positions are in page pixels; the page may be zoomed.
    const zoom = view.offsetWidth > 0 ? view.getBoundingClientRect().width / view.offsetWidth : 1;
    move(dx / zoom, dy / zoom);
  };
  const onUp = (event: PointerEvent) => {
    if (drag?.id === event.pointerId) drag = null;
  };
  view.addEventListener('wheel', onWheel, { passive: false });
  view.addEventListener('pointerdown', onDown);
  view.addEventListener('pointermove', onMove);
  view.addEventListener('pointerup', onUp);
  view.addEventListener('pointercancel', onUp);
  return () => {
    view.removeEventListener('wheel', onWheel);
    view.removeEventListener('pointerdown', onDown);
    view.removeEventListener('pointermove', onMove);
    view.removeEventListener('pointerup', onUp);
    view.removeEventListener('pointercancel', onUp);
  };
}
