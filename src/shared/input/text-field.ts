// Whether an event target takes typed text, where keys such as Backspace and the side arrows
// belong to the caret rather than to the remote.

const NON_TEXT_INPUTS = ['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'];

interface ElementLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

export function isTextField(target: EventTarget | null | undefined): boolean {
  const element = target as ElementLike | null | undefined;
  if (!element || typeof element.tagName !== 'string') return false;
  if (element.isContentEditable || element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && !NON_TEXT_INPUTS.includes(element.type ?? 'text');
}
