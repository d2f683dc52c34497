/*
 * Checks the zoom factor as a pure function of the user's choice and a described page, so no
 * window is needed. Each row changes a desktop page just enough to reach one rule: a television
 * user agent, the pointer and size test, or a fixed percentage.
 */
import { describe, expect, test } from 'vitest';
import { displayScaleFactor, type DisplayScaleChoice, type ScaleEnvironment } from './display-scale';

/**
 * Matches none of the television patterns, so rows that keep it and change the pointer or size
 * test the fallback rule alone.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
/**
 * The spread comes last, so a row's fields replace these defaults.
 */
const page = (fields: Partial<ScaleEnvironment>): ScaleEnvironment => ({
  userAgent: DESKTOP_UA,
  width: 1920,
  height: 1080,
  primaryPointer: 'fine',
  ...fields,
});

describe('displayScaleFactor', () => {
  test.each<[string, DisplayScaleChoice, ScaleEnvironment, number]>([
    ['desktop at 1920', 'auto', page({}), 1],
    ['Tizen at 1920', 'auto', page({ userAgent: 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) Chrome/85' }), 2],
    [
      'webOS at 1280',
      'auto',
      page({ userAgent: 'Mozilla/5.0 (Web0S; Linux/SmartTV) Chrome/87', width: 1280, height: 720 }),
      1280 / 960,
    ],
    [
      'Android TV WebView',
      'auto',
      page({ userAgent: 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT2.1; wv) Chrome/120' }),
      2,
    ],
    ['Fire TV', 'auto', page({ userAgent: 'Mozilla/5.0 (Linux; Android 9; AFTKA; wv) Chrome/118' }), 2],
    ['no pointer, landscape, 1920', 'auto', page({ primaryPointer: 'none' }), 2],
    [
      'coarse pointer, landscape, 1280',
      'auto',
      page({ primaryPointer: 'coarse', width: 1280, height: 720 }),
      1280 / 960,
    ],
    [
      'coarse pointer below 1280 (a phone in landscape)',
      'auto',
      page({ primaryPointer: 'coarse', width: 915, height: 412 }),
      1,
    ],
    ['coarse pointer in portrait', 'auto', page({ primaryPointer: 'coarse', width: 1280, height: 1600 }), 1],
    [
      'an Android phone',
      'auto',
      page({
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124 Mobile',
        primaryPointer: 'coarse',
        width: 412,
        height: 915,
      }),
      1,
    ],
    ['100 % on a television', 100, page({ primaryPointer: 'none' }), 1],
    ['150 % on a desktop', 150, page({}), 1.5],
    ['200 % on a desktop', 200, page({}), 2],
  ])('%s', (_label, choice, env, factor) => {
    // toBe can compare fractions exactly here because the expected 1280 / 960 is the same division
    // the code performs. A fixed choice skips detection, so 100 gives 1 even without a pointer.
    expect(displayScaleFactor(choice, env)).toBe(factor);
  });
});
