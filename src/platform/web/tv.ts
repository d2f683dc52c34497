// Television platform differences, in one place: which platform the page runs on and how it
// ends the application.

interface TizenGlobal {
  application: { getCurrentApplication(): { exit(): void } };
}

interface WebOsGlobal {
  platformBack(): void;
}

/** What an Android wrapper puts into its WebView: ending it finishes the wrapper's activity. */
interface AndroidWrapperGlobal {
  finishActivity(): void;
}

type TvWindow = Window & {
  tizen?: TizenGlobal;
  webOS?: WebOsGlobal;
  PalmSystem?: unknown;
  QuillonAndroid?: AndroidWrapperGlobal;
};

export type TvPlatform = 'tizen' | 'webos' | 'android-webview' | 'web';

export function detectPlatform(win: TvWindow = window as TvWindow): TvPlatform {
  if (win.tizen) return 'tizen';
  if (win.webOS || win.PalmSystem) return 'webos';
  if (win.QuillonAndroid) return 'android-webview';
  return 'web';
}

/**
 * Ends the application the way its platform expects; false when the page stays open (a browser
 * closes only the windows a script opened).
 */
export function exitApplication(win: TvWindow = window as TvWindow): boolean {
  if (win.tizen) win.tizen.application.getCurrentApplication().exit();
  else if (win.webOS) win.webOS.platformBack();
  else if (win.QuillonAndroid) win.QuillonAndroid.finishActivity();
  else {
    win.close();
    return win.closed;
  }
  return true;
}
