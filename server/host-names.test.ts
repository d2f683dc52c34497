// Requests that name the host by a name it does not have are refused before any route runs.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hostNameCheck } from './host-names';
import { startHost, type StartedHost } from './host';

let host: StartedHost;
let port: string;

// One host serves the whole file. Port 0 lets the system pick a free port, so the real one is read
// back from the URL.
beforeAll(async () => {
  host = await startHost({
    port: 0,
    demo: true,
    catalogue: { channels: 5, films: 5, series: 2 },
    publicNames: ['tv.example.org'],
  });
  port = new URL(host.url).port;
});
afterAll(() => host.close());

function send(
  path: string,
  hostHeader: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; setCookie: unknown }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: { ...options.headers, host: hostHeader },
      },
      (response) => {
        // The body has to be drained even though nobody reads it: "end" does not fire on an
        // unconsumed response, and the promise would hang.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, setCookie: response.headers['set-cookie'] }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * The last path has no route, so its 421 instead of a 404 shows that the name is checked before
 * the missing route is answered.
 */
const ROUTES: Array<[string, string]> = [
  ['GET', '/'],
  ['GET', '/app-settings.json'],
  ['GET', '/__reachability'],
  ['GET', '/player_api.php?username=demo&password=x'],
  ['GET', '/backend/api/v1/app/version'],
  ['GET', '/__demo/stats'],
  ['POST', '/__demo/push'],
  ['POST', '/relay/session'],
  ['GET', '/relay/http/127.0.0.1:9/x'],
  ['GET', '/no-such-path'],
];

describe('a foreign Host is refused on every route', () => {
  test.each(ROUTES)('%s %s', async (method, path) => {
    // Two of these begin with an accepted name or address and go on, which a prefix comparison
    // would let through.
    for (const name of ['evil.example', 'evil.example.', '127.0.0.1.nip.io', 'tv.example.org.evil.example']) {
      const answer = await send(path, `${name}:${port}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      // Comparing the pair puts the failing name into the assertion message.
      expect([name, answer.status]).toEqual([name, 421]);
    }
  });

  test.each(['127.0.0.1', 'localhost', 'LOCALHOST', 'tv.example.org', 'TV.example.org.'])(
    'the host answers as %s',
    async (name) => {
      // Port, letter case and a trailing dot must not matter, so each name is tried with and
      // without a port.
      expect((await send('/__reachability', `${name}:${port}`)).status).toBe(204);
      expect((await send('/__reachability', name)).status).toBe(204);
    },
  );
});

// Origin and Host agree here, so comparing the two would not stop the request; only the list of
// accepted names does. No cookie means no session was handed out.
test('a page whose name rebinds to the host cannot open a relay session', async () => {
  const answer = await send('/relay/session', `rebind.example:${port}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: `http://rebind.example:${port}` },
    body: JSON.stringify({ targets: ['http://127.0.0.1:9'] }),
  });
  expect(answer.status).toBe(421);
  expect(answer.setCookie).toBeUndefined();
});

test.each([
  ['127.0.0.1', [], '127.0.0.1', true],
  ['127.0.0.1', [], '[::1]', false],
  ['::1', [], '[::1]:8080', true],
  ['::1', [], '[0:0::1]', true],
  ['0.0.0.0', [], '127.0.0.1:8080', true],
  ['0.0.0.0', [], '[::1]', false],
  ['::', [], '[::1]', true],
  ['0.0.0.0', [], '192.0.2.1', false],
  ['0.0.0.0', ['a.example', 'b.example'], 'b.example:443', true],
  ['127.0.0.1', [], 'user@127.0.0.1', false],
  ['127.0.0.1', [], '', false],
])('bound to %s with names %j, Host "%s" accepted: %s', (bind, names, hostHeader, accepted) => {
  expect(hostNameCheck(bind, names)(hostHeader)).toBe(accepted);
});
