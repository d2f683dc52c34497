// One search over the three catalogues: films (through the catalog host when it is open, else
// the full list), series and live channels, each matched by name, adult categories left out
// while parental control hides them.
import { CatalogQuery } from '../../../core/catalog/catalog-query';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import type { XtreamSeries } from '../../../core/catalog/xtream-series';
import { AsyncValue, futureProvider, valueProvider } from '../../../core/state';
import { watchFuture } from '../../../core/state/watch-future';
import { commonFilters } from '../../live-tv/data/live-channel-filters';
import { liveChannelsProvider } from '../../live-tv/data/live-tv-providers';
import { movieHostProvider } from '../../movies/data/lazy-movies';
import { MOVIE_FIELDS, movieCategoriesRawProvider, moviesProvider } from '../../movies/data/movie-providers';
import { adultCategoryIds } from '../../movies/data/vod-categories';
import { filterVodItems, searchQuery } from '../../movies/data/vod-filters';
import { parentalControlProvider } from '../../parental';
import {
  SERIES_FIELDS,
  seriesCategoriesRawProvider,
  seriesProvider,
} from '../../series/data/series-providers';

/** Results shown per kind; the count says how many matched. */
export const SEARCH_RESULTS_SHOWN = 30;

export interface ResultGroup<T> {
  items: readonly T[];
  /** How many matched in all. */
  total: number;
}

export interface SearchResults {
  films: ResultGroup<XtreamMovie>;
  series: ResultGroup<XtreamSeries>;
  channels: ResultGroup<IptvChannel>;
}

/** The text searched for, set by the search screen once typing pauses. */
export const searchTextProvider = valueProvider('', 'searchTextProvider');

function group<T>(matches: readonly T[]): ResultGroup<T> {
  return { items: matches.slice(0, SEARCH_RESULTS_SHOWN), total: matches.length };
}

const EMPTY: ResultGroup<never> = { items: [], total: 0 };

/** What `text` finds; nothing for an empty text. */
export const searchResultsProvider = futureProvider<SearchResults>(
  async (ref) => {
    const text = searchQuery(ref.watch(searchTextProvider));
    if (text === '') return { films: EMPTY, series: EMPTY, channels: EMPTY };
    const hideAdult = ref.watch(parentalControlProvider).hidesAdultContent;
    const hidden = (categories: Parameters<typeof adultCategoryIds>[0]) =>
      hideAdult ? adultCategoryIds(categories) : new Set<string>();
    const selection = (excludedCategoryIds: ReadonlySet<string>) => ({
      category: null,
      query: text,
      excludedCategoryIds,
      recentIds: [],
      favourites: new Set<number>(),
    });

    const hiddenFilms = hidden(ref.watch(movieCategoriesRawProvider));
    const host = await watchFuture(ref, movieHostProvider).catch(() => null);
    let films: ResultGroup<XtreamMovie>;
    if (host) {
      const page = await host.query(
        CatalogQuery.of({ search: text, hiddenCategoryIds: [...hiddenFilms], limit: SEARCH_RESULTS_SHOWN }),
      );
      films = { items: page.items, total: page.total };
    } else {
      const all = AsyncValue.valueOrNull(ref.watch(moviesProvider))?.items ?? [];
      films = group(filterVodItems(all, MOVIE_FIELDS, selection(hiddenFilms)));
    }
    const allSeries = AsyncValue.valueOrNull(ref.watch(seriesProvider))?.items ?? [];
    const series = group(
      filterVodItems(allSeries, SERIES_FIELDS, selection(hidden(ref.watch(seriesCategoriesRawProvider)))),
    );
    const allChannels = AsyncValue.valueOrNull(ref.watch(liveChannelsProvider)) ?? [];
    const channels = group(commonFilters(allChannels, { category: null, search: text, hideAdult }));
    return { films, series, channels };
  },
  { name: 'searchResultsProvider' },
);
