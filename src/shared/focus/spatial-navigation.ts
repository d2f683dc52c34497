// Directional focus through norigin spatial navigation. The library measures and moves focus;
// keys come from our own listener (remote-keys), so its key handling is switched off. Focused
// elements get real DOM focus: text inputs then raise the TV's on-screen keyboard, other
// elements scroll into view.
import {
  SpatialNavigation,
  getCurrentFocusKey,
  init,
  navigateByDirection,
  setFocus,
  type FocusableComponent,
  type FocusableComponentLayout,
} from '@noriginmedia/norigin-spatial-navigation';
import { isTextField } from '../input/text-field';
import { createLogger } from '../../core/diagnostics/log';
import type { RemoteKey } from '../input/remote-keys';

const logger = createLogger('FOCUS');

let initialized = false;

type Origin = { left: number; top: number };
const PAGE_ORIGIN: Origin = { left: 0, top: 0 };

// The library measures every sibling of the focused element in one go; they share their offset
// parents, whose origins are read once per pass (each offset read checks the layout) and
// forgotten right after it.
let origins: Map<Element, Origin> | null = null;

function originOf(element: HTMLElement | null): Origin {
  if (!element) return PAGE_ORIGIN;
  if (!origins) {
    origins = new Map();
    queueMicrotask(() => (origins = null));
  }
  let origin = origins.get(element);
  if (!origin) {
    const above = originOf(element.offsetParent as HTMLElement | null);
    origin = { left: above.left + element.offsetLeft, top: above.top + element.offsetTop };
    origins.set(element, origin);
  }
  return origin;
}

/**
 * Position and size in whole pixels, in the coordinates of the content before any scrolling.
 * The library keeps measurements for a while; positions that moved with a scroll since then
 * would be compared with fresh ones and send the focus the wrong way.
 */
export function unscrolledRect(node: HTMLElement): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  const origin = originOf(node.offsetParent as HTMLElement | null);
  return {
    left: origin.left + node.offsetLeft,
    top: origin.top + node.offsetTop,
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
}

export type Rect = { left: number; top: number; width: number; height: number };

// Groups that know where their children sit (a grid by index): their children are placed by it
// rather than measured, which would force a layout for every cell a move mounts.
const placements = new Map<string, (node: HTMLElement) => Rect | null>();

/** Children of group `focusKey` are placed by `place` (positions inside the group); returns the removal. */
export function placeChildren(focusKey: string, place: (node: HTMLElement) => Rect | null): () => void {
  placements.set(focusKey, place);
  return () => {
    if (placements.get(focusKey) === place) placements.delete(focusKey);
  };
}

async function measureLayout(component: FocusableComponent): Promise<FocusableComponentLayout> {
  const node = component.node;
  const placed = placements.get(component.parentFocusKey)?.(node);
  if (placed) {
    const { left, top, width, height } = placed;
    return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, node };
  }
  const rect = unscrolledRect(node);
  const relative = originOf(node.parentElement);
  return {
    ...rect,
    x: rect.left - relative.left,
    y: rect.top - relative.top,
    right: rect.left + rect.width,
    bottom: rect.top + rect.height,
    node,
  };
}

export function initFocus(): void {
  if (initialized) return;
  initialized = true;
  init({
    shouldFocusDOMNode: true,
    domNodeFocusOptions: { preventScroll: false },
    throttle: 0,
    layoutAdapter: { addEventListeners() {}, removeEventListeners() {}, measureLayout },
  });
}

// Which page or dialog scope each focus key belongs to, so a key press never acts on a
// covered page's element.
const owners = new Map<string, string>();

/** @internal */
export function _own(focusKey: string, scopeKey: string): () => void {
  owners.set(focusKey, scopeKey);
  return () => {
    if (owners.get(focusKey) === scopeKey) owners.delete(focusKey);
  };
}

/** A stable focus key for a list item: the same item keeps its key across renders and reloads. */
export function itemFocusKey(list: string, id: string | number): string {
  return `${list}:${id}`;
}

/** Focuses a scope (page or dialog): its last focused child, else its first by position. */
export function focusScope(scopeKey: string): void {
  void setFocus(scopeKey);
}

// Scopes that became active (opened or uncovered) and take their focus at the next frame, once
// their children have registered and been laid out.
const returning = new Map<string, number>();

/**
 * Gives a scope that became active its focus at the next frame; a key that arrives before that
 * frame gives it at once (see `focusFallback`). Returns the cancellation.
 */
export function returnFocusToScope(scopeKey: string): () => void {
  const frame = requestAnimationFrame(() => {
    returning.delete(scopeKey);
    focusScope(scopeKey);
  });
  returning.set(scopeKey, frame);
  return () => {
    cancelAnimationFrame(frame);
    if (returning.get(scopeKey) === frame) returning.delete(scopeKey);
  };
}

/** Moves the focus to a given element by its focus key. */
export function focusKey(key: string): void {
  void setFocus(key);
}

export function currentFocusKey(): string {
  return getCurrentFocusKey();
}

const claimed = new Set<string>();

/**
 * True for the first element that asks while its scope holds the focus with nothing inside
 * (content that arrived after the page opened); the rest of that batch is told no.
 */
export function claimEmptyScope(scopeKey: string): boolean {
  if (getCurrentFocusKey() !== scopeKey || claimed.has(scopeKey)) return false;
  claimed.add(scopeKey);
  setTimeout(() => claimed.delete(scopeKey), 0);
  return true;
}

// The library runs calls that arrive while one is in flight side by side, so two quick presses
// would both start from the same element and move one step. Moves go one after another instead;
// a held key (repeats) waits for the previous move rather than piling up.
let queue: Promise<void> = Promise.resolve();
let pending = 0;

function enqueue(step: () => Promise<void> | void): void {
  pending++;
  queue = queue
    .then(step)
    .catch((error) => logger.warn('focus move failed', error))
    .finally(() => pending--);
}

/**
 * The default for keys the top scope did not consume: direction keys move the focus inside the
 * scope (left and right stay with a text field's caret), OK activates the focused element.
 * Returns true when it acted.
 */
export function focusFallback(key: RemoteKey, event: KeyboardEvent, scopeKey: string): boolean {
  if (!initialized) return false;
  // A key pressed between a dialog closing and the frame that gives the page its focus back
  // (long on a loaded TV) acts on the element the focus returns to, rather than on the gone one.
  const frame = returning.get(scopeKey);
  if (frame !== undefined) {
    returning.delete(scopeKey);
    cancelAnimationFrame(frame);
    enqueue(() => setFocus(scopeKey));
  }
  const current = getCurrentFocusKey();
  const inside =
    frame !== undefined || (!!current && current !== scopeKey && owners.get(current) === scopeKey);
  if (key === 'up' || key === 'down' || key === 'left' || key === 'right') {
    if ((key === 'left' || key === 'right') && isTextField(event.target)) return false;
    if (event.repeat && pending > 0) return true;
    if (!inside) {
      logger.debug(`focus outside ${scopeKey} (${current || 'none'}): entering it`);
      enqueue(() => setFocus(scopeKey));
    } else {
      enqueue(() => navigateByDirection(key));
    }
    return true;
  }
  if (key === 'ok') {
    if (event.repeat || !inside) return false;
    enqueue(() => SpatialNavigation.onEnterPress({ pressedKeys: {} }));
    return true;
  }
  return false;
}
