/*
 * Checks how raw guide entries become programmes and how a timeline answers for a given moment,
 * without network or files. Entries carry Base64 texts and times in seconds; fromJson turns them
 * into plain text and milliseconds or throws, and listFromJson turns a throw into one dropped
 * entry and one log line. The timeline cases take the same path through fromListings, then query
 * the sorted result at fixed instants. The log sinks are the one piece of shared state, and the
 * test that replaces them restores them.
 */
import { describe, expect, test } from 'vitest';
import { setLogSinks } from '../../../core/diagnostics/log';
import { _b64, EpgProgram } from './epg-program';
import { EpgTimeline } from './epg-timeline';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * In seconds, as the listings send it; expected instants are therefore multiplied by 1000.
 */
const T0 = 1_700_000_000;

// Plain words can look like Base64. "News" has four valid characters, but they decode to the bytes
// 35 EC 2C, where EC needs a continuation byte that 2C is not, so the text stays as sent.
describe('the Base64 rule', () => {
  test.each([
    ['', ''],
    [b64('Journal de 20h'), 'Journal de 20h'],
    [b64('Série : Épisode ニュース'), 'Série : Épisode ニュース'],
    ['News', 'News'], // valid Base64, but the bytes are not UTF-8
    ['Journal', 'Journal'], // not Base64 (length)
    ['Le Grand Débat', 'Le Grand Débat'],
    ['/w==', '/w=='], // the byte 0xFF
    ['Sm91cm5hbA', 'Sm91cm5hbA'], // padding missing
  ])('%j gives %j', (sent, shown) => {
    expect(_b64(sent)).toBe(shown);
  });
});

describe('a guide entry', () => {
  // The spread comes last, so a case can replace a default, even with null or undefined.
  const entry = (over: Record<string, unknown>) => ({
    title: b64('Titre'),
    description: null,
    start_timestamp: T0,
    stop_timestamp: T0 + 1800,
    ...over,
  });

  test('fields, times in milliseconds, absent texts and times', () => {
    expect(EpgProgram.fromJson(entry({ has_archive: 1, lang: 'fr' }))).toEqual({
      title: 'Titre',
      description: '',
      start: T0 * 1000,
      end: (T0 + 1800) * 1000,
      hasArchive: true,
    });
    // An empty object is a valid entry here; it is fromListings that later drops it, since its end
    // is not after its start.
    expect(EpgProgram.fromJson({})).toEqual({
      title: '',
      description: '',
      start: 0,
      end: 0,
      hasArchive: false,
    });
  });

  test.each([
    [{ start_timestamp: T0 + 0.9 }, T0 * 1000],
    [{ start_timestamp: String(T0) }, T0 * 1000],
    [{ start_timestamp: null }, 0],
  ])('start %j gives %i', (over, start) => {
    // The fraction is cut off before the conversion to milliseconds, so 0.9 s adds nothing rather
    // than 900 ms.
    expect(EpgProgram.fromJson(entry(over)).start).toBe(start);
  });

  test.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('has_archive %j gives %s', (value, archived) => {
    expect(EpgProgram.fromJson(entry({ has_archive: value })).hasArchive).toBe(archived);
  });

  // Number() would accept '17e8' and the text with a leading space; the digits-only pattern does
  // not. 1e13 seconds are 1e16 ms, past the 8.64e15 limit. An archive flag of 1.5 would truncate
  // to 1 and read as true without its integer check.
  test.each([
    { start_timestamp: '17e8' },
    { start_timestamp: ' 1700000000' },
    { stop_timestamp: true },
    { stop_timestamp: 1e13 },
    { has_archive: 'yes' },
    { has_archive: 1.5 },
    { title: 5 },
    { description: ['x'] },
  ])('%j fails the entry', (over) => {
    expect(() => EpgProgram.fromJson(entry(over))).toThrow();
  });

  test('one entry that fails is dropped and logged, the others are kept', () => {
    const lines: string[] = [];
    const restore = setLogSinks([(e) => lines.push(e.message)]);
    try {
      const list = EpgProgram.listFromJson([entry({}), entry({ title: 5 }), 'x', entry({ title: b64('B') })]);
      expect(list.map((p) => p.title)).toEqual(['Titre', 'B']);
      // Two elements are dropped but only one is logged: 'x' is not an object and is skipped
      // silently.
      expect(lines).toHaveLength(1);
    } finally {
      restore();
    }
  });

  // Minutes are truncated, then held between 1 and 9999: 30 s gives 0 and becomes 1, 2759 s gives
  // 45, and -600 s gives -10 and becomes 1.
  test.each([
    [30, 1],
    [45 * 60, 45],
    [45 * 60 + 59, 45],
    [10_000 * 60, 9999],
    [-600, 1],
  ])('a programme of %i s lasts %i minutes', (seconds, minutes) => {
    expect(EpgProgram.durationMinutes({ ...EpgProgram.fromJson({}), start: 0, end: seconds * 1000 })).toBe(
      minutes,
    );
  });

  // At its exact end a programme is neither past nor airing. Its exact start is not airing either,
  // unlike currentAt, which includes the start.
  test('past and airing compare instants strictly', () => {
    const p = { ...EpgProgram.fromJson({}), start: 1000, end: 2000 };
    expect([EpgProgram.isPast(p, 2000), EpgProgram.isPast(p, 2001)]).toEqual([false, true]);
    expect([1000, 1001, 1999, 2000].map((t) => EpgProgram.isCurrentlyLive(p, t))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('the timeline', () => {
  // The title defaults to the start, so expectations name programmes by it. Three digits have the
  // wrong length for Base64 and pass through unchanged.
  const at = (start: number, end: number, title = `${start}`) => ({
    title,
    start_timestamp: start,
    stop_timestamp: end,
  });
  // 100–200, 200–300, a gap, 400–500; a programme of no length and one ending before it starts.
  const timeline = EpgTimeline.fromListings([
    at(400, 500),
    at(200, 300),
    at(250, 250),
    at(100, 200),
    at(350, 340),
    7,
  ]);
  const s = (n: number) => n * 1000;
  const title = (p: { title: string } | null) => p?.title ?? null;

  test('keeps programmes that end after they start, sorted by start', () => {
    // 250–250 and 350–340 fail the end-after-start filter, and 7 is not an object.
    expect(timeline.programs.map((p) => p.title)).toEqual(['100', '200', '400']);
  });

  // A start belongs to its programme and an end does not. At 200 the first programme is over and
  // the second is current, and nextAfter, being strict, moves on to 400.
  test.each([
    [s(150), '100', '200'],
    [s(200), '200', '400'], // at an end: the programme starting there, and the next after it
    [s(300), null, '400'], // at an end with a gap after it
    [s(350), null, '400'],
    [s(500), null, null],
    [s(99), null, '100'],
  ])('at %i: now %s, next %s', (t, now, next) => {
    expect(title(timeline.currentAt(t))).toBe(now);
    expect(title(timeline.nextAfter(t))).toBe(next);
  });

  test('the window keeps programmes overlapping it, in order', () => {
    // Window edges are exclusive: 100–200 only touches the start, and 401 is needed to take in the
    // programme starting at 400.
    expect(timeline.inWindow(s(200), s(401)).map((p) => p.title)).toEqual(['200', '400']);
    expect(timeline.inWindow(s(300), s(400))).toEqual([]);
  });
});
