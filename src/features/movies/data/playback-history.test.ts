/*
 * Exercises the playback history from the JSON form of one entry up to the notifier that stores a
 * whole map per account. Most notifier tests write account settings into the preferences, open a
 * container, wait for the stored history, then compare the map in memory with the stored text.
 * Opening a second container stands for a restart, since it has only the preferences to read from.
 * The account switch tests instead keep one container and save a new configuration while it is
 * live.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AppConfig, appConfigProvider } from '../../../core/config/app-config';
import { ResumeKeys } from '../../../core/utils/resume-keys';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import {
  HISTORY_LEGACY_KEY,
  historyStoreKey,
  playbackHistoryEnhancedProvider,
} from './playback-history-enhanced';
import { historyEntry } from '../../../../test/support/history-entries';
import { PlaybackHistoryEntry, formatLocalDateTime, parseLocalDateTime } from './playback-history-entry';

let plat: NodePlatform;

beforeEach(() => {
  plat = createNodePlatform();
  setPlatform(plat);
});

/**
 * Writes the three settings historyStoreKey reads, without going through the configuration
 * provider. It must run before a container is opened, because the notifier takes its key from them
 * on opening. A null port is removed rather than stored, which makes the key fall back to 80.
 */
async function account(host: string, port: string | null, username: string) {
  await plat.prefs.setString('host', host);
  if (port === null) await plat.prefs.remove('port');
  else await plat.prefs.setString('port', port);
  await plat.prefs.setString('username', username);
}

/**
 * Waits for loaded before returning, so an empty map means nothing readable was stored, not that
 * reading is still under way. The map is a function because each save publishes a new Map.
 */
async function history() {
  const container = new ProviderContainer();
  const notifier = container.read(playbackHistoryEnhancedProvider.notifier);
  await notifier.loaded;
  return { notifier, map: () => container.read(playbackHistoryEnhancedProvider) };
}

const entry = historyEntry;

describe('ResumeKeys', () => {
  test('films and episodes', () => {
    expect(ResumeKeys.movie(42)).toBe('movie_42');
    expect(ResumeKeys.episode(7001, 55)).toBe('ep_55_7001');
  });
});

describe('PlaybackHistoryEntry reading', () => {
  // A fixed clock passed to fromJson, so the fallback for lastWatchedAt can be compared exactly.
  const now = new Date(2026, 0, 2, 3, 4, 5);
  const read = (json: unknown) => PlaybackHistoryEntry.fromJson(json, () => now);

  test('defaults for absent members', () => {
    const e = read({})!;
    expect(e.toJson()).toEqual({
      mediaId: '',
      mediaType: 'movie',
      title: 'Sans titre',
      posterUrl: '',
      positionMs: 0,
      durationMs: 0,
      lastWatchedAt: formatLocalDateTime(now),
      isFinished: false,
      metadata: {},
    });
  });

  // Each row but the last has a single member of the wrong type. An absent or null member would
  // take its default, but a wrong type throws inside member and fromJson turns that into null for
  // the whole entry.
  test.each([
    ['a text position', { positionMs: '1200' }],
    ['a number title', { title: 12 }],
    ['a fractional duration', { durationMs: 1.5 }],
    ['a non-text metadata value', { metadata: { season: 2 } }],
    ['metadata as a list', { metadata: ['a'] }],
    ['a text isFinished', { isFinished: 'false' }],
    ['a number lastWatchedAt', { lastWatchedAt: 1700000000000 }],
    ['not an object', 'movie_1'],
  ])('%s makes the entry unreadable', (_name, json) => {
    expect(read(json)).toBeNull();
  });

  // The texts fail at different steps of parseLocalDateTime. 'yesterday' and '' do not match the
  // pattern, and month 13 fails the range check. 2026-02-30 passes both, but Date rolls it to 2
  // March, and day 2 differs from 30. As the member is still a text, the entry survives with the
  // current time.
  test.each(['yesterday', '2026-02-30T10:00:00', '2026-13-01T00:00:00', ''])(
    'an unreadable lastWatchedAt %j reads as now',
    (text) => {
      expect(read({ mediaId: 'movie_1', lastWatchedAt: text })!.lastWatchedAt.getTime()).toBe(now.getTime());
    },
  );

  test('writes local time without a zone and reads it back to the millisecond', () => {
    // Month 11 is December, and 42 milliseconds must be padded to 042, or the text would read back
    // as 420.
    const at = new Date(2026, 11, 19, 21, 5, 9, 42);
    const text = formatLocalDateTime(at);
    expect(text).toBe('2026-12-19T21:05:09.042');
    expect(parseLocalDateTime(text)!.getTime()).toBe(at.getTime());
    // Digits past the millisecond are cut, not rounded: 0.042123 gives 42.
    expect(parseLocalDateTime('2026-12-19T21:05:09.042123')!.getTime()).toBe(at.getTime());
    // With a zone the time is built through Date.UTC, so the result does not depend on the zone of
    // the machine running the test.
    expect(parseLocalDateTime('2026-12-19T20:05:09Z')!.toISOString()).toBe('2026-12-19T20:05:09.000Z');
  });
});

describe('PlaybackHistoryEnhancedNotifier', () => {
  test('the store key is namespaced by host, port and user name; absent port counts as 80', async () => {
    await account('10.0.0.2', '8080', 'alice');
    expect(await historyStoreKey()).toBe('quillon_history_enhanced_v1::10.0.0.2:8080@alice');
    for (const key of ['host', 'port', 'username']) await plat.prefs.remove(key);
    // An empty host leaves "::" directly followed by ":80", hence three colons in a row, and
    // nothing follows the "@".
    expect(await historyStoreKey()).toBe('quillon_history_enhanced_v1:::80@');
  });

  test('savePosition stores the entry; a second save of the key moves it to the end', async () => {
    const { notifier, map } = await history();
    await notifier.savePosition({
      durationMs: 5000,
      mediaId: 'movie_1',
      mediaType: 'movie',
      positionMs: 1200,
      posterUrl: 'p',
      title: 'One',
    });
    await notifier.saveEntry(entry('movie_2', 1000));
    // Setting an existing Map key keeps its old place, so saveEntry deletes the key first; that is
    // what puts movie_1 after movie_2.
    await notifier.savePosition({
      durationMs: 5000,
      mediaId: 'movie_1',
      mediaType: 'movie',
      metadata: { note: 'x' },
      positionMs: 3400,
      posterUrl: 'p',
      title: 'One',
    });
    expect([...map().keys()]).toEqual(['movie_2', 'movie_1']);
    expect(notifier.getPosition('movie_1')).toBe(3400);
    expect(map().get('movie_1')!.metadata).toEqual({ note: 'x' });
    expect(notifier.getPosition('movie_404')).toBe(0);
    const stored = JSON.parse((await plat.prefs.getString(await historyStoreKey()))!);
    // Order survives the JSON object because keys such as movie_1 are not integer-like; JavaScript
    // would list integer-like keys first, in ascending order.
    expect(Object.keys(stored)).toEqual(['movie_2', 'movie_1']);
    expect(stored.movie_1.isFinished).toBe(false);
  });

  test('the 101st entry drops the least recently watched and leaves the rest newest first', async () => {
    const { notifier, map } = await history();
    // Written out of time order, so insertion order and watch order differ.
    for (let i = 0; i < 100; i++)
      await notifier.saveEntry(entry(`movie_${i}`, 1_000_000 + ((i * 37) % 100) * 1000));
    // 37 and 100 share no factor, so (i * 37) % 100 runs 0, 37, 74, 11 and so on, hitting each
    // value from 0 to 99 once. No two entries tie, and the oldest is unique.
    const oldest = [...map().values()].reduce((a, b) => (a.lastWatchedAt < b.lastWatchedAt ? a : b)).mediaId;
    // This makes 101 entries, so saveEntry sorts by watch time and keeps 100. 9,000,000 is above
    // the highest earlier value, 1,099,000, so the new entry comes first although it was inserted
    // last. Below the limit the map stays in insertion order.
    await notifier.saveEntry(entry('ep_9_1', 9_000_000));
    expect(map().size).toBe(100);
    expect(map().has(oldest)).toBe(false);
    const times = [...map().values()].map((e) => e.lastWatchedAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect([...map().keys()][0]).toBe('ep_9_1');
    const reloaded = await history();
    expect(reloaded.map().size).toBe(100);
  });

  test('removeEntry drops and writes; an unknown key writes nothing', async () => {
    const { notifier, map } = await history();
    await notifier.saveEntry(entry('movie_1', 1));
    await notifier.remove('movie_1');
    expect(map().size).toBe(0);
    const key = await historyStoreKey();
    expect(await plat.prefs.getString(key)).toBe('{}');
    // Replaces the stored text behind the notifier's back, so that a write of any kind would show.
    // removeEntry returns early because the id is no longer in memory.
    await plat.prefs.setString(key, 'sentinel');
    await notifier.removeEntry('movie_1');
    expect(await plat.prefs.getString(key)).toBe('sentinel');
  });

  test.each([
    { name: 'legacy only: moved to the namespaced key', namespaced: null, expected: ['movie_legacy'] },
    { name: 'both: the namespaced history wins', namespaced: 'movie_current', expected: ['movie_current'] },
  ])('$name', async ({ namespaced, expected }) => {
    await account('srv', '80', 'bob');
    const key = await historyStoreKey();
    const json = (id: string) => JSON.stringify({ [id]: entry(id, 5).toJson() });
    await plat.prefs.setString(HISTORY_LEGACY_KEY, json('movie_legacy'));
    // With no namespaced text, loading copies the legacy text to the account's key; with one, the
    // legacy text is dropped uncopied.
    if (namespaced) await plat.prefs.setString(key, json(namespaced));
    const { map } = await history();
    expect([...map().keys()]).toEqual(expected);
    // The legacy key goes in both cases, so an account opened later cannot take over the same
    // history.
    expect(await plat.prefs.getString(HISTORY_LEGACY_KEY)).toBeNull();
    expect(Object.keys(JSON.parse((await plat.prefs.getString(key))!))).toEqual(expected);
  });

  test('two accounts keep separate histories', async () => {
    await account('a.example', '80', 'u');
    await (await history()).notifier.saveEntry(entry('movie_a', 1));
    // Only the port differs, which is enough for a separate key.
    await account('a.example', '8080', 'u');
    expect((await history()).map().size).toBe(0);
    await (await history()).notifier.saveEntry(entry('movie_b', 1));
    await account('a.example', '80', 'u');
    expect([...(await history()).map().keys()]).toEqual(['movie_a']);
  });

  test('switching the active account in the same run switches the history, and back', async () => {
    await account('a.example', '80', 'anna');
    const container = new ProviderContainer();
    const notifier = container.read(playbackHistoryEnhancedProvider.notifier);
    const keys = () => [...container.read(playbackHistoryEnhancedProvider).keys()];
    const config = container.read(appConfigProvider.notifier);
    await notifier.saveEntry(entry('movie_a', 1));
    // The save that follows does not wait for loaded. It relies on _settled, which waits again
    // whenever build has replaced the namespace promise in the meantime, so the key it gets is the
    // new account's.
    await config.save(new AppConfig({ host: 'b.example', port: '8080', username: 'ben', password: 'pw-b' }));
    // A save issued right after the switch lands in the new account's history only.
    await notifier.saveEntry(entry('movie_b', 2));
    expect(keys()).toEqual(['movie_b']);
    await config.save(new AppConfig({ host: 'a.example', port: '80', username: 'anna', password: 'pw-a' }));
    await notifier.loaded;
    expect(keys()).toEqual(['movie_a']);
    const stored = async (key: string) => Object.keys(JSON.parse((await plat.prefs.getString(key))!));
    // Reads both stored texts by their full keys, since the published map shows only the active
    // account.
    expect(await stored('quillon_history_enhanced_v1::a.example:80@anna')).toEqual(['movie_a']);
    expect(await stored('quillon_history_enhanced_v1::b.example:8080@ben')).toEqual(['movie_b']);
  });

  test('right after a switch, reads answer from the new account, never the previous one', async () => {
    await account('b.example', '8080', 'ben');
    // The same media id is stored for both accounts with different positions, 42,000 and 7,000, so
    // the value returned tells whose history answered.
    await (await history()).notifier.saveEntry(entry('movie_9', 1, 42_000));
    await account('a.example', '80', 'anna');
    const container = new ProviderContainer();
    const notifier = container.read(playbackHistoryEnhancedProvider.notifier);
    await notifier.saveEntry(entry('movie_9', 1, 7000));
    const config = container.read(appConfigProvider.notifier);
    await config.save(new AppConfig({ host: 'b.example', port: '8080', username: 'ben', password: 'pw-b' }));
    // Checks only that the old value is gone: until the new history has been read the position is
    // 0, afterwards 42,000.
    expect(notifier.getPosition('movie_9')).not.toBe(7000);
    await notifier.loaded;
    expect(notifier.getPosition('movie_9')).toBe(42_000);
    // The same account saved again (another setting changed) keeps its history readable.
    await config.save(
      new AppConfig({ host: 'b.example', port: '8080', username: 'ben', password: 'pw-b', autoPlay: false }),
    );
    // No wait for loaded here: host, port and user name give the same key, so build returns the
    // current state instead of an empty map.
    expect(notifier.getPosition('movie_9')).toBe(42_000);
  });

  test('unreadable members are skipped and a damaged store reads as empty', async () => {
    const key = await historyStoreKey();
    // The text position makes movie_2 unreadable; loading skips that entry and keeps its
    // neighbour.
    await plat.prefs.setString(
      key,
      JSON.stringify({ movie_1: entry('movie_1', 1).toJson(), movie_2: { positionMs: 'x' } }),
    );
    expect([...(await history()).map().keys()]).toEqual(['movie_1']);
    // The first text fails in JSON.parse, while the list and null parse but are turned away by the
    // check for a plain object.
    for (const text of ['not json', '[1,2]', 'null']) {
      await plat.prefs.setString(key, text);
      expect((await history()).map().size).toBe(0);
    }
  });

  test('a save issued before the stored history is read keeps the stored entries', async () => {
    const key = await historyStoreKey();
    await plat.prefs.setString(key, JSON.stringify({ movie_old: entry('movie_old', 1).toJson() }));
    const container = new ProviderContainer();
    // loaded is deliberately not awaited. saveEntry waits for the namespace before copying the
    // state, so the copy already holds movie_old and the write does not replace it with movie_new
    // alone.
    await container.read(playbackHistoryEnhancedProvider.notifier).saveEntry(entry('movie_new', 2));
    expect([...container.read(playbackHistoryEnhancedProvider).keys()]).toEqual(['movie_old', 'movie_new']);
  });

  test('a failed write keeps the change in memory', async () => {
    const { notifier, map } = await history();
    // Swapped in after the history has opened, so only the save fails. The new map is published
    // before the write, and _write logs the error instead of passing it on, so saveEntry still
    // resolves.
    plat.prefs.setString = async () => {
      throw new Error('quota');
    };
    await notifier.saveEntry(entry('movie_1', 1));
    expect(map().has('movie_1')).toBe(true);
  });
});
