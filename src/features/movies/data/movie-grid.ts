// What the film grid shows: the windowed list over the catalog host once it is open, the full
// film list only when the host could not be opened (the full list is never loaded beside the
// host), and the counts of the category column in the same mode.
import type { LazyCatalogList } from '../../../core/catalog/lazy-catalog-list';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { AsyncValue, provider, type Ref } from '../../../core/state';
import {
  lazyAllCountProvider,
  lazyMoviesProvider,
  lazyRecentlyAddedCountProvider,
  movieHostProvider,
} from './lazy-movies';
import {
  allowedMoviesProvider,
  filteredMoviesProvider,
  recentlyAddedMoviesProvider,
} from './movie-providers';

export type MoviesGrid =
  | { mode: 'opening' }
  | { mode: 'lazy'; list: LazyCatalogList<XtreamMovie> }
  | { mode: 'full'; films: AsyncValue<XtreamMovie[]> };

type HostState = 'opening' | 'open' | 'none';

function hostState(ref: Ref): HostState {
  const host = ref.watch(movieHostProvider);
  if (host.kind === 'loading') return 'opening';
  return host.kind === 'data' && host.value ? 'open' : 'none';
}

export const moviesGridProvider = provider<MoviesGrid>(
  (ref) => {
    switch (hostState(ref)) {
      case 'opening':
        return { mode: 'opening' };
      case 'open': {
        const list = ref.watch(lazyMoviesProvider);
        return list ? { mode: 'lazy', list } : { mode: 'opening' };
      }
      case 'none':
        return { mode: 'full', films: ref.watch(filteredMoviesProvider) };
    }
  },
  { name: 'moviesGridProvider' },
);

/**
 * "All" and "Recently Added" of the category column: the host's counts, else the full list's; both
 * leave out what the parental rule hides, as the grids under them do.
 */
export const movieColumnCountsProvider = provider<{ all: number; recentlyAdded: number }>(
  (ref) => {
    switch (hostState(ref)) {
      case 'opening':
        return { all: 0, recentlyAdded: 0 };
      case 'open':
        return {
          all: AsyncValue.valueOrNull(ref.watch(lazyAllCountProvider)) ?? 0,
          recentlyAdded: AsyncValue.valueOrNull(ref.watch(lazyRecentlyAddedCountProvider)) ?? 0,
        };
      case 'none':
        return {
          all: ref.watch(allowedMoviesProvider).length,
          recentlyAdded: ref.watch(recentlyAddedMoviesProvider).length,
        };
    }
  },
  { name: 'movieColumnCountsProvider' },
);

/**
 * The selection and length of the last windowed grid shown, for the process: while the host
 * reopens on a refreshed file, or a new list has no page yet, the same selection keeps its grid.
 */
export const lastWindowedGridProvider = provider<{ current: { selection: string; length: number } | null }>(
  () => ({ current: null }),
  { name: 'lastWindowedGridProvider' },
);
