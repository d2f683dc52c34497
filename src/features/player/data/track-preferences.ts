// The audio and subtitle tracks chosen per history key, kept in the preference store.
import { provider } from '../../../core/state';
import { platform } from '../../../platform/ports';

/**
 * Either id can be null without the other, since the two are stored under separate keys.
 */
export interface SavedTracks {
  audioId: string | null;
  subtitleId: string | null;
}

/**
 * The prefixes keep the two choices for one resumeKey apart. Values saved under an old prefix are
 * no longer found once it changes.
 */
const audioKey = (resumeKey: string) => `track_audio_${resumeKey}`;
const subtitleKey = (resumeKey: string) => `track_sub_${resumeKey}`;

export class TrackPreferencesService {
  async load(resumeKey: string): Promise<SavedTracks> {
    const prefs = platform().prefs;
    // Both reads run at once; if either rejects, load rejects as a whole.
    const [audioId, subtitleId] = await Promise.all([
      prefs.getString(audioKey(resumeKey)),
      prefs.getString(subtitleKey(resumeKey)),
    ]);
    return { audioId, subtitleId };
  }

  /**
   * Writes the audio key alone, so a saved subtitle choice stays as it is.
   */
  saveAudio(resumeKey: string, trackId: string): Promise<void> {
    return platform().prefs.setString(audioKey(resumeKey), trackId);
  }

  saveSubtitle(resumeKey: string, trackId: string): Promise<void> {
    return platform().prefs.setString(subtitleKey(resumeKey), trackId);
  }
}

export const trackPreferencesProvider = provider(() => new TrackPreferencesService(), {
  name: 'trackPreferencesProvider',
});
