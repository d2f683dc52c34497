/*
 * Checks both kinds of list memory: the grid position that providers hold in memory, and the last
 * navigation kept as JSON in preferences. The first group drives a notifier taken from a new
 * ProviderContainer and reads the state back through that container, so no position carries over
 * between tests. The second group installs a new node platform before each test, because
 * saveLastNav and loadLastNav reach preferences through platform(). Its tests save through one
 * function and load through the other, or put raw text into the preferences to try input that
 * saveLastNav would not write.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { ProviderContainer } from '../../core/state/container';
import {
  LIVE_NAV_KEY,
  ListUiState,
  liveListUiProvider,
  liveNavInitProvider,
  liveVisibleCountProvider,
  loadLastNav,
  moviesListUiProvider,
  saveLastNav,
  seriesVisibleCountProvider,
} from './list-ui-state';

describe('ListUiStateNotifier', () => {
  // The count is returned as a function, since a plain number would be copied as 0 when the object
  // is built. view reads the provider again on each call for the same reason: every change
  // replaces the ListUiState.
  function section() {
    const container = new ProviderContainer();
    const notifier = container.read(liveListUiProvider.notifier);
    let notified = 0;
    container.listen(liveListUiProvider, () => notified++);
    const state = () => container.read(liveListUiProvider);
    const view = () => [state().scrollOffset, state().focusedGridIndex, state().categoryId];
    return { notifier, view, notifications: () => notified };
  }

  test('starts at the top, without focus, on all categories', () => {
    expect(section().view()).toEqual([0, null, null]);
  });

  // setFocusedIndex compares before it assigns, so the second 4 adds nothing. setScroll assigns a
  // new ListUiState even for an equal offset, which takes the count from 1 to 3.
  test('setFocusedIndex notifies only on a change; setScroll always does', () => {
    const s = section();
    s.notifier.setFocusedIndex(4);
    s.notifier.setFocusedIndex(4);
    expect(s.notifications()).toBe(1);
    s.notifier.setScroll(120);
    s.notifier.setScroll(120);
    expect(s.notifications()).toBe(3);
    expect(s.view()).toEqual([120, 4, null]);
  });

  test('setCategory keeps scroll and focus; the same id does nothing', () => {
    const s = section();
    s.notifier.setFocusedIndex(7);
    s.notifier.setScroll(300);
    s.notifier.setCategory('12');
    expect(s.view()).toEqual([300, 7, '12']);
    const before = s.notifications();
    s.notifier.setCategory('12');
    expect(s.notifications()).toBe(before);
  });

  test('applyCategoryChange resets position; resetForFilterChange keeps the category', () => {
    const s = section();
    s.notifier.setCategory('3');
    s.notifier.setFocusedIndex(9);
    s.notifier.setScroll(50);
    s.notifier.resetForFilterChange();
    expect(s.view()).toEqual([0, null, '3']);
    // The filter reset left the focus null, so it is set again to give applyCategoryChange
    // something to clear.
    s.notifier.setFocusedIndex(2);
    s.notifier.applyCategoryChange('8');
    expect(s.view()).toEqual([0, null, '8']);
  });

  // copyWith merges with ??, which takes null as "not given": null ?? 5 stays 5. Clearing the
  // focus needs a newly constructed state, as the two reset methods do.
  test('copyWith cannot clear the focused index', () => {
    expect(new ListUiState(0, 5, 'x').copyWith({ focusedGridIndex: null }).focusedGridIndex).toBe(5);
  });

  test('each section has its own memory, counter and restore flag', () => {
    const container = new ProviderContainer();
    container.read(liveListUiProvider.notifier).setFocusedIndex(3);
    expect(container.read(moviesListUiProvider).focusedGridIndex).toBeNull();
    container.read(liveVisibleCountProvider.notifier).state = 120;
    expect([container.read(liveVisibleCountProvider), container.read(seriesVisibleCountProvider)]).toEqual([
      120, 60,
    ]);
    expect(container.read(liveNavInitProvider)).toBe(false);
  });
});

describe('LastNav', () => {
  let plat: NodePlatform;
  beforeEach(() => {
    plat = createNodePlatform();
    setPlatform(plat);
  });

  test('no category stores "all" and "All" and reads back as all', async () => {
    await saveLastNav('ui_movies_v1', { search: '' });
    expect(JSON.parse((await plat.prefs.getString('ui_movies_v1'))!)).toEqual({
      id: 'all',
      name: 'All',
      search: '',
    });
    const nav = (await loadLastNav('ui_movies_v1'))!;
    expect([nav.id, nav.name, nav.search, nav.isAll]).toEqual(['all', 'All', '', true]);
  });

  test('the live section round-trips "channelUrl" beside the base keys', async () => {
    const url = 'http://srv:80/live/u/p/101.ts';
    await saveLastNav(LIVE_NAV_KEY, { id: '7', name: 'News', search: 'bbc', extra: { channelUrl: url } });
    // Key order is checked too: the base keys are written first and the extra ones are spread
    // after them.
    expect(Object.keys(JSON.parse((await plat.prefs.getString(LIVE_NAV_KEY))!))).toEqual([
      'id',
      'name',
      'search',
      'channelUrl',
    ]);
    const nav = (await loadLastNav(LIVE_NAV_KEY))!;
    expect([nav.id, nav.name, nav.search, nav.isAll, nav.raw.channelUrl]).toEqual([
      '7',
      'News',
      'bbc',
      false,
      url,
    ]);
  });

  // The extra object is spread last, so its "b" overwrites the "a" from the base field.
  test('an extra key replaces a base key of the same name', async () => {
    await saveLastNav('k', { id: '1', search: 'a', extra: { search: 'b' } });
    expect((await loadLastNav('k'))!.search).toBe('b');
  });

  test('a stored object without "search" reads with an empty search', async () => {
    await plat.prefs.setString('k', '{"id":"4","name":"Kids"}');
    expect((await loadLastNav('k'))!.search).toBe('');
  });

  // The first text makes JSON.parse throw, the next two parse to something other than a plain
  // object, and the last two hold a field of the wrong type. One such field discards the whole
  // entry.
  test.each(['not json', '[1]', '"text"', '{"id":4}', '{"search":false}'])(
    'a damaged value %j reads as none',
    async (text) => {
      await plat.prefs.setString('k', text);
      expect(await loadLastNav('k')).toBeNull();
    },
  );

  test('an absent key reads as none; a failed write keeps the stored value', async () => {
    expect(await loadLastNav('k')).toBeNull();
    await saveLastNav('k', { id: '1', name: 'One', search: '' });
    // Replaced only after the first save, so "One" is already stored when writing starts to fail.
    plat.prefs.setString = async () => {
      throw new Error('quota');
    };
    await expect(saveLastNav('k', { id: '2', search: '' })).resolves.toBeUndefined();
    expect((await loadLastNav('k'))!.id).toBe('1');
  });
});
