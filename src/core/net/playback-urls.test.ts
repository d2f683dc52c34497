import { expect, test } from 'vitest';
import { episodeStreamUrl, liveStreamUrl, movieStreamUrl } from './playback-urls';

const BASE = 'http://10.0.0.2:8080';

test.each([
  ['alphanumeric credentials stay byte for byte', 'user1', 'pass1', 'user1/pass1'],
  ['a path separator or query mark stays inside its segment', 'a/b', 'p?x=1#y', 'a%2Fb/p%3Fx%3D1%23y'],
  ['an ampersand, a space and a percent sign', 'j&k', '50% off', 'j%26k/50%25%20off'],
])('%s', (_label, username, password, credentials) => {
  expect(liveStreamUrl(BASE, username, password, 7)).toBe(`${BASE}/${credentials}/7`);
  expect(movieStreamUrl(BASE, username, password, 8, 'mkv')).toBe(`${BASE}/movie/${credentials}/8.mkv`);
  expect(episodeStreamUrl(BASE, username, password, '901', 'mp4')).toBe(
    `${BASE}/series/${credentials}/901.mp4`,
  );
  // The address still names the server it was built for, with the id as the last segment.
  const url = new URL(movieStreamUrl(BASE, username, password, 8, 'mkv'));
  expect([url.host, url.search, url.hash, url.pathname.split('/').length]).toEqual([
    '10.0.0.2:8080',
    '',
    '',
    5,
  ]);
});
