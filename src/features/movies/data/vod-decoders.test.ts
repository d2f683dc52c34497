// The category, episode and JSON list decoders; the list decoder on a real worker and real files.
import { beforeAll, describe, expect, test } from 'vitest';
import { workerMessages } from '../../../core/utils/worker-messages';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { _decodeEpisodes } from '../../series/data/decode-episodes.task';
import type { ChunkedParseMessage } from './chunked-json-parse';
import { _decodeCategories } from '../../catalog/data/decode-categories.task';

/**
 * One platform serves the whole file: the worker cases write their input through it, and it must
 * be registered with `setPlatform` before any test runs.
 */
let platform: NodePlatform;
beforeAll(() => {
  platform = createNodePlatform();
  setPlatform(platform);
});

// In the array case, 7 is not an object and the name of id "4" is blank after trimming, so both
// go. An entry without an id stays, with '' as its id.
test.each([
  ['not JSON', 'oops', []],
  ['an object', '{"user_info":{"auth":0}}', []],
  [
    'an array: non-objects and blank names dropped, names trimmed, ids as text',
    '[{"category_id":3,"category_name":" Action "},7,{"category_id":"4","category_name":"  "},{"category_name":"Sans id"}]',
    [
      { id: '3', name: 'Action' },
      { id: '', name: 'Sans id' },
    ],
  ],
])('categories from %s', (_label, text, expected) => {
  expect(_decodeCategories(text)).toEqual(expected);
});

describe('episodes by season', () => {
  // A string body is passed on untouched, so that malformed text can reach the decoder; anything
  // else is serialised first.
  const args = (body: unknown) => ({
    body: typeof body === 'string' ? body : JSON.stringify(body),
    baseUrl: 'http://h:1',
    username: 'u',
    password: 'p',
  });
  const episode = (id: string, season: number, num: number, extra = {}) => ({
    id,
    season,
    episode_num: num,
    ...extra,
  });

  // JavaScript puts integer-like keys first, so the members arrive as "2", "3", "S1", "02". "3" is
  // not a list and gives nothing. "02" is season 2 again: its list replaces episode 21 with 22,
  // while season 2 keeps its first place, hence the keys [2, 1].
  test('seasons in member order; "S1" is season 1; a repeated season replaces the earlier one', () => {
    const seasons = _decodeEpisodes(
      args({
        episodes: {
          '2': [episode('21', 2, 1, { info: { duration: '00:40:00' } }), 'junk'],
          S1: [episode('11', 1, 7, { info: [], duration: '00:45:00', container_extension: 'mp4' })],
          '3': { not: 'a list' },
          '02': [episode('22', 2, 2)],
        },
      }),
    );
    expect([...seasons.keys()]).toEqual([2, 1]);
    expect(seasons.get(2)!.map((e) => e.id)).toEqual(['22']);
    // The input has no title, so season 1 and number 7 give "S01E07". With `info` an empty array,
    // the duration comes from the episode itself.
    expect(seasons.get(1)).toEqual([
      { id: '11', title: 'S01E07', duration: '00:45:00', url: 'http://h:1/series/u/p/11.mp4' },
    ]);
  });

  // `test.each` spreads each row into arguments, so the array body [1, 2] needs its own outer
  // brackets to arrive as one value.
  test.each([['not JSON'], [[1, 2]], [{ episodes: [] }], [{ info: {} }]])('%j gives no seasons', (body) => {
    expect(_decodeEpisodes(args(body)).size).toBe(0);
  });
});

describe('films from the JSON cache, on a worker', () => {
  const TASK = 'features/movies/data/chunked-movies-parse.task';

  // Runs the task on one file and collects its messages until the stream ends. The random name
  // keeps cases apart on the shared platform; a null answer writes no file, so the task gets a
  // path that does not exist.
  async function parse(answer: string | null) {
    const path = platform.files.path('documents', `movies_${Math.random().toString(36).slice(2)}.json`);
    if (answer !== null) await platform.files.writeText(path, answer);
    const args = { path, baseUrl: 'http://h:1', username: 'u', password: 'p' };
    const out: Array<ChunkedParseMessage<{ name: string; streamId: number }>> = [];
    for await (const m of workerMessages<(typeof out)[number]>(TASK, args)) out.push(m);
    return out;
  }

  const films = (n: number, blankEvery = 0) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        stream_id: i + 1,
        name: blankEvery && (i + 1) % blankEvery === 0 ? '  ' : `Film ${i + 1}`,
      })),
    );

  // Each expected pair is the item count and the final flag. Below 30 films there is no early
  // payload; 45 films give the first 30, then all 45. With 20 000 the whole list comes once before
  // the final message repeats it. In the blank-name case films 10, 20, 30 and 40 go, leaving 36.
  // Unusable input still ends with one empty final message, so a reader waiting for the final flag
  // can stop.
  test.each([
    ['29 films', films(29), [[29, true]]],
    [
      '45 films',
      films(45),
      [
        [30, false],
        [45, true],
      ],
    ],
    [
      '20 000 films',
      films(20_000),
      [
        [30, false],
        [20_000, false],
        [20_000, true],
      ],
    ],
    [
      'blank names dropped, not counted (every 10th of 40)',
      films(40, 10),
      [
        [30, false],
        [36, true],
      ],
    ],
    ['an "auth": 0 answer', '[{"auth":0},{"stream_id":1,"name":"A"}]', [[0, true]]],
    ['an object', '{"user_info":{}}', [[0, true]]],
    ['text that is not JSON', '[{"stream_id":1', [[0, true]]],
    ['no file', null, [[0, true]]],
  ])('%s', async (_label, answer, expected) => {
    const out = await parse(answer);
    expect(out.map((m) => [m.items.length, m.isFinal])).toEqual(expected);
  });

  // Payloads are cumulative, so a consumer replaces its list with the newest one; appending would
  // show the first 30 films twice.
  test('a payload of 30 is followed by the whole list, each a full copy', async () => {
    const [first, last] = await parse(films(45));
    expect(first.items.map((f) => f.streamId)).toEqual(last.items.slice(0, 30).map((f) => f.streamId));
    expect(last.items[44]).toMatchObject({
      streamId: 45,
      name: 'Film 45',
      streamUrl: 'http://h:1/movie/u/p/45.mp4',
    });
  });
});
