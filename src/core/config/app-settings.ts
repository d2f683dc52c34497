// Run-time settings served by the host at "/app-settings.json". A packaged build has none: any
// failure keeps the build-time settings.
import { log } from '../diagnostics/log';
import { overrideBuildSettings, type BuildSettings } from './build-settings';

const TIMEOUT_MS = 3_000;

/** Applies the settings found at `url`; true when some were applied. */
export async function loadAppSettings(url = '/app-settings.json'): Promise<boolean> {
  try {
    const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!response.ok) return false;
    const settings: unknown = await response.json();
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      throw new TypeError('not a JSON object');
    }
    const picked = settings as Partial<BuildSettings>;
    if (picked.transport !== undefined && picked.transport !== 'direct' && picked.transport !== 'relay') {
      delete picked.transport;
    }
    overrideBuildSettings(picked);
    return true;
  } catch (error) {
    log('[BOOT] app settings not applied:', error);
    return false;
  }
}
