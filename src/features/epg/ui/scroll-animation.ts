// Animated scrolling of one axis of an element: 180 ms with an ease-out curve; a new request
// replaces the one under way.
const DURATION_MS = 180;

const running = new WeakMap<HTMLElement, { left?: number; top?: number }>();

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export function animateScroll(element: HTMLElement, axis: 'left' | 'top', target: number): void {
  const property = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const frames = running.get(element) ?? {};
  running.set(element, frames);
  if (frames[axis] !== undefined) cancelAnimationFrame(frames[axis]);
  const from = element[property];
  if (from === target) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / DURATION_MS);
    element[property] = from + (target - from) * easeOut(t);
    frames[axis] = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  frames[axis] = requestAnimationFrame(step);
}
