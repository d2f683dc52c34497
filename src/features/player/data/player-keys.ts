// The player's remote-control table: what a key does in each situation. Reconnection rows come
// first, then those of the controls.
import type { RemoteKey } from '../../../shared/input/remote-keys';

export type PlayerKeyAction =
  | 'reconnectNow'
  | 'leave'
  | 'showControls'
  | 'togglePlay'
  | 'nextChannel'
  | 'previousChannel'
  | 'skipForward'
  | 'skipBack'
  /** Consumed, nothing happens. */
  | 'swallow'
  /** Not consumed: it goes to the focused control or to the system. */
  | null;

export interface PlayerKeySituation {
  live: boolean;
  reconnecting: boolean;
  hardFailed: boolean;
  controlsVisible: boolean;
}

const isBack = (key: RemoteKey) => key === 'back' || key === 'escape' || key === 'browserBack';

export function playerKeyAction(s: PlayerKeySituation, key: RemoteKey): PlayerKeyAction {
  if (s.reconnecting) {
    if (key === 'ok') return 'reconnectNow';
    return isBack(key) ? 'leave' : 'swallow';
  }
  if (s.hardFailed && isBack(key)) return 'leave';
  if (!s.controlsVisible) return key === 'ok' && s.live ? 'leave' : 'showControls';
  switch (key) {
    case 'back':
    case 'escape':
    case 'stop':
      return 'leave';
    case 'play':
    case 'pause':
    case 'playPause':
      return 'togglePlay';
    case 'right':
    case 'channelUp':
      return s.live ? 'nextChannel' : null;
    case 'left':
    case 'channelDown':
      return s.live ? 'previousChannel' : null;
    case 'fastForward':
      return s.live ? null : 'skipForward';
    case 'rewind':
      return s.live ? null : 'skipBack';
    default:
      return null;
  }
}
