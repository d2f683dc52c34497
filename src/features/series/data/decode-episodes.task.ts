// Worker: a "get_series_info" answer → episodes by season number, in the answer's member order
// (`_decodeEpisodes`). Anything of another shape gives no seasons.
import { XtreamEpisode } from '../../../core/catalog/xtream-episode';
import { isJsonObject } from '../../../core/net/json-reading';

export interface DecodeEpisodesArgs {
  body: string;
  baseUrl: string;
  username: string;
  password: string;
}

/** Season number → episodes; a key that is not a decimal number is season 1. */
export type EpisodesBySeason = Map<number, XtreamEpisode[]>;

export function _decodeEpisodes({ body, baseUrl, username, password }: DecodeEpisodesArgs): EpisodesBySeason {
  const seasons: EpisodesBySeason = new Map();
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return seasons;
  }
  if (!isJsonObject(decoded) || !isJsonObject(decoded.episodes)) return seasons;
  for (const [key, value] of Object.entries(decoded.episodes)) {
    if (!Array.isArray(value)) continue;
    const season = /^[+-]?\d+$/.test(key.trim()) ? Number(key) : 1;
    seasons.set(
      season,
      value.filter(isJsonObject).map((e) => XtreamEpisode.fromJson(e, baseUrl, username, password)),
    );
  }
  return seasons;
}

export function run(args: DecodeEpisodesArgs): EpisodesBySeason {
  return _decodeEpisodes(args);
}
