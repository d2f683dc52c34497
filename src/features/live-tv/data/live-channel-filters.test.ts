/*
 * Checks the pure list filters behind the live screen, with no providers or platform involved.
 * Four hand-made channels cover category, adult and search filtering, and a generated list of 120
 * covers the newly added mode. The helpers fill in neutral defaults, so each case states only the
 * inputs it is about. Results are mostly compared as ids in order, which also pins that filtering
 * keeps the input order.
 */
import { describe, expect, test } from 'vitest';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import {
  channelsOfCategory,
  indexOfChannel,
  liveModeOf,
  screenChannels,
  type LiveFilter,
  type LiveModeInputs,
} from './live-channel-filters';

const ch = (id: number, name: string, group: string, categoryId = '1'): IptvChannel => ({
  id,
  name,
  logo: '',
  group,
  categoryId,
  streamUrl: `http://h:1/u/p/${id}`,
  tvgId: null,
  hasCatchup: false,
});

const tf1 = ch(1, 'TF1 HD', 'FR | Généralistes', '1');
const news = ch(2, 'France Info', 'News', '2');
const adult = ch(3, 'Nuit', 'XXX Adult', '3');
/**
 * Shares category 2 with France Info, and its group contains "News" without being equal to it, so
 * the group search has to match part of the text.
 */
const sport = ch(4, 'Eurosport', 'Sports News', '2');
const all = [tf1, news, adult, sport];

const filter = (over: Partial<LiveFilter> = {}): LiveFilter => ({
  category: null,
  search: '',
  hideAdult: false,
  ...over,
});

describe('channels of the selected category', () => {
  test.each([
    ['no category: all', filter(), [1, 2, 3, 4]],
    ['a category with an empty id: all', filter({ category: { id: '', name: 'Tout' } }), [1, 2, 3, 4]],
    ['category 2', filter({ category: { id: '2', name: 'News' } }), [2, 4]],
    ['adult groups hidden', filter({ hideAdult: true }), [1, 2, 4]],
    ['search by name, trimmed and lower-cased', filter({ search: '  tf1 ' }), [1]],
    ['search by group', filter({ search: 'NEWS' }), [2, 4]],
    ['search within the category', filter({ category: { id: '2', name: 'News' }, search: 'euro' }), [4]],
  ])('%s', (_what, f, ids) => {
    expect(channelsOfCategory(all, f).map((c) => c.id)).toEqual(ids);
  });
});

describe('the screen list by mode', () => {
  // Ids run from 1 to 120. Odd ids fall in group XXX, even ones in News, and the category ids
  // cycle from 0 to 4.
  const many = Array.from({ length: 120 }, (_, i) =>
    ch(i + 1, `C${i + 1}`, i % 2 ? 'News' : 'XXX', String(i % 5)),
  );
  const inputs = (over: Partial<LiveModeInputs>): LiveModeInputs => ({
    mode: 'category',
    favourites: [],
    recents: [],
    all: [],
    ofCategory: [],
    filter: filter(),
    ...over,
  });

  test('favourites win over recents, recents over newly added', () => {
    expect(liveModeOf(true, true, true)).toBe('favourites');
    expect(liveModeOf(false, true, true)).toBe('recent');
    expect(liveModeOf(false, false, true)).toBe('newlyAdded');
    expect(liveModeOf(false, false, false)).toBe('category');
  });

  test('newly added: the 50 highest ids, highest first, whatever category is selected', () => {
    // Sorting by the remainder of id / 7 puts 119, 112 and so on first, so the input is in neither
    // id order and a plain slice would fail.
    const shuffled = [...many].reverse().sort((a, b) => (a.id % 7) - (b.id % 7));
    const list = screenChannels(inputs({ mode: 'newlyAdded', all: shuffled }));
    // 120 − i for i from 0 to 49: ids 120 down to 71.
    expect(list.map((c) => c.id)).toEqual(Array.from({ length: 50 }, (_, i) => 120 - i));
  });

  test('the special modes hide adult groups and search the name only', () => {
    const f = filter({ hideAdult: true, search: 'news' });
    // "news" occurs in the groups of two channels but in no name, so an empty result shows that
    // the group is not searched here.
    expect(screenChannels(inputs({ mode: 'favourites', favourites: all, filter: f }))).toEqual([]);
    expect(
      screenChannels(inputs({ mode: 'recent', recents: all, filter: filter({ hideAdult: true }) })).map(
        (c) => c.id,
      ),
    ).toEqual([1, 2, 4]);
    expect(
      screenChannels(inputs({ mode: 'favourites', favourites: all, filter: filter({ search: 'INFO' }) })),
    ).toEqual([news]);
  });

  test('the category mode shows the category list as it is', () => {
    expect(screenChannels(inputs({ ofCategory: [sport], favourites: all }))).toEqual([sport]);
  });

  test('the current index compares stream addresses; none or a channel not listed gives −1', () => {
    expect(indexOfChannel(all, null)).toBe(-1);
    // The renamed copy keeps its streamUrl, so it is still found at index 3.
    expect(indexOfChannel(all, { ...sport, name: 'renamed' })).toBe(3);
    expect(indexOfChannel(all, ch(99, 'x', 'y'))).toBe(-1);
  });
});
