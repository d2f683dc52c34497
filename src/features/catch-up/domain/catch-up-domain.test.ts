/*
 * Checks the parts of catch-up that need no server: the recording address, the clock text, the
 * filter of past programmes and the reading of resume entries. Instants are built with `Date.UTC`,
 * so a result can depend on the device zone only where a test sets it through `TZ`, which is put
 * back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { EpgProgram } from '../../epg/domain/epg-program';
import { catchupListing } from '../data/catchup-epg-provider';
import { buildTimeshiftUrl } from '../data/timeshift-url';
import { CatchupResumeEntry } from './catchup-resume-entry';
import { _hm } from './clock-text';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const programme = (start: number, minutes: number, title = 'P'): EpgProgram => ({
  title,
  description: '',
  start,
  end: start + minutes * 60_000,
  hasArchive: true,
});

describe('the timeshift address', () => {
  // Months count from 0, so this is 5 March 2024, 07:30 UTC.
  const example = programme(Date.UTC(2024, 2, 5, 7, 30), 45);

  test.each(['UTC', 'America/New_York', 'Asia/Kolkata'])(
    'the example programme, built with the UTC start on a device in %s',
    (deviceZone) => {
      process.env.TZ = deviceZone;
      expect(buildTimeshiftUrl('http://10.0.0.2:8080', 'user', 'pass', 1234, example)).toBe(
        'http://10.0.0.2:8080/timeshift/user/pass/45/1234/2024-03-05:07-30.m3u8',
      );
    },
  );

  // On this date Paris is at +1 h, Kolkata at +5:30 and New York at -5 h. The other rows fall back
  // to UTC: "" is empty, "Mars/Olympus" has the form of a zone name but `Intl` refuses it, and
  // "+02:00" fails the name pattern.
  test.each([
    ['Europe/Paris', '2024-03-05:08-30'],
    ['Asia/Kolkata', '2024-03-05:13-00'],
    ['America/New_York', '2024-03-05:02-30'],
    [null, '2024-03-05:07-30'],
    ['', '2024-03-05:07-30'],
    ['Mars/Olympus', '2024-03-05:07-30'],
    ['+02:00', '2024-03-05:07-30'],
  ])("in the panel's zone %j the start is %s", (panelZone, start) => {
    expect(buildTimeshiftUrl('http://h:1', 'u', 'p', 7, example, panelZone)).toBe(
      `http://h:1/timeshift/u/p/45/7/${start}.m3u8`,
    );
  });

  test('credentials are percent-encoded, duration clamped, start padded', () => {
    // Half a minute long, yet the address must carry a duration of 1.
    const p = programme(Date.UTC(2024, 0, 2, 3, 4), 0.5);
    expect(buildTimeshiftUrl('http://h:1', 'a b', 'p/w#?', 5, p)).toBe(
      'http://h:1/timeshift/a%20b/p%2Fw%23%3F/1/5/2024-01-02:03-04.m3u8',
    );
  });
});

test('clock text is local time, zero-padded, 24-hour', () => {
  process.env.TZ = 'Europe/Paris';
  expect(_hm(Date.UTC(2024, 2, 5, 6, 5))).toBe('07:05');
  expect(_hm(Date.UTC(2024, 2, 5, 22, 59))).toBe('23:59');
});

test('the catch-up listing: past programmes that started within 72 hours, newest first', () => {
  const now = Date.UTC(2024, 2, 5, 12, 0);
  const h = 3600_000;
  // The cases sit on the limits: a start exactly 72 h ago is out and one minute later is in, while
  // a programme ending exactly at `now` is not past until 1 ms later.
  const list = [
    programme(now - 72 * h, 30, 'started 72 h ago'),
    programme(now - 72 * h + 60_000, 30, 'just inside'),
    programme(now - 2 * h, 60, 'two hours ago'),
    programme(now - 30 * 60_000, 60, 'airing'),
    programme(now + h, 30, 'later'),
    programme(now - h, 60, 'ended now'),
    { ...programme(now - 5 * h, 0, 'no length') },
  ];
  expect(catchupListing(list, now).map((p) => p.title)).toEqual([
    'two hours ago',
    'no length',
    'just inside',
  ]);
  expect(catchupListing(list, now + 1).map((p) => p.title)[0]).toBe('ended now');
});

describe('resume entries', () => {
  const good = {
    channelId: 3,
    channelName: 'C',
    channelLogo: 'l',
    title: 't',
    startTs: 10,
    endTs: 20,
    positionMs: 7,
    updatedAt: 9,
  };

  test('read back what is written; key "cu_" + channel + "_" + start', () => {
    const entry = CatchupResumeEntry.fromJson(good);
    expect(CatchupResumeEntry.toJson(entry)).toEqual(good);
    expect(CatchupResumeEntry.key(entry)).toBe('cu_3_10');
  });

  // Fractions are cut, so 3.7 becomes 3; absent or null optional fields become 0 or "".
  test.each([
    [
      { channelId: 3.7, startTs: 10, endTs: 20 },
      { channelId: 3, channelName: '', title: '', positionMs: 0, updatedAt: 0 },
    ],
    [
      { ...good, positionMs: null, channelLogo: null },
      { positionMs: 0, channelLogo: '' },
    ],
  ])('defaults and truncation: %j', (map, expected) => {
    expect(CatchupResumeEntry.fromJson(map)).toMatchObject(expected);
  });

  // The channel and both times have no fallback, and a value of the wrong type is refused even
  // where null would be accepted.
  test.each([
    { ...good, channelId: '3' },
    { ...good, startTs: undefined },
    { ...good, endTs: null },
    { ...good, title: 5 },
    { ...good, positionMs: '7' },
  ])('%j is refused', (map) => {
    expect(() => CatchupResumeEntry.fromJson(map)).toThrow();
  });
});
