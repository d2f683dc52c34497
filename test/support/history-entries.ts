// Test support: playback history entries.
import { PlaybackHistoryEntry } from '../../src/features/movies/data/playback-history-entry';

/** An entry of a film ("movie_…") or an episode ("ep_…") watched at `watchedAt` (ms). */
export function historyEntry(mediaId: string, watchedAt: number, positionMs = 1000): PlaybackHistoryEntry {
  return new PlaybackHistoryEntry({
    mediaId,
    mediaType: mediaId.startsWith('ep_') ? 'episode' : 'movie',
    title: mediaId,
    posterUrl: '',
    positionMs,
    durationMs: 60_000,
    lastWatchedAt: new Date(watchedAt),
    isFinished: false,
    metadata: {},
  });
}
