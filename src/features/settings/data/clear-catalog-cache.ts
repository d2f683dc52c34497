// "Vider le cache": forgets the downloaded catalogues so that each one is fetched again at its
// next access. Favourites, playback history and resume points are kept.
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import type { ProviderBase, ProviderContainer } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { liveCategoriesRawProvider, liveChannelsProvider } from '../../live-tv/data/live-tv-providers';
import { moviesBinProvider } from '../../movies/data/lazy-movies';
import { movieCategoriesRawProvider, moviesProvider } from '../../movies/data/movie-providers';
import { seriesCategoriesRawProvider, seriesProvider } from '../../series/data/series-providers';

const CACHE_TIME_PREFIX = 'cache_ts_';

/** The catalogue states that load again on their next read. */
export const CATALOG_STATES: readonly ProviderBase<any>[] = [
  moviesProvider,
  // The film file under the catalog host: the host reopens on the download.
  moviesBinProvider,
  seriesProvider,
  liveChannelsProvider,
  movieCategoriesRawProvider,
  seriesCategoriesRawProvider,
  liveCategoriesRawProvider,
];

export async function clearCatalogCache(container: ProviderContainer): Promise<void> {
  const files = platform().files;
  for (const name of await files.list('cache')) {
    if (!name.endsWith('.json')) continue;
    try {
      await files.delete(files.path('cache', name));
    } catch {
      // a file that cannot be deleted stays; the others go
    }
  }
  const prefs = platform().prefs;
  for (const key of await prefs.keys()) {
    if (key.startsWith(CACHE_TIME_PREFIX)) await prefs.remove(key);
  }
  // The catalogues themselves live as binary and JSON files with their metadata: without it every
  // one counts as never synchronised, so its next access downloads it again.
  await CacheMetaStore.clear();
  for (const state of CATALOG_STATES) container.invalidate(state);
}
