/*
 * Drives `showSafeDialog` against a real `Navigator` attached to the shared root key. Each test
 * closes what it opens, because the guard outlives a single call.
 */
import { afterEach, expect, test } from 'vitest';
import { Navigator, rootNavigatorKey } from '../../routing/navigator';
import { showSafeDialog } from './safe-dialog';

const navigator = () => {
  const n = new Navigator([{ path: '/', screen: () => null }], '/');
  rootNavigatorKey._attach(n);
  return n;
};

// Detaching matters to the failure test, which needs to start without a navigator.
afterEach(() => rootNavigatorKey._attach(null));

test('one guarded dialog at a time; the flag clears when it closes', async () => {
  const nav = navigator();
  const first = showSafeDialog<boolean>(() => null);
  // The refused call resolves to undefined at once, without adding to the stack.
  expect(await showSafeDialog<boolean>(() => null)).toBeUndefined();
  expect(nav.stack.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  const dialog = nav.top;
  expect(dialog.dialog?.barrierDismissible).toBe(false);
  nav.close(dialog, true);
  expect(await first).toBe(true);
  const again = showSafeDialog<boolean>(() => null);
  expect(nav.top.kind).toBe('dialog');
  nav.pop(false);
  expect(await again).toBe(false);
});

test('a failure to show clears the flag and is passed on', async () => {
  await expect(showSafeDialog(() => null)).rejects.toThrow('root navigator not built yet');
  const nav = navigator();
  // Had the rejected call left the flag set, this one would resolve to undefined instead of "ok".
  const shown = showSafeDialog<string>(() => null);
  nav.pop('ok');
  expect(await shown).toBe('ok');
});
