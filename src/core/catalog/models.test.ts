/*
 * Feeds small literal entries to the factories that turn decoded JSON into channels, films,
 * episodes, series, categories and film details, then compares the resulting fields and playback
 * addresses. The tables of rows pin down what happens to missing, mistyped and oversized values.
 * The closing group sends the same input through the binary record reader as well, so that both
 * ways of reading a catalog agree on ids and text. Nothing is fetched, and the one test that
 * replaces the log sinks puts them back itself.
 */
import { describe, expect, test } from 'vitest';
import { channelRecordFromJson } from '../cache/binary-catalog-writer-records';
import { setLogSinks, type LogEntry } from '../diagnostics/log';
import { jsonText } from '../net/json-reading';
import { IptvChannel } from './iptv-channel';
import { XtreamCategory } from './xtream-category';
import { XtreamEpisode } from './xtream-episode';
import { XtreamMovie } from './xtream-movie';
import { XtreamMovieInfo } from './xtream-movie-info';
import { XtreamSeries } from './xtream-series';

/**
 * Has no trailing slash, because the expected addresses continue directly with "/movie", "/series"
 * or the user name.
 */
const BASE = 'http://10.0.0.2:8080';

describe('XtreamMovie.fromJson', () => {
  test('a text stream id without extension gives the mp4 address', () => {
    const movie = XtreamMovie.fromJson({ stream_id: '123' }, BASE, 'u', 'p');
    expect(movie.streamId).toBe(123);
    expect(movie.streamUrl).toBe('http://10.0.0.2:8080/movie/u/p/123.mp4');
    expect(movie.name).toBe('Unknown');
  });

  // Only a whole number counts, as a number or as text with spaces around it. "17e8", 12.5 and the
  // twenty-digit text give 0 instead of a rounded or partly read value, and so does a missing
  // "added".
  test.each([
    [{ stream_id: 'abc', added: '17e8' }, 0, 0],
    [{ stream_id: ' 42 ', added: 1700000000 }, 42, 1700000000],
    [{ stream_id: 12.5, added: null }, 0, 0],
    [{ stream_id: '99999999999999999999' }, 0, 0],
  ])('integers from %j', (entry, streamId, added) => {
    const movie = XtreamMovie.fromJson(entry, BASE, 'u', 'p');
    expect([movie.streamId, movie.added]).toEqual([streamId, added]);
  });

  test('numbers become text, "name" wins over "title", release date falls back', () => {
    // A null "name" counts as absent, so "title" is taken and trimmed.
    const movie = XtreamMovie.fromJson(
      {
        name: null,
        title: '  Film  ',
        rating: 7.5,
        category_id: 12,
        release_date: '2020',
        container_extension: 'mkv',
        stream_id: 1,
      },
      BASE,
      'u',
      'p',
    );
    expect(movie).toMatchObject({ name: 'Film', rating: '7.5', categoryId: '12', releaseDate: '2020' });
    expect(movie.streamUrl.endsWith('/1.mkv')).toBe(true);
  });

  test('credentials are percent-encoded in the path; plain ones stay byte-for-byte', () => {
    expect(XtreamMovie.fromJson({ stream_id: 5 }, BASE, 'user1', 'Pass9').streamUrl).toBe(
      'http://10.0.0.2:8080/movie/user1/Pass9/5.mp4',
    );
    // Without encoding, the "/" would split the password into two path segments, and "?" or "#"
    // would end the path early.
    expect(XtreamMovie.fromJson({ stream_id: 5 }, BASE, 'a b', 'p/w?#').streamUrl).toBe(
      'http://10.0.0.2:8080/movie/a%20b/p%2Fw%3F%23/5.mp4',
    );
  });
});

describe('XtreamEpisode.fromJson', () => {
  // A missing or unreadable season becomes 1 while an unreadable episode number becomes 0. Padding
  // sets a minimum of two digits, so 123 is not cut.
  test.each([
    [{ season: 1, episode_num: 7 }, 'S01E07'],
    [{ episode_num: '7' }, 'S01E07'],
    [{ season: 2, episode_num: 123 }, 'S02E123'],
    [{ season: 'x', episode_num: 'y' }, 'S01E00'],
  ])('title of %j is %s', (entry, title) => {
    expect(XtreamEpisode.fromJson(entry, BASE, 'u', 'p').title).toBe(title);
  });

  // The value inside "info" wins only when "info" is an object. An array there is skipped, and an
  // empty object falls through to the outer value, where 600 becomes '600'.
  test.each([
    [{ info: { duration: '00:42:00' }, duration: '1' }, '00:42:00'],
    [{ info: ['00:42:00'], duration: '00:10:00' }, '00:10:00'],
    [{ info: {}, duration: 600 }, '600'],
    [{}, ''],
  ])('duration of %j is %s', (entry, duration) => {
    expect(XtreamEpisode.fromJson(entry, BASE, 'u', 'p').duration).toBe(duration);
  });

  test('address uses the mkv default', () => {
    // Episodes fall back to mkv, whereas films fall back to mp4.
    expect(XtreamEpisode.fromJson({ id: '77' }, BASE, 'u', 'p').url).toBe(
      'http://10.0.0.2:8080/series/u/p/77.mkv',
    );
  });
});

describe('XtreamSeries, XtreamCategory, XtreamMovieInfo', () => {
  test.each([
    [{ cover: 'c.jpg', stream_icon: 's.jpg' }, 'c.jpg'],
    [{ stream_icon: 's.jpg' }, 's.jpg'],
    [{}, ''],
  ])('cover of %j', (entry, cover) => {
    expect(XtreamSeries.fromJson(entry).cover).toBe(cover);
  });

  test('series reads last_modified, then added; cast, then actors', () => {
    // With no "last_modified", the text '100' under "added" is read as the number 100.
    expect(XtreamSeries.fromJson({ added: '100', actors: 'A' })).toMatchObject({
      lastModified: 100,
      cast: 'A',
    });
    expect(XtreamSeries.fromJson({ last_modified: '200', added: '100', cast: 'C' })).toMatchObject({
      lastModified: 200,
      cast: 'C',
    });
  });

  test('category name is trimmed, id is text', () => {
    expect(XtreamCategory.fromJson({ category_id: 4, category_name: '  News ' })).toEqual({
      id: '4',
      name: 'News',
    });
  });

  test('movie info trims every field and falls back to the second keys; a non-object is empty', () => {
    expect(XtreamMovieInfo.fromJson({ actors: ' X ', description: 'D', release_date: 2001 })).toMatchObject({
      cast: 'X',
      plot: 'D',
      releaseDate: '2001',
      director: '',
    });
    // `toBe` checks identity: an array is not accepted as an object, and the shared empty instance
    // itself comes back.
    expect(XtreamMovieInfo.fromJson([])).toBe(XtreamMovieInfo.empty);
  });
});

describe('IptvChannel', () => {
  // Shared by several tests below, which spread it into a new object when they need a variation.
  // Its text id '9' and numeric category 3 also exercise the conversions.
  const entry = {
    stream_id: '9',
    name: ' TF1 ',
    stream_icon: 'i.png',
    category_name: 'News',
    category_id: 3,
    epg_channel_id: 'tf1.fr',
    tv_archive: 1,
  };

  test('reads every field and builds the live address without extension', () => {
    expect(IptvChannel.fromJson(entry, BASE, 'u', 'p')).toEqual({
      id: 9,
      name: 'TF1',
      logo: 'i.png',
      group: 'News',
      categoryId: '3',
      streamUrl: 'http://10.0.0.2:8080/u/p/9',
      tvgId: 'tf1.fr',
      hasCatchup: true,
    });
  });

  // Only the number 1 turns catch-up on; the text '1' and `true` do not.
  test.each([
    [1, true],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('tv_archive %j gives hasCatchup %s', (tvArchive, hasCatchup) => {
    expect(IptvChannel.fromJson({ tv_archive: tvArchive }, BASE, 'u', 'p').hasCatchup).toBe(hasCatchup);
  });

  test('defaults: "Sans nom", "Autres", no guide id', () => {
    expect(IptvChannel.fromJson({}, BASE, 'u', 'p')).toMatchObject({
      name: 'Sans nom',
      group: 'Autres',
      logo: '',
      tvgId: null,
    });
  });

  // The logo and the group must be text when present, unlike the category id, where the number 3
  // is accepted and becomes '3'.
  test.each([{ stream_icon: 5 }, { category_name: ['x'] }])('a non-text %j fails the entry', (bad) => {
    expect(() => IptvChannel.fromJson(bad, BASE, 'u', 'p')).toThrow(TypeError);
  });

  test('one bad entry is dropped and logged, the others are kept', () => {
    const lines: LogEntry[] = [];
    const restore = setLogSinks([(e) => lines.push(e)]);
    try {
      // Positions 1 and 2 are dropped, one for its numeric icon and one for not being an object,
      // which makes two log lines. The first line names "#1", counted from zero.
      const list = IptvChannel.listFromJson(
        [entry, { stream_id: 2, stream_icon: 5 }, 'not an object', { stream_id: 3 }],
        BASE,
        'u',
        'p',
      );
      expect(list.map((c) => c.id)).toEqual([9, 3]);
      expect(lines).toHaveLength(2);
      expect(lines[0].message).toContain('#1');
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this array.
      restore();
    }
  });

  test('equality and hash follow the stream address only', () => {
    const a = IptvChannel.fromJson({ ...entry, name: 'A' }, BASE, 'u', 'p');
    // Same stream id 9, hence the same address, with a different name and catch-up flag. Equal
    // channels must also share a hash.
    const b = IptvChannel.fromJson({ ...entry, name: 'B', tv_archive: 0 }, BASE, 'u', 'p');
    expect(IptvChannel.equals(a, b)).toBe(true);
    expect(IptvChannel.hashCode(a)).toBe(IptvChannel.hashCode(b));
    expect(IptvChannel.equals(a, IptvChannel.fromJson({ stream_id: 10 }, BASE, 'u', 'p'))).toBe(false);
  });

  test('storage form round-trips and uses 1/0 for catch-up', () => {
    const channel = IptvChannel.fromJson(entry, BASE, 'u', 'p');
    const map = IptvChannel.toMap(channel);
    expect(map.hasCatchup).toBe(1);
    // Passing through JSON text shows that the map holds nothing that serialization would lose.
    expect(IptvChannel.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(channel);
    // An empty map gives an empty name, not "Sans nom", while the group still falls back to
    // "Autres".
    expect(IptvChannel.fromMap({})).toEqual({
      id: 0,
      name: '',
      logo: '',
      group: 'Autres',
      categoryId: '',
      streamUrl: '',
      tvgId: null,
      hasCatchup: false,
    });
  });

  // Stricter than `fromJson`: the text '3' is refused as an id here, although '9' is read as 9
  // from a server entry.
  test.each([{ id: '3' }, { id: 1.5 }, { name: 7 }, { tvgId: 1 }])('storage form %j is refused', (map) => {
    expect(() => IptvChannel.fromMap(map)).toThrow(TypeError);
  });
});

describe('the JSON path reads like the binary records', () => {
  // The expected id comes from the record reader, so these rows check that both readers agree,
  // including on negative ids and zero.
  test.each([-5, '-5', 0, '7', 7, ' 12 '])('"stream_id" %j gives the same id and address both ways', (id) => {
    const channel = IptvChannel.fromJson({ stream_id: id, name: 'A' }, BASE, 'u', 'p');
    const record = channelRecordFromJson({ stream_id: id, name: 'A' });
    expect(channel.id).toBe(record.id);
    expect(channel.streamUrl).toBe(`${BASE}/u/p/${record.id}`);
    expect(XtreamMovie.fromJson({ stream_id: id, added: id }, BASE, 'u', 'p')).toMatchObject({
      streamId: record.id,
      added: record.id,
    });
    expect(XtreamSeries.fromJson({ series_id: id }).seriesId).toBe(record.id);
  });

  test('a value nested 20 000 levels deep keeps its text form instead of failing the entry', () => {
    // A text form built by plain recursion could run out of stack at this depth. The expected text
    // is therefore assembled from repeated brackets, not by serializing the value.
    const depth = 20_000;
    const deep = JSON.parse('['.repeat(depth) + ']'.repeat(depth));
    const text = '['.repeat(depth) + ']'.repeat(depth);
    expect(IptvChannel.fromJson({ stream_id: 1, category_id: deep }, BASE, 'u', 'p').categoryId).toBe(text);
    expect(channelRecordFromJson({ stream_id: 1, category_id: deep }).categoryId).toBe(text);
    expect(XtreamMovie.fromJson({ plot: deep }, BASE, 'u', 'p').plot).toBe(text);
  });

  test('the text form of an object is the one JSON.stringify gives', () => {
    // Covers the awkward cases of JSON text: -0 is written as 0, the key "1" moves ahead of "a"
    // because integer keys are enumerated first, and control characters and quotes must be escaped
    // again.
    const value = JSON.parse(
      '{"a":[1,-0,2.5e-7,true,null,{"é\\u0000\\"":"x\\n🎬"}],"":{},"b":[[]],"1":"k","z":{"y":[{"x":1}]}}',
    );
    expect(jsonText(value)).toBe(JSON.stringify(value));
    expect(jsonText([])).toBe('[]');
  });
});
