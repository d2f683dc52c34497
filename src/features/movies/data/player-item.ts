// What the player screen plays next, set by the screen that opens it.
import type { XtreamEpisode } from '../../../core/catalog/xtream-episode';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import type { XtreamSeries } from '../../../core/catalog/xtream-series';
import { buildSettings } from '../../../core/config/build-settings';
import { Notifier, notifierProvider } from '../../../core/state';
import { ResumeKeys } from '../../../core/utils/resume-keys';

const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

/**
 * Builds a new object on each call and reads the system key at that moment, so an item carries the
 * settings as they were when it was created.
 */
function browserHeaders(): Record<string, string> {
  return { 'User-Agent': BROWSER_USER_AGENT, 'System-Key': buildSettings().systemKey };
}

/**
 * One playable item with read-only fields. The optional `resumeKey` comes last so that items
 * without a place in the history can leave it out.
 */
export class PlayerItem {
  constructor(
    readonly title: string,
    /** "" for none. */
    readonly subtitle: string,
    readonly url: string,
    /** "" for none. */
    readonly posterUrl: string,
    readonly isLive: boolean,
    readonly headers: Readonly<Record<string, string>>,
    /** The item's key in the playback history; absent for live channels and catch-up. */
    readonly resumeKey?: string,
  ) {}

  static fromMovie(movie: XtreamMovie): PlayerItem {
    return new PlayerItem(
      movie.name,
      '',
      movie.streamUrl,
      movie.streamIcon,
      false,
      browserHeaders(),
      ResumeKeys.movie(movie.streamId),
    );
  }

  /**
   * Puts the series name in the title and the episode title in the subtitle, with the series cover
   * as poster. `ResumeKeys.episode` takes the episode id first, although the history keys parsed
   * by `recentSeriesIds` have the series id first; swapping the arguments would mix up the two
   * ids.
   */
  static fromEpisode(episode: XtreamEpisode, series: XtreamSeries): PlayerItem {
    return new PlayerItem(
      series.name,
      episode.title,
      episode.url,
      series.cover,
      false,
      browserHeaders(),
      ResumeKeys.episode(episode.id, series.seriesId),
    );
  }
}

/**
 * Holds null until a screen sets an item.
 */
export class PlayerItemNotifier extends Notifier<PlayerItem | null> {
  build(): PlayerItem | null {
    return null;
  }
}

export const playerItemProvider = notifierProvider(() => new PlayerItemNotifier(), {
  name: 'playerItemProvider',
});
