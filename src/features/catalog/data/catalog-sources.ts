// Catalogue keys, cache files (documents directory) and time-to-live of every catalogue-like
// resource, for the providers that call the repository.

import { platform } from '../../../platform/ports';

export interface CatalogSource {
  /** Catalogue key of the metadata and the refresh state. */
  readonly key: string;
  /** JSON cache path; names the catalogue also when its binary file is used. */
  readonly file: string;
  readonly ttlMs: number;
}

function source(key: string, ttlSeconds: number): CatalogSource {
  return { key, file: platform().files.path('documents', `${key}.json`), ttlMs: ttlSeconds * 1000 };
}

export const CatalogSources = {
  liveCategories: (user: string) => source(`live_cats_${user}`, 1800),
  movieCategories: (user: string) => source(`movie_cats_${user}`, 21_600),
  seriesCategories: (user: string) => source(`series_cats_${user}`, 21_600),
  live: (user: string) => source(`live_${user}`, 3600),
  movies: (user: string) => source(`movies_${user}`, 21_600),
  /** The chunked load always uses 21 600 s. */
  series: (user: string) => source(`series_${user}`, 21_600),
  guide: (user: string, streamId: number) => source(`epg_${user}_${streamId}`, 900),
  /** What the player keeps of the panel's account answer (its time zone), refreshed as the channels. */
  panelInfo: (user: string) => source(`panel_info_${user}`, 3600),
};
