import { afterEach, describe, expect, test } from 'vitest';
import { log, redact, registerSecret, setLogSinks, type LogEntry } from './log';

describe('redact', () => {
  test.each([
    [
      'GET http://h:80/player_api.php?username=u&password=s3cr%26t&action=get_live_streams',
      'GET http://h:80/player_api.php?username=u&password=***&action=get_live_streams',
    ],
    ['http://h:80/movie/user/pw123/55.mp4', 'http://h:80/movie/user/***/55.mp4'],
    ['opening http://h:80/user/pw123/55', 'opening http://h:80/user/***/55'],
    ['"http://10.0.0.2:8080/u/p&w/7.ts" failed', '"http://10.0.0.2:8080/u/***/7.ts" failed'],
    ['GET http://h/api/v1/account/sync/42', 'GET http://h/api/v1/account/sync/42'],
    [
      'http://h/timeshift/u/p/60/12/2024-01-01:10-00.m3u8',
      'http://h/timeshift/u/***/60/12/2024-01-01:10-00.m3u8',
    ],
    ['Authorization: Bearer abcDEF123', 'Authorization: Bearer ***'],
    ['{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":"***"}'],
    ['http://user:pw@host/x', 'http://user:***@host/x'],
    ['plain line without secrets', 'plain line without secrets'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  test('registered secrets are masked anywhere, also percent-encoded', () => {
    registerSecret('p&ss/w#rd');
    expect(redact('opening http://10.0.0.2:8080/demo/p&ss/w#rd/17')).not.toContain('p&ss/w#rd');
    expect(redact('x p%26ss%2Fw%23rd y')).toBe('x *** y');
  });
});

describe('log', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  test('lines reach the sinks redacted', () => {
    const entries: LogEntry[] = [];
    restore = setLogSinks([(e) => entries.push(e)]);
    log('[NET] GET', 'http://h/player_api.php?username=a&password=zz');
    expect(entries).toEqual([
      { level: 'info', name: '', message: '[NET] GET http://h/player_api.php?username=a&password=***' },
    ]);
  });
});
