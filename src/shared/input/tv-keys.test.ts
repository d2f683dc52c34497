/*
 * Runs registerTvKeys against hand-made scope objects instead of the global one, so no TV is
 * needed; a fake registerKey records each name or throws.
 */
import { expect, test } from 'vitest';
import { registerTvKeys, TIZEN_KEYS } from './tv-keys';

test('Tizen gets every extra key registered; other platforms need nothing', () => {
  const asked: string[] = [];
  const tizen = { tvinputdevice: { registerKey: (name: string) => void asked.push(name) } };
  expect(registerTvKeys({ tizen })).toEqual([...TIZEN_KEYS]);
  expect(asked).toContain('MediaPlayPause');
  expect(registerTvKeys({})).toEqual([]);
});

test('a key the TV refuses does not stop the others', () => {
  const tizen = {
    tvinputdevice: {
      registerKey: (name: string) => {
        if (name === 'ChannelUp') throw new Error('not supported');
      },
    },
  };
  // ChannelDown comes after ChannelUp in TIZEN_KEYS, so finding it shows that the loop went on
  // after the throw.
  const registered = registerTvKeys({ tizen });
  expect(registered).not.toContain('ChannelUp');
  expect(registered).toContain('ChannelDown');
});
