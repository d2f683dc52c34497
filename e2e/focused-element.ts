// The element a viewer sees focused: the one holding the DOM focus, or the item it names as its
// active descendant (a poster grid keeps the DOM focus and names its focused card).
import type { Page } from 'playwright-core';

const FOCUSED = `(() => {
  const active = document.activeElement;
  const id = active?.getAttribute('aria-activedescendant');
  return (id ? document.getElementById(id) : null) ?? active;
})()`;

/** What `read` (run in the page) gives for the focused element, null when nothing has the focus. */
export function readFocused<T>(page: Page, read: (element: Element | null) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(${FOCUSED})`) as Promise<T>;
}
