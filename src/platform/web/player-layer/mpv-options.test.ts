/*
 * Checks applyOption from both sides: the mediaKit options of the engine config may change only
 * the settings and the header listed here, and an unknown name or unreadable value must throw.
 */
import { expect, test } from 'vitest';
import { VideoEngineConfig } from '../../../core/video/video-engine-config';
import { MEDIA_DEFAULTS } from '../media/media-settings';
import { applyOption } from './mpv-options';

test('the standard options map onto the media settings; the others are taken and change nothing', () => {
  // A copy, because applyOption writes into its target and would otherwise change the shared
  // defaults.
  const target = { settings: { ...MEDIA_DEFAULTS }, headers: {} };
  // Order counts: "demuxer-readahead-secs" never sets less than the targetBufferMs in force at
  // that moment.
  for (const [name, value] of VideoEngineConfig.mediaKit.options) applyOption(name, value, target);
  expect(target.settings).toEqual({
    ...MEDIA_DEFAULTS,
    targetBufferMs: 90_000,
    maxBufferMs: 90_000,
    maxBufferBytes: 268_435_456,
    networkTimeoutMs: 15_000,
  });
  expect(target.headers).toEqual({ 'User-Agent': 'VLC/3.0.0' });
});

test.each([
  ['an unknown name', 'volume', '50'],
  ['seconds that are no number', 'cache-secs', 'soon'],
  ['negative bytes', 'demuxer-max-bytes', '-1'],
])('%s is refused', (_, name, value) => {
  expect(() => applyOption(name, value, { settings: { ...MEDIA_DEFAULTS }, headers: {} })).toThrow();
});
