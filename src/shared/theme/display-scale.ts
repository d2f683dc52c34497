// The 10-foot scale. Screens are laid out in logical pixels of a TV layout about 960 wide; on a
// television engine the whole page is zoomed by its width / 960, so that a 1920-wide page shows
// them at twice their size, as a 1080p television running at a device pixel ratio of 2 would.
// Desktop and phone browsers keep 1:1. The "Display scale" preference overrides the guess.
import { Notifier, notifierProvider } from '../../core/state';
import { createLogger } from '../../core/diagnostics/log';
import { platform } from '../../platform/ports';

export type DisplayScaleChoice = 'auto' | 100 | 150 | 200;

/** The choices in the order the settings screen lists them. */
export const DISPLAY_SCALE_CHOICES: readonly DisplayScaleChoice[] = ['auto', 100, 150, 200];

export const TV_LAYOUT_WIDTH = 960;
const TV_MIN_WIDTH = 1280;
const PREFERENCE_KEY = 'display_scale';

const logger = createLogger('DisplayScale');

/** What the guess reads of the page. */
export interface ScaleEnvironment {
  userAgent: string;
  width: number;
  height: number;
  primaryPointer: 'none' | 'coarse' | 'fine';
}

const TV_ENGINES = [/Tizen/i, /Web0S|webOS/i, /Android.*(\bTV\b|AFT|BRAVIA|SHIELD)/i];

/** Tizen, webOS, an Android TV WebView, or a landscape page of 1280 or more driven without a fine pointer. */
export function isTvEngine(env: ScaleEnvironment): boolean {
  if (TV_ENGINES.some((pattern) => pattern.test(env.userAgent))) return true;
  return env.primaryPointer !== 'fine' && env.width >= env.height && env.width >= TV_MIN_WIDTH;
}

/** The zoom factor for `choice` on a page described by `env`. */
export function displayScaleFactor(choice: DisplayScaleChoice, env: ScaleEnvironment): number {
  if (choice !== 'auto') return choice / 100;
  return isTvEngine(env) ? env.width / TV_LAYOUT_WIDTH : 1;
}

export function readScaleEnvironment(win: Window = window): ScaleEnvironment {
  const pointer = (kind: string) => win.matchMedia(`(pointer: ${kind})`).matches;
  return {
    userAgent: win.navigator.userAgent,
    width: win.innerWidth,
    height: win.innerHeight,
    primaryPointer: pointer('fine') ? 'fine' : pointer('coarse') ? 'coarse' : 'none',
  };
}

function parseChoice(text: string | null): DisplayScaleChoice {
  const found = DISPLAY_SCALE_CHOICES.find((choice) => String(choice) === text);
  return found ?? 'auto';
}

/** The stored choice ("auto" when none or unreadable). */
export async function loadDisplayScaleChoice(): Promise<DisplayScaleChoice> {
  try {
    return parseChoice(await platform().prefs.getString(PREFERENCE_KEY));
  } catch (error) {
    logger.warn('display scale preference unreadable', error);
    return 'auto';
  }
}

/**
 * Zooms the document for `choice` now and whenever the window changes size; returns the removal
 * of the size listener. Media queries and `innerWidth` keep seeing the window's own width; styles
 * size by the window with `--view-w` / `--view-h` (tokens.css), which undo the zoom.
 */
export function applyDisplayScale(choice: DisplayScaleChoice, win: Window = window): () => void {
  const apply = () => {
    const factor = displayScaleFactor(choice, readScaleEnvironment(win));
    const root = win.document.documentElement;
    root.style.zoom = factor === 1 ? '' : String(factor);
    root.style.setProperty('--ui-scale', String(factor));
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}

/** The "Display scale" choice: applied at once, stored as a preference. */
export class DisplayScaleNotifier extends Notifier<DisplayScaleChoice> {
  private _stopApplying: () => void = () => {};

  constructor(private readonly _initial: DisplayScaleChoice = 'auto') {
    super();
  }

  build(): DisplayScaleChoice {
    this._stopApplying();
    this._stopApplying = applyDisplayScale(this._initial);
    return this._initial;
  }

  async choose(choice: DisplayScaleChoice): Promise<void> {
    this._stopApplying();
    this._stopApplying = applyDisplayScale(choice);
    this.state = choice;
    await platform().prefs.setString(PREFERENCE_KEY, String(choice));
  }
}

export const displayScaleProvider = notifierProvider(() => new DisplayScaleNotifier(), {
  name: 'displayScaleProvider',
});
