// The demo Xtream provider over real HTTP on loopback.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../host';
import { isAdultCategoryName } from '../../src/features/parental';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from './accounts';

/**
 * One server is shared by the tests, so its counters grow from test to test and can only be
 * compared with a minimum.
 */
let host: StartedHost;
/**
 * Large enough for the quirks asserted below to occur: they need channel 43 for a name moved to
 * "title", film 97 for a numeric title and series 6 for "stream_icon". Shrinking the sizes below
 * these makes tests fail.
 */
const sizes = {
  liveCategories: 10,
  channels: 120,
  vodCategories: 8,
  films: 400,
  seriesCategories: 5,
  series: 60,
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from host.url.
  host = await startHost({
    port: 0,
    demo: true,
    catalogue: sizes,
    faults: { frozenAfterMs: 1500, droppedAfterMs: 1500 },
  });
});
// The result of close() is returned so that the runner can wait for it.
afterAll(() => host.close());

/**
 * The query starts with "&" because the credentials come first. Each call also asserts status 200,
 * including those that ask for unknown ids.
 */
const api = async (query: string, headers: Record<string, string> = {}) => {
  const response = await fetch(`${host.url}/player_api.php?username=${USER}&password=${PASS}${query}`, {
    headers,
  });
  expect(response.status).toBe(200);
  return response.json() as Promise<any>;
};

describe('player API', () => {
  test('without an action it answers the account and the server', async () => {
    const answer = await api('');
    expect(answer.user_info).toMatchObject({ auth: 1, status: 'Active', username: USER });
    expect(answer.server_info).toMatchObject({
      url: '127.0.0.1',
      port: String(host.port),
      server_protocol: 'http',
    });
  });

  test.each([
    '',
    '&action=get_live_streams',
    '&action=get_vod_info&vod_id=1',
    '&action=get_short_epg&stream_id=1',
  ])('wrong credentials get {"user_info":{"auth":0}} (%s)', async (query) => {
    // Calls fetch directly because api() would send the valid password.
    const response = await fetch(`${host.url}/player_api.php?username=${USER}&password=nope${query}`);
    expect(await response.json()).toEqual({ user_info: { auth: 0 } });
  });

  // The sizes give exactly two adult categories in each list: live has 9 besides 'Démo', films 8
  // and series 5, and each of these counts comes to the minimum of two.
  test.each([
    ['get_live_categories', sizes.liveCategories],
    ['get_vod_categories', sizes.vodCategories],
    ['get_series_categories', sizes.seriesCategories],
  ])('%s lists categories with an id and a name', async (action, count) => {
    const list = await api(`&action=${action}`);
    expect(list).toHaveLength(count);
    // Both types are allowed because the third film category sends its id as a number.
    for (const c of list) {
      expect(['string', 'number']).toContain(typeof c.category_id);
      expect(typeof c.category_name).toBe('string');
    }
    const adult = list.filter((c: any) => isAdultCategoryName(c.category_name));
    expect(adult.length).toBeGreaterThanOrEqual(2);
  });

  test('at the default sizes the live adult categories are one per marker, "Hotel" among them', async () => {
    // Category counts are left out so that the defaults apply; the four adult names appear
    // together only with 17 live categories or more.
    const full = await startHost({ port: 0, demo: true, catalogue: { channels: 40, films: 10, series: 5 } });
    try {
      const url = `${full.url}/player_api.php?username=${USER}&password=${PASS}&action=get_live_categories`;
      const names = ((await (await fetch(url)).json()) as any[]).map((c) => c.category_name as string);
      for (const marker of ['XXX', 'Adulte', '18+', 'Hotel']) {
        const name = names.find((n) => n.includes(marker));
        // The marker is passed as the message, so a failure tells which of the four is absent or
        // not recognised.
        expect(name !== undefined && isAdultCategoryName(name), marker).toBe(true);
      }
    } finally {
      // In a finally block, so that the second server is closed even when an expectation throws.
      await full.close();
    }
  });

  test('live channels carry the quirks of real panels, and text where the app requires text', async () => {
    const list = await api('&action=get_live_streams');
    expect(list).toHaveLength(sizes.channels);
    for (const c of list) {
      expect(typeof c.stream_icon).toBe('string');
      expect(typeof c.category_name).toBe('string');
    }
    // Null gets its own label because typeof null is 'object', which would hide it among real
    // objects.
    const kinds = (key: string) => new Set(list.map((c: any) => (c[key] === null ? 'null' : typeof c[key])));
    expect(kinds('stream_id')).toEqual(new Set(['number', 'string']));
    expect(kinds('category_id')).toEqual(new Set(['number', 'string']));
    expect(kinds('epg_channel_id')).toEqual(new Set(['string', 'null']));
    // Channel 1 sends the number and channel 7 the text.
    expect(list.some((c: any) => c.tv_archive === 1) && list.some((c: any) => c.tv_archive === '1')).toBe(
      true,
    );
    // These three lines rest on fixed channels: 17 has surrounding spaces, 41 an empty name, and
    // 43 a title without a name.
    expect(list.some((c: any) => typeof c.name === 'string' && c.name !== c.name.trim())).toBe(true);
    expect(list.some((c: any) => c.name === '')).toBe(true);
    expect(list.some((c: any) => !('name' in c) && typeof c.title === 'string')).toBe(true);
    // Looks for characters beyond U+00FF, so accented French letters don't count but Japanese,
    // Cyrillic or emoji names do. The fallback covers channels without a name.
    expect(list.some((c: any) => /[^\u0000-\u00ff]/.test(c.name ?? ''))).toBe(true);
    // Checks that the first category holds the special channels alone and in order; the other
    // channels are spread from category 2 on.
    expect(list.filter((c: any) => c.category_id === '1').map((c: any) => c.stream_id)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  test('films come as mp4, mkv and m3u8, with numbers as text and a title as a number', async () => {
    const list = await api('&action=get_vod_streams');
    expect(list).toHaveLength(sizes.films);
    expect(new Set(list.map((f: any) => f.container_extension))).toEqual(new Set(['mp4', 'mkv', 'm3u8']));
    // Films 97, 194, 291 and 388 have a number as title, and none of them meets a quirk that turns
    // the name into text.
    expect(list.some((f: any) => typeof f.name === 'number')).toBe(true);
    expect(
      list.some((f: any) => typeof f.added === 'string') &&
        list.some((f: any) => typeof f.added === 'number'),
    ).toBe(true);
    // Film 23 is the first one with a null rating.
    expect(list.some((f: any) => f.rating === null)).toBe(true);
  });

  test('series use "cover" or "stream_icon"; details group episodes by season', async () => {
    const list = await api('&action=get_series');
    expect(
      list.some((s: any) => 'cover' in s) && list.some((s: any) => !('cover' in s) && 'stream_icon' in s),
    ).toBe(true);
    // Series 2 has 1 + 2 % 3 = 3 seasons, and its first episode id is 2 * 1000 + 1 * 100 + 1 =
    // 2101.
    const info = await api('&action=get_series_info&series_id=2');
    expect(Object.keys(info.episodes)).toEqual(['1', '2', '3']);
    const episodes = info.episodes['1'];
    expect(episodes[0]).toMatchObject({ id: '2101', season: 1, container_extension: 'mkv' });
    // Matches the last episode of the season, where the info is an empty array and the duration
    // sits beside it.
    expect(episodes.some((e: any) => Array.isArray(e.info) && typeof e.duration === 'string')).toBe(true);
    // An unknown series is answered with empty arrays, even for "info" and "episodes", which are
    // objects otherwise.
    expect(await api('&action=get_series_info&series_id=99999')).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
  });

  test('film details name every field the app reads', async () => {
    // Film 4 is a useful case because it sends "actors" and "description", the alternative keys,
    // and as a multiple of 4 it is an mkv.
    const { info, movie_data } = await api('&action=get_vod_info&vod_id=4');
    for (const key of ['director', 'genre', 'country', 'duration']) expect(typeof info[key]).toBe('string');
    expect(info.cast ?? info.actors).toBeTypeOf('string');
    expect(info.plot ?? info.description).toBeTypeOf('string');
    expect(movie_data).toMatchObject({ stream_id: 4, container_extension: 'mkv' });
  });

  test('the same seed and sizes give the same catalogue', async () => {
    const other = await startHost({ port: 0, demo: true, catalogue: sizes });
    try {
      const url = (h: StartedHost) =>
        `${h.url}/player_api.php?username=${USER}&password=${PASS}&action=get_vod_streams`;
      // Picture addresses contain the host's own port, so they are removed before comparing.
      // Comparing the raw text also covers key order and the difference between 1 and "1".
      const a = (await (await fetch(url(host))).text()).split(host.url).join('');
      const b = (await (await fetch(url(other))).text()).split(other.url).join('');
      expect(a).toBe(b);
    } finally {
      await other.close();
    }
  });

  test('records the User-Agent and System-Key it receives', async () => {
    await api('&action=get_live_categories', { 'User-Agent': 'VLC/3.0.0', 'System-Key': 'abc123' });
    const stats = (await (await fetch(`${host.url}/__demo/stats`)).json()) as any;
    // Header names are expected in lower case, the form in which Node reports them whatever the
    // client wrote.
    expect(stats.lastHeaders.api).toMatchObject({ 'user-agent': 'VLC/3.0.0', 'system-key': 'abc123' });
    expect(stats.actions.get_live_categories).toBeGreaterThanOrEqual(1);
  });
});

describe('guide', () => {
  const decode = (text: string) => Buffer.from(text, 'base64').toString('utf8');

  test('short guide honours the limit and starts with the programme on air', async () => {
    const { epg_listings } = await api('&action=get_short_epg&stream_id=1&limit=3');
    expect(epg_listings).toHaveLength(3);
    // Taken after the answer arrived, in seconds like the timestamps. Channel 1 sends them as
    // numbers, so they can be compared directly.
    const now = Date.now() / 1000;
    expect(epg_listings[0].start_timestamp).toBeLessThanOrEqual(now);
    expect(epg_listings[0].stop_timestamp).toBeGreaterThan(now);
    expect(decode(epg_listings[0].title)).toMatch(/^\S.* \d+$/);
  });

  test('the full table runs from 72 hours ago to 24 hours ahead, archived past programmes marked', async () => {
    const { epg_listings } = await api('&action=get_simple_data_table&stream_id=1');
    const now = Date.now() / 1000;
    // The first programme may begin before the window, since one that is still running at its edge
    // is included.
    expect(epg_listings[0].start_timestamp).toBeLessThanOrEqual(now - 72 * 3600);
    expect(epg_listings.at(-1).stop_timestamp).toBeGreaterThanOrEqual(now + 24 * 3600);
    // Requires a table without gaps or overlaps: each programme begins at the very second the
    // previous one ends.
    for (let i = 1; i < epg_listings.length; i += 1)
      expect(epg_listings[i].start_timestamp).toBe(epg_listings[i - 1].stop_timestamp);
    const past = epg_listings.filter((p: any) => p.stop_timestamp <= now);
    // Holds for channel 1 because it has an archive; programmes still running count as not
    // archived.
    expect(past.every((p: any) => p.has_archive === 1)).toBe(true);
    expect(
      epg_listings.filter((p: any) => p.stop_timestamp > now).every((p: any) => p.has_archive === 0),
    ).toBe(true);
  });

  test('plain titles on some channels, text timestamps on others, nothing for an unknown channel', async () => {
    // Channel 10 is a multiple of 5 and sends plain titles; channel 14 is a multiple of 7 and
    // sends its timestamps as text.
    const plain = (await api('&action=get_short_epg&stream_id=10&limit=1')).epg_listings[0];
    expect(plain.title).toMatch(/ \d+$/);
    const text = (await api('&action=get_short_epg&stream_id=14&limit=1')).epg_listings[0];
    expect(typeof text.start_timestamp).toBe('string');
    expect(await api('&action=get_epg_listing&stream_id=9999&limit=100')).toEqual({ epg_listings: [] });
    expect(
      (await api('&action=get_epg_listing&stream_id=1&limit=100')).epg_listings.length,
    ).toBeLessThanOrEqual(100);
  });
});
