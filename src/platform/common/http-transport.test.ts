/*
 * Pins down what `directTransport` does to a request: the address stays as given for `fetch` and
 * for media, while headers are filtered by name, ignoring case, through a fixed list and the
 * `proxy-` and `sec-` prefixes.
 */
import { expect, test } from 'vitest';
import { directTransport } from './http-transport';

test('the direct transport keeps the address and drops only headers a page may not set', () => {
  const prepared = directTransport.prepare('http://srv:8080/player_api.php?username=u', {
    'User-Agent': 'QuillonPlayer/1.0',
    'System-Key': 'abc',
    Accept: 'application/json',
    'Proxy-Authorization': 'x',
    'Sec-Fetch-Mode': 'cors',
    Cookie: 'a=b',
    Range: 'bytes=0-',
  });
  expect(prepared).toEqual({
    url: 'http://srv:8080/player_api.php?username=u',
    headers: { 'System-Key': 'abc', Accept: 'application/json', Range: 'bytes=0-' },
  });
  expect(directTransport.mediaUrl('http://srv/live/u/p/1.ts')).toBe('http://srv/live/u/p/1.ts');
});
