// What the home tiles read of the catalogue sections: the count label of each section tile, and
// the first posters warmed into the poster cache once a section is ready.
import { AsyncValue, provider, type ProviderContainer, type Readable } from '../../../core/state';
import { precachePostersAround } from '../../../shared/widgets/cached-poster';
import { liveChannelsProvider } from '../../live-tv/data/live-tv-providers';
import { lazyMovieCoversProvider, movieCountProvider } from '../../movies/data/lazy-movies';
import { moviesProvider } from '../../movies/data/movie-providers';
import { seriesProvider } from '../../series/data/series-providers';
import { bootstrapProvider } from '../data/bootstrap-notifier';
import type { SectionKey } from './home-tiles';
import { chunkCountLabel, countLabel } from './section-counts';

const WARMED_POSTERS = 8;

/**
 * The three count labels. The live list is read only once its section is ready, the full film
 * list only when its section is ready and the windowed one has no total.
 */
export const homeCountsProvider = provider<Record<SectionKey, string>>(
  (ref) => {
    const sections = ref.watch(bootstrapProvider);
    const total = ref.watch(movieCountProvider);
    // Before its section is ready the full film list would be decoded for nothing: the windowed
    // list gives the total as soon as it opens.
    const movies =
      total !== null
        ? String(total)
        : sections.movies.isReady
          ? chunkCountLabel(ref.watch(moviesProvider))
          : '...';
    return {
      live: sections.live.isReady ? countLabel(ref.watch(liveChannelsProvider)) : '...',
      movies,
      series: chunkCountLabel(ref.watch(seriesProvider)),
    };
  },
  { name: 'homeCountsProvider' },
);

/** Warms a ready section's first posters (the windowed list's covers when it has a total). */
export async function warmSectionPosters(
  container: ProviderContainer,
  section: 'movies' | 'series',
): Promise<void> {
  let addresses: readonly string[] = [];
  if (section === 'series') {
    const series = AsyncValue.valueOrNull(container.read(seriesProvider))?.items ?? [];
    addresses = series.slice(0, WARMED_POSTERS).map((s) => s.cover);
  } else if (container.read(movieCountProvider) !== null) {
    addresses = (await firstValue(container, lazyMovieCoversProvider)) ?? [];
  } else {
    const movies = AsyncValue.valueOrNull(container.read(moviesProvider))?.items ?? [];
    addresses = movies.slice(0, WARMED_POSTERS).map((m) => m.streamIcon);
  }
  if (addresses.length > 0) precachePostersAround(addresses, 0, { before: 0, after: addresses.length });
}

/** The data of a future provider once it has some; undefined when it fails. */
function firstValue<T>(
  container: ProviderContainer,
  source: Readable<AsyncValue<T>>,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const stop = container.listen(
      source,
      (_previous, next) => {
        if (next.kind === 'loading') return;
        queueMicrotask(() => stop());
        resolve(next.kind === 'data' ? next.value : undefined);
      },
      { fireImmediately: true },
    );
  });
}
