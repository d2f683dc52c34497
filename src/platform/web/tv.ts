// Television platform differences, in one place: which platform the page runs on and how it
// ends the application.

interface TizenGlobal {
  application: { getCurrentApplication(): { exit(): void } };
}

interface WebOsGlobal {
  platformBack(): void;
}

type TvWindow = Window & { tizen?: TizenGlobal; webOS?: WebOsGlobal; PalmSystem?: unknown };

export type TvPlatform = 'tizen' | 'webos' | 'web';

export function detectPlatform(win: TvWindow = window as TvWindow): TvPlatform {
  if (win.tizen) return 'tizen';
  if (win.webOS || win.PalmSystem) return 'webos';
  return 'web';
}

/** Ends the application the way its platform expects. */
export function exitApplication(win: TvWindow = window as TvWindow): void {
  if (win.tizen) win.tizen.application.getCurrentApplication().exit();
  else if (win.webOS) win.webOS.platformBack();
  else win.close();
}
