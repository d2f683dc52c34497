/*
 * Checks address mapping and header preparation as plain string work against a fixed origin, then
 * registration against a host started for the suite. The transport keeps its targets per host
 * origin in module state, so the registration tests share one list and each has to register what
 * it relies on.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerRelayTargets, relayTransport, relayUrl } from './relay-transport';
import { startHost, type StartedHost } from '../../../server/host';

const HOST = 'http://127.0.0.1:8080';

describe('relay addresses', () => {
  test.each([
    [
      'http://xtream.example:8000/player_api.php?username=u&password=p',
      `${HOST}/relay/http/xtream.example:8000/player_api.php?username=u&password=p`,
    ],
    ['https://cdn.example/live/u/p/1.m3u8', `${HOST}/relay/https/cdn.example/live/u/p/1.m3u8`],
    ['http://[2001:db8::1]:81/x', `${HOST}/relay/http/[2001:db8::1]:81/x`],
    [`${HOST}/movie/u/p/1.mp4`, null],
    ['blob:http://127.0.0.1:8080/abc', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => {
    // The host part keeps its port and IPv6 brackets; null covers the page's own origin, a scheme
    // other than http or https, and text that does not parse.
    expect(relayUrl(url, HOST)).toBe(expected);
  });

  test('relative HLS addresses resolve inside the relay', () => {
    const playlist = relayUrl('http://xtream.example:8000/live/u/p/1.m3u8', HOST)!;
    // Resolving replaces only the last path segment, 1.m3u8, so the relay prefix with scheme and
    // host survives.
    expect(new URL('seg-1.ts', playlist).href).toBe(
      `${HOST}/relay/http/xtream.example:8000/live/u/p/seg-1.ts`,
    );
  });

  test('headers a page cannot send travel prefixed; same-origin requests stay direct', () => {
    const transport = relayTransport(HOST);
    const prepared = transport.prepare('http://xtream.example/player_api.php', {
      'User-Agent': 'VLC/3.0.0',
      'System-Key': 'k',
      Connection: 'keep-alive',
    });
    // System-Key is not among the prefixed names, so it keeps its own.
    expect(prepared.headers).toEqual({ 'X-Relay-User-Agent': 'VLC/3.0.0', 'System-Key': 'k' });
    const same = transport.prepare(`${HOST}/player_api.php`, {
      'User-Agent': 'VLC/3.0.0',
      Accept: 'application/json',
    });
    expect(same).toEqual({ url: `${HOST}/player_api.php`, headers: { Accept: 'application/json' } });
    expect(transport.mediaUrl(`${HOST}/demo/p/1`)).toBe(`${HOST}/demo/p/1`);
  });
});

describe('registerRelayTargets', () => {
  let host: StartedHost;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; host.url then gives the real address.
    host = await startHost({ port: 0, demo: false });
  });
  afterAll(() => host.close());

  test('registers the origins with the host and reports a refusal with its reason', async () => {
    await expect(
      registerRelayTargets(['http://127.0.0.1:9/player_api.php'], host.url),
    ).resolves.toBeUndefined();
    await expect(registerRelayTargets(['http://169.254.169.254/'], host.url)).rejects.toThrow(
      /HTTP 403: .*metadata/,
    );
  });

  test('an image takes the relay form only on a registered server; any other loads from its own address', async () => {
    await registerRelayTargets(['http://127.0.0.1:9/player_api.php'], host.url);
    const transport = relayTransport(host.url);
    // Targets are compared by whole origin, so another port or scheme on the same address counts
    // as unregistered.
    for (const [url, expected] of [
      ['http://127.0.0.1:9/images/1.jpg', `${host.url}/relay/http/127.0.0.1:9/images/1.jpg`],
      ['http://127.0.0.1:10/t/p/w300/1.jpg', 'http://127.0.0.1:10/t/p/w300/1.jpg'],
      ['https://127.0.0.1:9/images/1.jpg', 'https://127.0.0.1:9/images/1.jpg'],
      [`${host.url}/images/poster/movie/1.png`, `${host.url}/images/poster/movie/1.png`],
    ])
      expect(transport.mediaUrl(url), url).toBe(expected);
  });
});
