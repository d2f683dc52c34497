// TV platforms deliver some remote keys only when the application asks for them. Tizen sends
// Back (10009) by itself but the media and channel keys need `tvinputdevice.registerKey`; webOS
// delivers them all.
import { createLogger } from '../../core/diagnostics/log';

const logger = createLogger('KEY');

/** Tizen key names the player and the live screens rely on. */
export const TIZEN_KEYS = [
  'MediaPlay',
  'MediaPause',
  'MediaPlayPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'MediaTrackNext',
  'MediaTrackPrevious',
  'ChannelUp',
  'ChannelDown',
] as const;

interface TizenInput {
  registerKey(name: string): void;
}

/** Registers the extra keys where the platform needs it; returns the names registered. */
export function registerTvKeys(
  scope: { tizen?: { tvinputdevice?: TizenInput } } = globalThis as never,
): string[] {
  const input = scope.tizen?.tvinputdevice;
  if (!input) return [];
  const registered: string[] = [];
  for (const name of TIZEN_KEYS) {
    try {
      input.registerKey(name);
      registered.push(name);
    } catch (e) {
      logger.warn(`registerKey ${name} failed`, e);
    }
  }
  return registered;
}
