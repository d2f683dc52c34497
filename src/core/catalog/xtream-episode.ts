// One episode of "get_series_info" (grouping by season is done by the series providers).

import { integerFrom, isJsonObject, present, textForm, type JsonEntry } from '../net/json-reading';
import { episodeStreamUrl } from '../net/playback-urls';

export interface XtreamEpisode {
  readonly id: string;
  /** "S" + season + "E" + episode number, each at least two digits: S01E05. */
  readonly title: string;
  readonly duration: string;
  readonly url: string;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export const XtreamEpisode = {
  fromJson(entry: JsonEntry, baseUrl: string, username: string, password: string): XtreamEpisode {
    const id = textForm(present(entry, 'id'), '');
    const season = integerFrom(present(entry, 'season'), 1, 1);
    const episode = integerFrom(present(entry, 'episode_num'), 0, 0);
    const info = present(entry, 'info');
    const duration =
      (isJsonObject(info) ? present(info, 'duration') : undefined) ?? present(entry, 'duration');
    const extension = textForm(present(entry, 'container_extension'), 'mkv');
    return {
      id,
      title: `S${twoDigits(season)}E${twoDigits(episode)}`,
      duration: textForm(duration, ''),
      url: episodeStreamUrl(baseUrl, username, password, id, extension),
    };
  },
};
