// The one-shot resume request a screen hands to the player with the item to play.
import { Notifier, notifierProvider } from '../../../core/state';

export interface PlaybackResume {
  /** Where playback starts, in milliseconds (0: from the beginning). */
  readonly startPositionMs: number;
  /** Called once when the player is left. */
  readonly onClose?: ((positionMs: number, finished: boolean) => void) | null;
  /** Called when the application goes to the background. */
  readonly onBackground?: ((positionMs: number) => void) | null;
}

/** Set by the screen that opens the player; the player reads it at start and clears it when left. */
export class PlaybackResumeNotifier extends Notifier<PlaybackResume | null> {
  build(): PlaybackResume | null {
    return null;
  }
}

export const playbackResumeProvider = notifierProvider(() => new PlaybackResumeNotifier(), {
  name: 'playbackResumeProvider',
});
