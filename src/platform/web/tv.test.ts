/*
 * Passes plain objects in place of the window, each holding only the globals of one platform, to
 * check both detection and the way the application ends.
 */
import { expect, test, vi } from 'vitest';
import { detectPlatform, exitApplication } from './tv';

// Two rows expect webos because either of its globals is enough.
test.each([
  ['tizen', { tizen: {} }],
  ['webos', { webOS: {} }],
  ['webos', { PalmSystem: {} }],
  ['android-webview', { QuillonAndroid: {} }],
  ['web', {}],
])('detects %s', (expected, win) => {
  expect(detectPlatform(win as never)).toBe(expected);
});

test('exit goes to the platform that is present', () => {
  const tizenExit = vi.fn();
  const tizen = {
    tizen: { application: { getCurrentApplication: () => ({ exit: tizenExit }) } },
    close: vi.fn(),
  };
  expect(exitApplication(tizen as never)).toBe(true);
  expect(tizenExit).toHaveBeenCalledOnce();
  // Closing the window is the fallback for a page without platform globals, so it must not run
  // here.
  expect(tizen.close).not.toHaveBeenCalled();

  const webos = { webOS: { platformBack: vi.fn() }, close: vi.fn() };
  exitApplication(webos as never);
  expect(webos.webOS.platformBack).toHaveBeenCalledOnce();

  const android = { QuillonAndroid: { finishActivity: vi.fn() }, close: vi.fn() };
  expect(exitApplication(android as never)).toBe(true);
  expect(android.QuillonAndroid.finishActivity).toHaveBeenCalledOnce();
  expect(android.close).not.toHaveBeenCalled();

  // A tab the user opened stays open: the caller shows that the page can be closed.
  const plain = { close: vi.fn(), closed: false };
  // The mocked close leaves closed at false, and that value is what the function returns.
  expect(exitApplication(plain as never)).toBe(false);
  expect(plain.close).toHaveBeenCalledOnce();
});
