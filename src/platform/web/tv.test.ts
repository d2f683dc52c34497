import { expect, test, vi } from 'vitest';
import { detectPlatform, exitApplication } from './tv';

test.each([
  ['tizen', { tizen: {} }],
  ['webos', { webOS: {} }],
  ['webos', { PalmSystem: {} }],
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
  exitApplication(tizen as never);
  expect(tizenExit).toHaveBeenCalledOnce();
  expect(tizen.close).not.toHaveBeenCalled();

  const webos = { webOS: { platformBack: vi.fn() }, close: vi.fn() };
  exitApplication(webos as never);
  expect(webos.webOS.platformBack).toHaveBeenCalledOnce();

  const plain = { close: vi.fn() };
  exitApplication(plain as never);
  expect(plain.close).toHaveBeenCalledOnce();
});
