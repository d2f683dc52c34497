// The catalog host on a real worker and real files, and the windowed list over it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CatalogCodec } from '../cache/catalog-codec/catalog-codec';
import { MovieRecordCodec, type MovieRecord } from '../cache/catalog-codec/records';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { CatalogHost } from './catalog-host';
import { _HostState } from './catalog-host-state';
import { CatalogQuery, selectorSig } from './catalog-query';
import { LazyCatalogList } from './lazy-catalog-list';

/**
 * Divisible by the five categories, so each of c0 to c4 holds exactly 100 films; the totals
 * expected below rest on this.
 */
const COUNT = 500;
/** Film i: id 1000 + i, category "c" + (i mod 5), added times with ties (i div 2). */
const film = (i: number): MovieRecord => ({
  id: 1000 + i,
  ext: 'mkv',
  name: i === 42 ? 'The Matrix Reloaded' : `Film ${i}`,
  cover: `http://img/${i}.jpg`,
  categoryId: `c${i % 5}`,
  rating: '',
  genre: '',
  releaseDate: '',
  duration: '',
  plot: '',
  addedTimestamp: Math.floor(i / 2),
});

let platform: NodePlatform;
let file: string;
let host: CatalogHost;

/**
 * `user` is written into the file, and a host opened under another username must refuse it; the
 * default matches the "u" used by the tests.
 */
async function writeFilms(name: string, count: number, user = 'u'): Promise<string> {
  const path = platform.files.path('documents', name);
  const records = Array.from({ length: count }, (_, i) => film(i));
  await new CatalogCodec(platform.syncFiles).encodeToFile(MovieRecordCodec, path, records, user, '', 0);
  return path;
}

// `setPlatform` has to run before `CatalogHost.open`, which reaches files and workers through
// `platform()`. The password contains a space so that the address test can check its escaping.
beforeAll(async () => {
  platform = createNodePlatform();
  setPlatform(platform);
  file = await writeFilms('catalog_movies_u.bin', COUNT);
  host = (await CatalogHost.open('http://10.0.0.2:8080', file, 'p w', 'u'))!;
});
// `host` is still undefined if the setup threw before assigning it, hence the optional call.
afterAll(() => host?.dispose());

const q = CatalogQuery.of;
const ids = (items: readonly { streamId: number }[]) => items.map((m) => m.streamId);

describe('queries', () => {
  test('the host projects every film and hydrates pages with playback addresses', async () => {
    expect(host.itemCount).toBe(COUNT);
    const page = await host.query(q({ offset: 2, limit: 3 }));
    // The total counts the whole selection, not the three items of the page.
    expect(page.total).toBe(COUNT);
    expect(page.items[0]).toMatchObject({
      streamId: 1002,
      name: 'Film 2',
      categoryId: 'c2',
      streamUrl: 'http://10.0.0.2:8080/movie/u/p%20w/1002.mkv',
    });
    expect(ids(page.items)).toEqual([1002, 1003, 1004]);
  });

  // Film 42 is in c2 (42 mod 5) and is the one name containing "matrix". Ids 5 and 77 match no
  // film, and the repeated 1007 counts once. In mode 3, films 498 and 499 share added time 249 and
  // films 496 and 497 share 248, which gives 1498, 1499, 1496, 1497. The 200 newest are films 300
  // to 499, so film 42 falls outside them.
  test.each([
    ['limit 0 counts only', q({ mode: 0, categoryId: 'c1' }), 100, []],
    ['a category and a search', q({ categoryId: 'c2', search: 'matrix', limit: 10 }), 1, [1042]],
    [
      'hidden categories never come back',
      q({ categoryId: 'c2', hiddenCategoryIds: ['c2'], limit: 10 }),
      0,
      [],
    ],
    ['an unknown category', q({ categoryId: 'nope', limit: 10 }), 0, []],
    [
      'mode 1: orderedIds 7, 3, 7 (as films 1007, 1003)',
      q({ mode: 1, orderedIds: [1007, 1003, 1007, 5], limit: 10 }),
      2,
      [1007, 1003],
    ],
    ['mode 2: an id set, in file order', q({ mode: 2, idSet: [1009, 1001, 77], limit: 10 }), 2, [1001, 1009]],
    [
      'mode 3: 200 newest, equal times in file order',
      q({ mode: 3, limit: 4 }),
      200,
      [1498, 1499, 1496, 1497],
    ],
    [
      'mode 3 then search: only the 200 newest are searched',
      q({ mode: 3, search: 'matrix', limit: 4 }),
      0,
      [],
    ],
    ['an offset past the end', q({ offset: 600, limit: 60 }), COUNT, []],
  ])('%s', async (_label, query, total, expected) => {
    const page = await host.query(query);
    expect(page.total).toBe(total);
    expect(ids(page.items)).toEqual(expected);
  });

  // Hiding must come before the cut to 200: 300 films stay visible, whereas cutting first would
  // leave 120, as films 300 to 499 hold 40 of each category.
  test('mode 3 without hidden films keeps 200 of the visible ones', async () => {
    const page = await host.query(q({ mode: 3, hiddenCategoryIds: ['c4', 'c3'], limit: 200 }));
    expect(page.total).toBe(200);
    expect(page.items.every((m) => m.categoryId !== 'c4' && m.categoryId !== 'c3')).toBe(true);
    const added = page.items.map((m) => m.added);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very array being
    // checked.
    expect(added).toEqual([...added].sort((a, b) => b - a));
  });

  test('a query whose only change is the offset reuses the selection; another search selects again', async () => {
    // Opened directly in the test's thread: a reused selection shows by object identity, which
    // doesn't survive a worker's messages.
    const state = await _HostState.open(platform.syncFiles, file, 'u', '', '');
    const first = state._select(q({ search: 'film 1' }));
    expect(state._select(q({ search: 'film 1', offset: 60, limit: 60 }))).toBe(first);
    expect(state._select(q({ search: 'film 2' }))).not.toBe(first);
    // Empty fields keep their separators, so the empty search gives "||" and the empty id set a
    // trailing "|"; a value can't slide into its neighbour's place.
    expect(selectorSig(q({ mode: 1, orderedIds: [7, 3], hiddenCategoryIds: ['a', 'b'] }))).toBe(
      '1|null||a,b|7,3|',
    );
  });
});

describe('opening and closing', () => {
  test.each([
    ['a file of another user', () => writeFilms('other.bin', 10, 'someone')],
    ['a missing file', async () => platform.files.path('documents', 'missing.bin')],
    [
      'a file without index',
      async () => {
        const path = await writeFilms('noindex.bin', 10);
        const bytes = await platform.files.readBytes(path);
        // The end of `fill` is exclusive: bytes 16 to 23 become zero and the rest of the file
        // stays as encoded.
        bytes.fill(0, 16, 24);
        await platform.files.writeBytes(path, bytes);
        return path;
      },
    ],
    [
      'a damaged payload (CRC)',
      async () => {
        const path = await writeFilms('crc.bin', 10);
        const bytes = await platform.files.readBytes(path);
        // XOR with 1 changes the byte whatever it held, while writing a constant might leave it
        // equal. With 10 films the target is 60 bytes before the end.
        bytes[bytes.length - 4 * 10 - 20] ^= 0x01;
        await platform.files.writeBytes(path, bytes);
        return path;
      },
    ],
  ])('%s cannot be opened', async (_label, make) => {
    // Each case must resolve to null, not reject. The missing file is turned away before a worker
    // is spawned; the other files exist, so their cases get past that check.
    expect(await CatalogHost.open('', await make(), '', 'u')).toBeNull();
  });

  test('a disposed host answers empty pages; requests pending at dispose fail with "host fermé"', async () => {
    const other = (await CatalogHost.open('', file, '', 'u'))!;
    // Not awaited on purpose: `query` registers its request before its first await, so the request
    // is already pending when `dispose` runs.
    const pending = other.query(q({ search: 'film', limit: 60 }));
    other.dispose();
    other.dispose();
    await expect(pending).rejects.toThrow('host fermé');
    expect(await other.query(q({ limit: 10 }))).toEqual({ total: 0, items: [] });
  });
});

describe('LazyCatalogList', () => {
  // Resolves at the next notification, not a past one, so it must be called before the page can
  // arrive. Calling it just after `itemAt` is in time, as a load completes asynchronously.
  const notified = (list: { addListener(listener: () => void): () => void }) =>
    new Promise<void>((r) => list.addListener(r));

  test('itemAt(125) on a fresh list loads page 2, then answers its item', async () => {
    const list = new LazyCatalogList(host, q({}), (m) => m.streamIcon);
    // Page 0, requested by the constructor, has to arrive first: while `total` is 0, `itemAt`
    // returns null without loading anything.
    await notified(list);
    expect(list.total).toBe(COUNT);
    expect(list.itemAt(125)).toBeNull();
    await notified(list);
    expect(list.itemAt(125)?.streamId).toBe(1125);
    // Position 125 is item 5 of page 2, and its window runs from 124 to 127. At position 0 there
    // is no predecessor, so the window shrinks to three covers and the index to 0.
    expect(list.coversWindow(125)).toEqual({
      covers: ['http://img/124.jpg', 'http://img/125.jpg', 'http://img/126.jpg', 'http://img/127.jpg'],
      index: 1,
    });
    expect(list.coversWindow(0)).toEqual({
      covers: ['http://img/0.jpg', 'http://img/1.jpg', 'http://img/2.jpg'],
      index: 0,
    });
    // Positions 199 to 202 lie on page 3, which isn't held; `coversWindow` gives blanks and,
    // unlike `itemAt`, starts no load.
    expect(list.coversWindow(200).covers).toEqual(['', '', '', '']);
    list.dispose();
  });

  test('a seventh page drops the one used least recently', async () => {
    const list = new LazyCatalogList(host, q({}), (m) => m.streamIcon);
    await notified(list);
    for (const page of [1, 2, 3, 4, 5]) {
      list.itemAt(page * 60);
      await notified(list);
    }
    list.itemAt(0); // page 0 used again: page 1 is now the least recent
    // Recency is now 1, 2, 3, 4, 5, 0; adding page 6 makes seven entries, and the first, page 1,
    // is dropped.
    list.itemAt(6 * 60);
    await notified(list);
    expect(list.heldPages.sort()).toEqual([0, 2, 3, 4, 5, 6]);
    list.dispose();
  });

  test('an empty selection: total 0, no covers; a failed page marks the list loaded', async () => {
    const empty = new LazyCatalogList(host, q({ search: 'zzz' }), (m) => m.streamIcon);
    await notified(empty);
    expect([empty.total, empty.loaded, empty.itemAt(0)]).toEqual([0, true, null]);
    // A total of 0 returns before any window is computed, so even position 3 gives index 0.
    expect(empty.coversWindow(3)).toEqual({ covers: [], index: 0 });

    const closing = (await CatalogHost.open('', file, '', 'u'))!;
    const list = new LazyCatalogList(closing, q({}), (m) => m.streamIcon);
    // The list's first query is already pending here, so disposing the host rejects it. Had the
    // host been disposed before the list was built, the query would have resolved to an empty page
    // and the failure path would go untested.
    const told = notified(list);
    closing.dispose();
    await told;
    expect([list.loaded, list.total]).toEqual([true, 0]);
  });
});
