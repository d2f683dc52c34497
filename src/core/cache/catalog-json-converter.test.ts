// The streaming converter against the reference pipeline (decode the whole answer, JSON.parse,
// build records, `encodeToFile`): for every answer, however it is spelled and cut into chunks,
// both give the same file byte for byte, or both find the answer corrupt.
import fc from 'fast-check';
import { afterAll, describe, expect, test } from 'vitest';
import { movieEntry, panelJson, seededRandom } from '../../../bench/fixtures/generate-catalog';
import { codecTestFiles } from '../../../test/support/catalog-test-files';
import { createNodePlatform } from '../../platform/node';
import { NodeSyncFiles } from '../../platform/node/sync-files';
import { recordsFromJsonList } from './binary-catalog-writer-records';
import { CatalogFileEncoder } from './catalog-codec/catalog-file-encoder';
import { recordCodecFor, type CatalogType } from './catalog-codec/records';
import {
  CatalogJsonConverter,
  MalformedAnswerError,
  whitespaceAt,
  whitespaceBefore,
} from './catalog-json-converter';
import { catalogJsonLayout } from './catalog-json-layouts';
import { CATALOG_WRITE_TASK, type CatalogWriteArgs } from './binary-catalog-writer-protocol';

/**
 * Both pipelines work below this one root, so files.bytes can read back what either of them wrote.
 */
const files = codecTestFiles();
const syncFiles = new NodeSyncFiles(files.root);
afterAll(() => files.remove());

/**
 * Both pipelines are given the same user, hash and sync time, so that a difference between two
 * files can only come from how the answer was converted.
 */
const USER = 'u';
const HASH = '12:0123456789abcdef0123456789abcdef';
const LAST_SYNC = 1_700_000_000_000;
/**
 * One counter for all file names, so no run reuses the path of an earlier one.
 */
let serial = 0;

type Outcome = Uint8Array | 'corrupt';

/**
 * Sets the standard the converter is held to. TextDecoder drops one leading byte-order mark and
 * turns malformed UTF-8 into U+FFFD instead of failing, so only JSON.parse or a top-level value
 * that is not a list makes an answer corrupt here.
 */
async function reference(type: CatalogType, bytes: Uint8Array): Promise<Outcome> {
  let list: unknown;
  try {
    list = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return 'corrupt';
  }
  if (!Array.isArray(list)) return 'corrupt';
  const p = `documents/r${serial++}.bin`;
  await files.codec.encodeToFile(
    recordCodecFor(type),
    p,
    recordsFromJsonList(type, list),
    USER,
    HASH,
    LAST_SYNC,
  );
  return files.bytes(p);
}

/** The converter fed `bytes` in chunks of the given sizes (the rest in one last chunk). */
async function converted(
  type: CatalogType,
  bytes: Uint8Array,
  chunkSizes: readonly number[] = [],
  bufferSize = 1 << 20,
): Promise<Outcome> {
  const p = `documents/c${serial++}.bin`;
  const file = await syncFiles.open(p, { create: true });
  try {
    const layout = catalogJsonLayout(type);
    const encoder = new CatalogFileEncoder(
      file,
      {
        catalogType: type,
        schemaFingerprint: layout.codec.schemaFingerprint,
        username: USER,
        sourceHash: HASH,
        lastSync: LAST_SYNC,
      },
      bufferSize,
    );
    const converter = new CatalogJsonConverter(layout, encoder, { byteOrderMark: true });
    let at = 0;
    // Sizes may run past the end: a 10-byte answer with sizes 4 and 40 is pushed as 4 bytes, 6
    // bytes and a last empty chunk. Empty pushes are therefore part of what is tested.
    for (const size of chunkSizes) {
      // A copy, so that a converter keeping a view of a chunk it was given would show.
      converter.push(bytes.slice(at, at + size));
      at = Math.min(bytes.length, at + size);
    }
    converter.push(bytes.slice(at));
    // The converter finishes before the encoder it was given; when it throws for an incomplete
    // answer, encoder.finish is skipped.
    converter.finish();
    encoder.finish();
  } catch (error) {
    // Only this error stands for a corrupt answer. Anything else is rethrown, so that a bug fails
    // the test instead of agreeing with a corrupt reference.
    if (error instanceof MalformedAnswerError) return 'corrupt';
    throw error;
  } finally {
    // Closed on the failing path too, and before the bytes are read back below.
    file.close();
  }
  return files.bytes(p);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

// ---- Random answers, spelled the many ways panels spell them ----

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** An object as a list of members, so that a key may come twice. */
interface Entry {
  members: [string, Json][];
}

/**
 * The keys include alternatives for one field, such as name and title. Entries draw from this list
 * at random, so both can turn up together, in either order and more than once.
 */
const KEYS: Record<CatalogType, string[]> = {
  1: [
    'stream_id',
    'container_extension',
    'name',
    'title',
    'stream_icon',
    'category_id',
    'rating',
    'genre',
    'releasedate',
    'release_date',
    'duration',
    'plot',
    'added',
  ],
  2: [
    'series_id',
    'name',
    'title',
    'cover',
    'stream_icon',
    'category_id',
    'rating',
    'genre',
    'releaseDate',
    'release_date',
    'plot',
    'last_modified',
    'added',
    'cast',
    'actors',
  ],
  3: [
    'stream_id',
    'name',
    'title',
    'stream_icon',
    'category_id',
    'category_name',
    'epg_channel_id',
    'tv_archive',
  ],
};
/**
 * Some of these are near misses: Name differs from name only in case, while names and category_ids
 * are a known key with a letter added. A match that ignores case or stops at a prefix would show.
 */
const OTHER_KEYS = ['num', 'category_ids', 'is_adult', 'Name', 'names', 'x'];

/** `String.prototype.trim` white space, and characters that look like it but are not. */
const SPACES = '\t\n\u000b\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
const NOT_SPACES = '\u0085\u180e\u200b\u2060';

/**
 * Mixes arbitrary text with padded text and texts that look like numbers. The two sixteen-digit
 * ones lie on either side of the safe-integer limit: 9007199254740991 is the largest safe integer,
 * and 9007199254740993 has no exact double.
 */
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 12 }) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.string({ unit: fc.constantFrom(...SPACES, ...NOT_SPACES), maxLength: 3 }),
        fc.string({ unit: 'binary', maxLength: 6 }),
        fc.string({ unit: fc.constantFrom(...SPACES, ...NOT_SPACES), maxLength: 3 }),
      )
      .map((parts) => parts.join('')),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '12',
      ' 12 ',
      '+5',
      '-3',
      '007',
      '1e3',
      '12a',
      '1.0',
      '\u00a012\u3000',
      '9007199254740991',
      '9007199254740993',
      '123456789012345',
      '',
      '  ',
      'http://a/b.jpg',
    ),
  },
);
/**
 * NaN and the infinities are left out because JSON cannot spell them. 1e21 and 1e-7 are values
 * that JavaScript itself prints with an exponent, so the text made from such a number is covered
 * too.
 */
const number = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -0, 1, -1, 1.5, 1e21, 2 ** 53, 2 ** 53 + 2, 123456789012345, 1234567890123456, 1e-7),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const value: fc.Arbitrary<Json> = fc.oneof(
  { weight: 8, arbitrary: text },
  { weight: 4, arbitrary: number },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> },
);

function entryOf(type: CatalogType): fc.Arbitrary<Entry> {
  return fc
    .array(fc.tuple(fc.constantFrom(...KEYS[type], ...OTHER_KEYS), value), { maxLength: 16 })
    .map((members) => ({ members }));
}

/**
 * On average one element in eleven is any JSON value instead of an entry. The list stays valid
 * JSON, so both pipelines have to treat the stray element alike.
 */
function listOf(type: CatalogType): fc.Arbitrary<(Entry | Json)[]> {
  return fc.array(
    fc.oneof(
      { weight: 10, arbitrary: entryOf(type) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> },
    ),
    { maxLength: 10 },
  );
}

/** A JSON spelling chosen by `rnd`: white space, escapes, number forms, and an optional BOM. */
function spell(list: (Entry | Json)[], rnd: () => number): Uint8Array {
  // Seven times in ten nothing, otherwise one of four runs of JSON white space.
  const ws = () => (rnd() < 0.7 ? '' : [' ', '\n', '\t', '\r\n  '][Math.floor(rnd() * 4)]);
  // Both cases of the hex digits are legal in an escape: 0xe9 comes out as 00e9 or 00E9.
  const hex = (c: number) => {
    const h = c.toString(16).padStart(4, '0');
    return rnd() < 0.5 ? h : h.toUpperCase();
  };
  // Walks UTF-16 units, not code points, so a character beyond U+FFFF is met as two surrogates and
  // spelled as two escapes.
  const str = (s: string) => {
    let out = '"';
    for (let i = 0; i < s.length; i++) {
      const ch = s[i];
      const c = s.charCodeAt(i);
      const short: Record<string, string> = {
        '"': '\\"',
        '\\': '\\\\',
        '/': '\\/',
        '\b': '\\b',
        '\f': '\\f',
        '\n': '\\n',
        '\r': '\\r',
        '\t': '\\t',
      };
      const pick = rnd();
      if (c < 0x20 || ch === '"' || ch === '\\' || pick < 0.15) {
        out += short[ch] !== undefined && rnd() < 0.6 ? short[ch] : `\\u${hex(c)}`;
      } else if (c >= 0xd800 && c <= 0xdfff) {
        // surrogates as escapes (a raw lone one would become U+FFFD in the bytes already)
        out += `\\u${hex(c)}`;
      } else {
        out += ch;
      }
    }
    return out + '"';
  };
  const num = (n: number) => {
    // JSON.stringify writes -0 as 0, which would lose the sign before the converter sees it.
    if (Object.is(n, -0)) return '-0';
    const plain = JSON.stringify(n);
    // These get two forms only: a suffix such as .0 after a text that already has a fraction or an
    // exponent, like 1e+21, would not be JSON. toExponential without an argument keeps all the
    // digits needed, so the value is unchanged.
    if (!Number.isInteger(n) || Math.abs(n) > 1e15) return rnd() < 0.5 ? plain : n.toExponential();
    // Different spellings of one value: 12 may come out as 12, 12.0, 12e0, 12.00e+0 or 120E-1.
    const forms = [plain, `${plain}.0`, `${plain}e0`, `${plain}.00e+0`];
    // Zero is left out because 00E-1 has a leading zero, which JSON forbids.
    if (n !== 0) forms.push(`${plain}0E-1`);
    return forms[Math.floor(rnd() * forms.length)];
  };
  const val = (v: Json | Entry): string => {
    if (v === null) return 'null';
    if (typeof v === 'boolean') return String(v);
    if (typeof v === 'number') return num(v);
    if (typeof v === 'string') return str(v);
    // An Entry is told by its members list, whose pairs are spelled in order with repeats kept;
    // other objects go through Object.entries.
    const members: [string, Json][] | null = Array.isArray(v)
      ? null
      : 'members' in v && Array.isArray(v.members)
        ? (v.members as [string, Json][])
        : Object.entries(v as Record<string, Json>);
    if (members === null)
      return `[${ws()}${(v as Json[]).map((x) => val(x)).join(`${ws()},${ws()}`)}${ws()}]`;
    return `{${ws()}${members.map(([k, x]) => `${str(k)}${ws()}:${ws()}${val(x)}`).join(`${ws()},${ws()}`)}${ws()}}`;
  };
  const body = utf8(`${ws()}${val(list as Json)}${ws()}`);
  // One answer in five gets a byte-order mark in front. The reference's TextDecoder drops it, so
  // the answer is still valid.
  if (rnd() < 0.8) return body;
  const withBom = new Uint8Array(body.length + 3);
  withBom.set([0xef, 0xbb, 0xbf]);
  withBom.set(body, 3);
  return withBom;
}

const TYPES: [string, CatalogType][] = [
  ['films', 1],
  ['series', 2],
  ['live channels', 3],
];
/**
 * At most 30 cuts of up to 40 bytes, so small cuts fall within the first 1,200 bytes and the
 * remainder comes as one chunk. Size 0 gives an empty chunk.
 */
const chunkSizes = fc.array(fc.integer({ min: 0, max: 40 }), { maxLength: 30 });
/**
 * With 64 bytes a single record can outgrow the encoder's buffer, while 1 MiB holds a whole small
 * file.
 */
const bufferSize = fc.constantFrom(64, 4096, 1 << 20);

describe.each(TYPES)('%s', (_, type) => {
  test('random answers in random spellings and chunks give the reference file', async () => {
    await fc.assert(
      fc.asyncProperty(
        listOf(type),
        fc.integer(),
        chunkSizes,
        bufferSize,
        async (list, seed, chunks, buffer) => {
          // The spelling hangs on a seed that is itself an input of the property, so a failure
          // reported by fast-check can be replayed with the same bytes.
          const bytes = spell(list, seededRandom(seed));
          const expected = await reference(type, bytes);
          // Two corrupt outcomes would equal each other, so without this line a fault in spell
          // could let the test pass without comparing any file.
          expect(expected).not.toBe('corrupt');
          expect(await converted(type, bytes, chunks, buffer)).toEqual(expected);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('damaged answers: a changed, inserted or removed byte, or a cut, agree with the reference', async () => {
    // The position is drawn before the length of the answer is known and is brought into range
    // later by the remainder.
    const damage = fc.oneof(
      fc.record({ at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }), how: fc.constant('set' as const) }),
      fc.record({
        at: fc.nat(),
        byte: fc.integer({ min: 0, max: 255 }),
        how: fc.constant('insert' as const),
      }),
      fc.record({
        at: fc.nat(),
        byte: fc.constant(0),
        how: fc.constantFrom('remove' as const, 'cut' as const),
      }),
    );
    // Bytes that tend to break UTF-8 or the JSON structure, which a uniform draw would seldom hit.
    // fc.option also yields null, and then the byte drawn with the damage is used.
    const quirkyByte = fc.constantFrom(0xff, 0xc0, 0x80, 0xed, 0xf4, 0x00, 0x22, 0x5c, 0x2c, 0x7d, 0x5d);
    await fc.assert(
      fc.asyncProperty(
        listOf(type),
        fc.integer(),
        damage,
        fc.option(quirkyByte),
        chunkSizes,
        async (list, seed, d, quirky, chunks) => {
          const bytes = spell(list, seededRandom(seed));
          if (bytes.length === 0) return;
          const at = d.at % bytes.length;
          const byte = quirky ?? d.byte;
          const parts = [...bytes];
          if (d.how === 'set') parts[at] = byte;
          else if (d.how === 'insert') parts.splice(at, 0, byte);
          else if (d.how === 'remove') parts.splice(at, 1);
          else parts.length = at;
          const damaged = Uint8Array.from(parts);
          // No outcome is fixed here: a byte removed inside a name may leave a valid answer with
          // another name, while a lost bracket makes it corrupt. Only the agreement counts.
          expect(await converted(type, damaged, chunks)).toEqual(await reference(type, damaged));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('chunk boundaries', () => {
  // Escapes, a surrogate pair, multi-byte characters, numbers as text and a nested value.
  const answer = utf8(
    '\ufeff[{"stream_id":"12","name":" Caf\\u00e9 \\ud83c\\udfac ","title":null,"stream_icon":"http:\\/\\/i\\/1.jpg",' +
      '"category_id":4,"rating":7.50,"genre":"Drame","plot":"été 東京 🎬","added":"1700000000","tags":[1,{"a":"}"}]},' +
      ' "not an entry", {"name":{"nested":true},"stream_id":-0}, {"title":"\\u2003T\\t","added":1e3} ]',
  );

  test.each(TYPES)(
    '%s: a cut at every position, and one byte at a time, give the same file',
    async (_, type) => {
      const expected = await reference(type, answer);
      expect(expected).not.toBe('corrupt');
      // Both ends are included: cut 0 makes the first chunk empty, and a cut at the full length
      // makes the last one empty.
      for (let cut = 0; cut <= answer.length; cut++)
        expect(await converted(type, answer, [cut])).toEqual(expected);
      expect(await converted(type, answer, Array(answer.length).fill(1))).toEqual(expected);
    },
  );

  test('an answer cut short is corrupt wherever it ends', async () => {
    // The answer's last byte is the closing bracket of the list, so every shorter prefix, the
    // empty one included, is incomplete. Each prefix is also split in the middle: 7 bytes go in as
    // 3 and 4.
    for (let end = 0; end < answer.length; end++) {
      expect(await converted(1, answer.subarray(0, end), [end >> 1])).toBe('corrupt');
    }
  });
});

describe('answers larger than the WebAssembly loop takes in one go', () => {
  const films = (count: number, plot?: string) => {
    // A fixed seed, so each run builds the same films.
    const rnd = seededRandom(7);
    // The long plot goes into the fourth entry only, leaving ordinary entries before and after it.
    // At 1,500,000 characters of two UTF-8 bytes each it is 3,000,000 bytes, more than the first
    // chunk of 1 MiB can hold, so it also spans a chunk boundary.
    const entries = Array.from({ length: count }, (_, i) =>
      panelJson(i === 3 && plot ? { ...movieEntry(i, rnd), plot } : movieEntry(i, rnd), rnd),
    );
    return utf8(`[${entries.join(',')}]`);
  };
  test.each([
    ['records beyond its output space', films(8000)],
    ['an entry larger than its output space', films(10, 'é'.repeat(1_500_000))],
  ])('%s', async (_, bytes) => {
    const [got, expected] = [await converted(1, bytes, [1 << 20, 3 << 20]), await reference(1, bytes)];
    // Compared as buffers: a deep comparison of megabytes takes seconds.
    expect(got !== 'corrupt' && expected !== 'corrupt' && Buffer.from(got).equals(expected)).toBe(true);
  });
});

describe('quirky inputs', () => {
  // The third column is the part of the first record that matters, none for a valid answer that
  // yields no record, or corrupt.
  test.each<[string, string, Record<string, unknown> | 'corrupt' | 'none']>([
    ['a lone high surrogate escape becomes U+FFFD', '[{"name":"a\\ud800b"}]', { name: 'a\ufffdb' }],
    ['a lone low surrogate escape becomes U+FFFD', '[{"name":"\\udc00"}]', { name: '\ufffd' }],
    ['a surrogate pair in escapes', '[{"name":"\\uD83C\\uDFAC"}]', { name: '🎬' }],
    ['two high surrogates then a low one', '[{"name":"\\ud83c\\ud83c\\udfac"}]', { name: '\ufffd🎬' }],
    ['the number -0 is the text 0', '[{"name":"n","rating":-0}]', { rating: '0' }],
    [
      'a number in another spelling',
      '[{"name":"n","rating":1.50,"genre":1E2}]',
      { rating: '1.5', genre: '100' },
    ],
    [
      'a big number as text of the number',
      '[{"name":"n","rating":12345678901234567890}]',
      { rating: '12345678901234567000' },
    ],
    ['an identifier as padded text', '[{"name":"n","stream_id":" 42\\u00a0"}]', { id: 42 }],
    [
      'an identifier beyond safe integers reads as 0',
      '[{"name":"n","stream_id":9007199254740993}]',
      { id: 0 },
    ],
    ['a name of Unicode spaces only is dropped', '[{"name":"\\u3000\\u2028\\ufeff "}]', 'none'],
    [
      'a nested object where a text goes is its JSON',
      '[{"name":"n","plot":{"b":1,"2":[true]}}]',
      { plot: '{"2":[true],"b":1}' },
    ],
    ['the last of a repeated key counts', '[{"name":"a","name":null,"title":"t"}]', { name: 't' }],
    ['an escaped key is the same key', '[{"n\\u0061me":"esc"}]', { name: 'esc' }],
    [
      'malformed UTF-8 becomes replacement characters',
      '[{"name":"a\xff\xc0\x80b"}]',
      { name: 'a\ufffd\ufffd\ufffdb' },
    ],
    ['a control character inside a text', '[{"name":"a\u0001"}]', 'corrupt'],
    ['a trailing comma', '[{"name":"a"},]', 'corrupt'],
    ['a leading zero', '[{"name":"a","added":01}]', 'corrupt'],
    ['an object instead of a list', '{"user_info":{"auth":0}}', 'corrupt'],
    ['text after the list', '[] x', 'corrupt'],
    ['a bad escape', '[{"name":"\\x"}]', 'corrupt'],
    ['two byte-order marks', '\ufeff\ufeff[]', 'corrupt'],
    ['an empty answer', '', 'corrupt'],
  ])('%s', async (_, json, expected) => {
    // Latin-1 bytes stand for themselves where the case spells raw malformed UTF-8.
    const bytes = json.includes('\xff') ? Uint8Array.from(json, (c) => c.charCodeAt(0)) : utf8(json);
    const result = await converted(1, bytes);
    // Agreement with the reference comes first; the literal expectation after it catches a mistake
    // that both pipelines share.
    expect(result).toEqual(await reference(1, bytes));
    if (expected === 'corrupt') return expect(result).toBe('corrupt');
    const p = `documents/q${serial++}.bin`;
    // The resulting bytes are stored under a new path because decodeEach reads from a file. It is
    // given the same user the file was written for.
    files.put(p, result as Uint8Array);
    const records: unknown[] = [];
    await files.codec.decodeEach(recordCodecFor(1), p, USER, (r) => records.push(recordCodecFor(1).read(r)));
    if (expected === 'none') expect(records).toEqual([]);
    else expect(records[0]).toMatchObject(expected);
  });

  test('an answer held as text keeps a leading U+FEFF as the malformed JSON it is', async () => {
    // Shares the test root, so the worker's temporary paths land in the directory that afterAll
    // removes.
    const workers = createNodePlatform({ root: files.root }).workers;
    const write = (text: string) =>
      workers.run(CATALOG_WRITE_TASK, {
        kind: 'text',
        text,
        hash: '',
        catalogType: 3,
        username: USER,
        lastSync: 0,
        tmpPath: `documents/t${serial++}.bin`,
      } satisfies CatalogWriteArgs);
    // In bytes a leading mark is part of the encoding and is dropped; in a text already decoded it
    // is a character, which JSON.parse rejects.
    expect(await write('\ufeff[]')).toBe('corrupt');
    // Shows that the corrupt result above comes from the mark and not from the way the task is
    // called.
    expect(await write('[{"name":"a"}]')).toBe('ok');
  });

  test('white space at both ends is what String.prototype.trim removes, for every code point', () => {
    // Four bytes hold the longest UTF-8 form. The array is reused, so bytes beyond n may be left
    // from an earlier code point, and n has to be passed as the end.
    const bytes = new Uint8Array(4);
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogates have no UTF-8 form; encodeInto would write U+FFFD in their place and the wrong
      // character would be tested.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const n = new TextEncoder().encodeInto(String.fromCodePoint(cp), bytes).written;
      const space = String.fromCodePoint(cp).trim() === '';
      // Both functions must return the byte length of the white space they find, or 0: for U+3000
      // that is 3 in either direction. A plain comparison keeps the loop over 1.1 million code
      // points quick.
      if (whitespaceAt(bytes, 0, n) !== (space ? n : 0) || whitespaceBefore(bytes, 0, n) !== (space ? n : 0))
        throw new Error(`U+${cp.toString(16)} is ${space ? '' : 'not '}white space`);
    }
  });
});
