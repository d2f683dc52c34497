/*
 * Exercises the list rules as plain functions on hand-made films, history entries and categories,
 * with no platform, provider or server. Small builders fill in the fields a case does not care
 * about, so each case states just what matters to it. Film cases run through `filterVodItems` with
 * the `MOVIE_FIELDS` accessors, while the history and category cases call their functions
 * directly.
 */
import { describe, expect, test } from 'vitest';
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import { historyEntry } from '../../../../test/support/history-entries';
import type { PlaybackHistoryEntry } from './playback-history-entry';
import { MOVIE_FIELDS } from './movie-providers';
import { filterCategories } from './vod-categories';
import {
  filterVodItems,
  recentMovieIds,
  recentSeriesIds,
  searchQuery,
  type VodSelection,
} from './vod-filters';

/**
 * Unless given, `added` equals the id, so a higher id means a newer film.
 */
const film = (streamId: number, name: string, categoryId = '1', added = streamId): XtreamMovie => ({
  streamId,
  name,
  streamIcon: '',
  categoryId,
  rating: '',
  genre: '',
  releaseDate: '',
  duration: '',
  plot: '',
  streamUrl: '',
  added,
});

const watched = historyEntry;

/**
 * Keyed by `mediaId`, so a repeated key would keep just its last entry.
 */
const history = (...entries: PlaybackHistoryEntry[]) => new Map(entries.map((e) => [e.mediaId, e]));

/**
 * Starts from a selection that lets every item through; `change` is spread last and overrides it.
 */
const select = (change: Partial<VodSelection>): VodSelection => ({
  category: null,
  query: '',
  excludedCategoryIds: new Set(),
  recentIds: [],
  favourites: new Set(),
  ...change,
});

const category = (id: string) => ({ id, name: id });
const ids = (films: XtreamMovie[]) => films.map((f) => f.streamId);

describe('film filtering', () => {
  const films = [
    film(1, 'The Matrix Reloaded', '1', 50),
    film(2, 'Amélie', '2', 90),
    film(3, 'Matrix', '9', 70),
    film(4, 'Heat', '2', 90),
  ];

  // The favourites set is written as 4, 1 but the result follows the film list. For "recent", '4',
  // 'abc' and '1' take positions 0, 1 and 2; no film has the id 'abc', so 4 and 1 remain in
  // watched order.
  test.each([
    ['no category, a search with blanks and mixed case', select({ query: searchQuery('  MaTrix ') }), [1, 3]],
    ['an ordinary category', select({ category: category('2') }), [2, 4]],
    [
      'favourites, in list order',
      select({ category: category('favorites'), favourites: new Set([4, 1]) }),
      [1, 4],
    ],
    [
      'recent: watched order, unknown ids ignored',
      select({ category: category('recent'), recentIds: ['4', 'abc', '1'] }),
      [4, 1],
    ],
    ['recently added: newest first', select({ category: category('recently_added') }), [2, 4, 3, 1]],
    [
      'adult categories excluded everywhere',
      select({ excludedCategoryIds: new Set(['9']), query: 'matrix' }),
      [1],
    ],
  ])('%s', (_label, selection, expected) => {
    // Films 2 and 4 share the time 90, so for "recently added" just the tail is compared: film 3
    // (70), then film 1 (50).
    const out = ids(filterVodItems(films, MOVIE_FIELDS, selection));
    // Equal "added" times may come in any order.
    if (selection.category?.id === 'recently_added') expect(out.slice(2)).toEqual(expected.slice(2));
    else expect(out).toEqual(expected);
  });

  // The cut to 200 comes before the search. Ids 50 to 249 are the newest, so "Old Matrix" with id
  // 10 is already gone when the query is applied.
  test('a search within "recently added" looks only at the 200 newest', () => {
    const many = Array.from({ length: 250 }, (_, i) =>
      film(i, i === 10 ? 'Old Matrix' : `Film ${i}`, '1', i),
    );
    const selection = select({ category: category('recently_added') });
    expect(filterVodItems(many, MOVIE_FIELDS, selection)).toHaveLength(200);
    expect(filterVodItems(many, MOVIE_FIELDS, { ...selection, query: 'matrix' })).toEqual([]);
    expect(ids(filterVodItems(many, MOVIE_FIELDS, { ...selection, query: 'film 249' }))).toEqual([249]);
  });
});

describe('the "recent" ids of the history', () => {
  // The text after "movie_" is not checked to be a number: "abc" is kept here and drops out later,
  // when `filterVodItems` finds no film with that id.
  test('films: "movie_" keys, most recently watched first', () => {
    const h = history(
      watched('movie_12', 1),
      watched('ep_4_1', 9),
      watched('movie_abc', 3),
      watched('movie_7', 5),
    );
    expect(recentMovieIds(h)).toEqual(['7', 'abc', '12']);
  });

  // Series 42 is seen at 10 and 30 and keeps 30, which puts it ahead of series 7 at 20. "ep_"
  // splits into "ep" and an empty text, which fails the digits test despite its late time, and
  // "movie_42" fails the prefix test.
  test('series: ep_42_9001 counts for 42 once, at its latest episode; ep_x_1 is ignored', () => {
    const h = history(
      watched('ep_42_9001', 10),
      watched('ep_7_1', 20),
      watched('ep_x_1', 99),
      watched('ep_42_9002', 30),
      watched('movie_42', 50),
      watched('ep_', 60),
    );
    expect(recentSeriesIds(h)).toEqual(['42', '7']);
  });
});

describe('category lists', () => {
  const list = [
    category('Sports'),
    { id: 'x', name: 'XXX Movies' },
    category('News'),
    { id: 'h', name: 'Hotel' },
  ];

  // `isAdultCategoryName` matches both "XXX Movies" and "Hotel". Each group keeps its own list
  // order, so "News" moves ahead of them.
  test('adult categories come last, or go while hidden', () => {
    expect(filterCategories(list, false).map((c) => c.name)).toEqual([
      'Sports',
      'News',
      'XXX Movies',
      'Hotel',
    ]);
    expect(filterCategories(list, true).map((c) => c.name)).toEqual(['Sports', 'News']);
  });
});
