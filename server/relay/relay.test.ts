// The relay over real HTTP on loopback. 127.0.0.1 plays a public address here; every other
// loopback address counts as private, as 10/8 or 192.168/16 would. As clients: 127.0.0.1 is the
// host machine itself, 127.0.0.3 a device on the network of the LAN server 127.0.0.2, and
// 127.0.0.4 a device elsewhere; other loopback addresses stay the host machine as targets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHost, type StartedHost } from '../host';
import { DEMO_STREAMING_USER as USER, DEMO_STREAMING_PASSWORD as PASS } from '../demo/accounts';
import { isLoopbackAddress, type ClientReach } from './address-guard';
import { RelaySessions, SESSION_COOKIE, SESSION_LIFETIME_MS } from './sessions';

/**
 * Both relays in this process and the child host started near the end get this secret. A cookie
 * sealed by one of them therefore opens on the others, and several tests depend on that.
 */
const SECRET = 'relay-test-secret-0123456789abcdef';
/**
 * Fixed answers stand in for real network lookups, so one machine's loopback range can play three
 * kinds of client. The tests choose their role by the source address they bind in fromClient.
 */
const TEST_REACH: ClientReach = {
  isLocal: (client) => client !== '127.0.0.3' && client !== '127.0.0.4',
  // The LAN server is taken out of loopback on purpose. Left in, the network device would be
  // refused it as part of the host machine, and the sameNetwork rule would not get to decide.
  isLoopback: (target) => isLoopbackAddress(target) && target !== '127.0.0.2',
  sameNetwork: (client, target) => client === '127.0.0.3' && target === '127.0.0.2',
};

let relayHost: StartedHost;
let impatientRelay: StartedHost;
let upstream: StartedHost;
let helper: http.Server;
let helperPort: number;
/** Another origin, reached only by redirects and playlist entries. */
let elsewhere: http.Server;
let elsewherePort: number;
/**
 * Filled on arrival, before the answer is written. Tests that count requests empty it first,
 * because earlier tests leave theirs behind.
 */
let elsewhereSeen: IncomingMessage[] = [];
let tlsServer: https.Server;
let tlsPort: number;
/**
 * Set by the /endless route when a request arrives, so it may be awaited only after a first chunk
 * of that answer has been read.
 */
let streamClosed: Promise<void>;
/**
 * Bytes handed to the socket by /flood. It counts what the upstream managed to write, not what the
 * client received, which is how held-back writing becomes visible.
 */
let flooded = 0;
/**
 * The default session of most requests, registered once at the end of beforeAll. Tests that need
 * other targets register a session of their own and leave this one alone.
 */
let cookie = '';

/**
 * The path picks the behaviour, and for /typed and /moved it also carries the parameters:
 * /moved/307/%2Fecho answers 307 with the location /echo. The target is percent-encoded, so a
 * whole URL with its own slashes and query fits into the path.
 */
function helperRoutes(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '/';
  // The location is sent exactly as given, so it may be relative, and then the relay has to
  // resolve it against the address it asked.
  const redirect = (location: string, status = 302) => response.writeHead(status, { location }).end();
  const typed = /^\/typed\/(\d+)\/(.*)$/.exec(path);
  const moved = /^\/moved\/(\d+)\/(.*)$/.exec(path);
  if (typed) {
    // An empty type, as in /typed/200/, leaves the header out altogether. That is how the case of
    // an answer without a content type is made.
    response.writeHead(
      Number(typed[1]),
      decodeURIComponent(typed[2]) ? { 'content-type': decodeURIComponent(typed[2]) } : {},
    );
    // The body is a script whatever the declared type, so a test can tell from the text whether
    // the upstream body came through.
    response.end('<script>parent.stolen = document.cookie</script>');
  } else if (moved) redirect(decodeURIComponent(moved[2]), Number(moved[1]));
  else if (path === '/echo') {
    // The request headers come back as the body, which lets a test read what the relay really
    // sent. The cookie is there to show that the relay does not pass it on to the browser.
    response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'upstream=1' });
    response.end(JSON.stringify(request.headers));
  } else if (path === '/to-private') redirect(`http://127.0.0.2:${helperPort}/echo`);
  else if (path === '/to-ipv6-loopback') redirect(`http://[::1]:${helperPort}/echo`);
  else if (path === '/to-metadata') redirect('http://169.254.169.254/latest/meta-data/');
  else if (path === '/to-upstream')
    redirect(`${upstream.url}/player_api.php?username=${USER}&password=${PASS}&action=get_live_categories`);
  else if (path === '/silent')
    request.socket.setTimeout(0); // never answers
  else if (path === '/endless') {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    // Nothing here ends the answer. The stream stops only when the connection closes, so the timer
    // must be cleared then or it would go on firing after the test.
    const timer = setInterval(() => response.write(Buffer.alloc(1024)), 10);
    streamClosed = new Promise((resolve) => response.on('close', () => (clearInterval(timer), resolve())));
  } else if (path === '/flood') {
    // As fast as the connection takes it: writing waits for "drain".
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(64 * 1024);
    const write = () => {
      // write returns false once the response's buffer is full, and the loop then waits for
      // "drain". The chunk is counted before it is written, so the last buffered one is included.
      // When the connection is gone, the destroyed check ends the loop.
      while (!response.destroyed) {
        flooded += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', write);
      }
    };
    write();
  } else response.writeHead(404).end();
}

function elsewhereRoutes(request: IncomingMessage, response: ServerResponse): void {
  // Recorded before any answer is made, so an empty list proves that no request arrived, not
  // merely that its answer was withheld.
  elsewhereSeen.push(request);
  if (request.url === '/list.m3u8') {
    response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    // The entry is relative, so it belongs to the origin the playlist was finally loaded from, not
    // to the one the client first asked for.
    response.end('#EXTM3U\n#EXTINF:4,\nseg-1.ts\n');
  } else {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(request.headers));
  }
}

beforeAll(async () => {
  // isPublic replaces the normal address rule and clientReach the normal view of the client. A
  // host started without isPublic judges addresses by the real rule, as one test further down
  // does.
  const relayOptions = { isPublic: (address: string) => address === '127.0.0.1', clientReach: TEST_REACH };
  // Port 0 lets the system pick free ports, so the addresses exist only after this step. Only
  // relayHost keeps its log lines, which the last test reads.
  [upstream, relayHost, impatientRelay] = await Promise.all([
    startHost({ port: 0, demo: true, catalogue: { channels: 10, films: 30, series: 5 } }),
    startHost({ port: 0, demo: false, captureLogs: true, relaySecret: SECRET, relay: relayOptions }),
    // Gives up on a silent server quickly; a short limit on every relay would fail busy ones.
    startHost({
      port: 0,
      demo: false,
      relaySecret: SECRET,
      relay: { ...relayOptions, headersTimeoutMs: 300 },
    }),
  ]);
  helper = http.createServer(helperRoutes);
  // Listening on every IPv4 address lets one server and one port play the public server, the LAN
  // server and a loopback service, depending on the address used to reach it.
  await new Promise<void>((resolve) => helper.listen(0, '0.0.0.0', resolve));
  helperPort = (helper.address() as AddressInfo).port;
  elsewhere = http.createServer(elsewhereRoutes);
  // It shares the helper's public address and differs only by port. That is enough to make it
  // another origin.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewherePort = (elsewhere.address() as AddressInfo).port;

  // An EC key: making an RSA one took seconds of the hook's time on a loaded machine.
  const dir = mkdtempSync(join(tmpdir(), 'relay-tls-'));
  // Needs the openssl command on the path. The certificate is self-signed, so no trusted authority
  // vouches for it and the relay's TLS check has to fail. -nodes leaves the key without a
  // passphrase, so the server below can read it directly.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-subj',
      '/CN=127.0.0.1',
      '-days',
      '1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  tlsServer = https.createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (_q, s) => s.end('secret'),
  );
  await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
  tlsPort = (tlsServer.address() as AddressInfo).port;

  // Has to come last, since it needs the ports of three servers. The "elsewhere" server is left
  // out of the list, so it can be reached only through a redirect or a grant.
  cookie = await register([upstream.url, `http://127.0.0.1:${helperPort}`, `https://127.0.0.1:${tlsPort}`]);
});

afterAll(async () => {
  // A server's close callback waits for its open connections to end, so a test that leaves a
  // stream running can hold up this hook.
  await Promise.all([
    relayHost.close(),
    impatientRelay.close(),
    upstream.close(),
    new Promise((r) => helper.close(r)),
    new Promise((r) => elsewhere.close(r)),
    new Promise((r) => tlsServer.close(r)),
  ]);
});

/**
 * Expects success and checks the cookie's flags on the way, so each test that uses it also checks
 * them. Registrations that should be refused must use registerFrom, registerWith or a plain fetch
 * instead.
 */
async function register(targets: string[], existing = ''): Promise<string> {
  const response = await fetch(`${relayHost.url}/relay/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(existing ? { Cookie: existing } : {}) },
    body: JSON.stringify({ targets }),
  });
  expect(response.status).toBe(200);
  const setCookie = response.headers.get('set-cookie') ?? '';
  expect(setCookie).toMatch(/HttpOnly/i);
  expect(setCookie).toMatch(/SameSite=Strict/i);
  // Keeps the name=value part before the first semicolon. The attributes after it are meant for
  // the browser and do not belong in a Cookie request header.
  return setCookie.split(';')[0];
}

/** A request from the client address `from` (the guard sees it as the request's origin). */
function fromClient(
  from: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; base?: string } = {},
): Promise<{ status: number; body: string; setCookie: string }> {
  const base = new URL(options.base ?? relayHost.url);
  return new Promise((resolve, reject) => {
    // node:http is used rather than fetch because localAddress binds the source address, which is
    // what the relay sees as the client. If the system refuses to bind that address, the error
    // rejects the promise.
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: from,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        // A missing Set-Cookie header becomes an empty string, which is how the tests recognise
        // that no session was handed out.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body,
            setCookie: (response.headers['set-cookie'] ?? []).join('\n'),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Unlike register it checks nothing, because the callers expect refusals as well as successes.
 */
const registerFrom = (from: string, targets: string[]) =>
  fromClient(from, '/relay/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ targets }),
  });

const relay = (target: string, init: RequestInit = {}, withCookie = cookie, via = relayHost) =>
  fetch(`${via.url}/relay/${target.replace('://', '/')}`, {
    ...init,
    headers: { ...(init.headers as object), Cookie: withCookie },
  });

describe('refusals', () => {
  test.each([
    [
      'a request without a session',
      () => relay(`${upstream.url}/player_api.php`, {}, ''),
      /no relay session/,
    ],
    ['an unregistered host', () => relay(`http://127.0.0.1:1/x`), /not a target/],
    ['the metadata address', () => relay('http://169.254.169.254/latest/meta-data/'), /not a target/],
    ['a redirect to a private address', () => relay(`http://127.0.0.1:${helperPort}/to-private`), /private/],
    [
      'a redirect to the IPv6 loopback',
      () => relay(`http://127.0.0.1:${helperPort}/to-ipv6-loopback`),
      /private/,
    ],
    [
      'a redirect to the metadata address',
      () => relay(`http://127.0.0.1:${helperPort}/to-metadata`),
      /metadata/,
    ],
  ])('%s is refused with a JSON reason', async (_, send, reason) => {
    // The table holds functions because it is built while tests are collected, before beforeAll
    // has set any port. Building the addresses inside the table would put undefined into them.
    const response = await send();
    expect(response.status).toBe(403);
    const body = (await response.json()) as any;
    expect(body.error).toBe('relay_refused');
    // The status is the same for all these rows, so the reason shows which check refused: the
    // session, its target list, or the address a redirect led to.
    expect(body.reason).toMatch(reason);
  });

  test.each([
    [['http://169.254.169.254'], 403],
    [['file:///etc/passwd'], 400],
    [['http://user:pw@127.0.0.1:1'], 400],
  ])('registering %j answers %i', async (targets, status) => {
    const response = await fetch(`${relayHost.url}/relay/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ targets }),
    });
    // 403 is for a well-formed target at a forbidden address. 400 is for one that is not
    // acceptable as a target at all, by its scheme or because it carries a user and password.
    expect(response.status).toBe(status);
  });

  test('another site cannot open a session', async () => {
    const response = await fetch(`${relayHost.url}/relay/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      body: JSON.stringify({ targets: ['http://127.0.0.1:1'] }),
    });
    expect(response.status).toBe(403);
  });
});

describe('relaying', () => {
  test('restores prefixed headers, forwards the allowed ones, keeps cookies on both sides', async () => {
    const response = await relay(`http://127.0.0.1:${helperPort}/echo`, {
      headers: {
        'X-Relay-User-Agent': 'VLC/3.0.0',
        'System-Key': 'k1',
        'Icy-MetaData': '1',
        Range: 'bytes=0-',
        Accept: '*/*',
        'X-Relay-Host': 'evil',
      },
    });
    const seen = (await response.json()) as Record<string, string>;
    // The X-Relay- prefix carries header names a page cannot freely set itself; the relay strips
    // it and sends the plain name. The value thereby replaces the user agent fetch would send.
    expect(seen).toMatchObject({
      'user-agent': 'VLC/3.0.0',
      'system-key': 'k1',
      'icy-metadata': '1',
      range: 'bytes=0-',
    });
    // The session cookie belongs to the relay and must stop there. Nor may the prefix be used to
    // replace Host, which has to name the real target.
    expect(seen.cookie).toBeUndefined();
    expect(seen.host).toBe(`127.0.0.1:${helperPort}`);
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  test('a registered private target may be reached, and may redirect within private addresses', async () => {
    const privateCookie = await register([`http://127.0.0.2:${helperPort}`]);
    expect((await relay(`http://127.0.0.2:${helperPort}/echo`, {}, privateCookie)).status).toBe(200);
    // The same redirect is refused when it starts from the public address, as the refusals above
    // show. What allows it here is that the session registered a private target.
    expect((await relay(`http://127.0.0.2:${helperPort}/to-private`, {}, privateCookie)).status).toBe(200);
    // The new registration replaced the old targets of that session only.
    expect((await relay(`http://127.0.0.1:${helperPort}/echo`, {}, privateCookie)).status).toBe(403);
  });

  test('a redirect to a public address is followed', async () => {
    const response = await relay(`http://127.0.0.1:${helperPort}/to-upstream`);
    expect(response.status).toBe(200);
    // The accented letter also shows that the UTF-8 body arrives undamaged.
    expect(((await response.json()) as any[])[0].category_name).toBe('Démo');
  });

  test('a live stream flows through, and leaving closes the upstream connection', async () => {
    const controller = new AbortController();
    const response = await relay(`${upstream.url}/${USER}/${PASS}/1`, { signal: controller.signal });
    const reader = response.body!.getReader();
    let bytes = 0;
    // Reads well into the stream before counting connections, so that the stream is known to be
    // running.
    while (bytes < 50_000) bytes += (await reader.read()).value!.length;
    // Asks the upstream directly rather than through the relay, so the count is the upstream's own
    // view of its open connections.
    const stats = async () =>
      ((await (await fetch(`${upstream.url}/__demo/stats`)).json()) as any).media['live:1'];
    expect((await stats()).open).toBe(1);
    controller.abort();
    // The abort has to travel through the relay before the upstream notices, so the count is
    // polled instead of read once.
    await expect.poll(async () => (await stats()).open, { timeout: 3000 }).toBe(0);
  });

  test('an endless body is aborted upstream when the client goes away', async () => {
    const controller = new AbortController();
    const response = await relay(`http://127.0.0.1:${helperPort}/endless`, { signal: controller.signal });
    // One chunk proves that the route has run and streamClosed is set. There is no assertion after
    // the abort: if the connection stayed open, the test would fail by timing out.
    await response.body!.getReader().read();
    controller.abort();
    await streamClosed;
  });

  test('a client that stops reading holds the upstream back', async () => {
    const controller = new AbortController();
    const response = await relay(`http://127.0.0.1:${helperPort}/flood`, { signal: controller.signal });
    await response.body!.getReader().read();
    const sample = async () => {
      await new Promise((r) => setTimeout(r, 300));
      return flooded;
    };
    // Once the buffers on the way are full, the upstream can write no more.
    let before = await sample();
    let after = await sample();
    // Shifts the pair along until two samples agree, for at most ten more rounds. With samples 5,
    // 8, 8 the pair goes from (5, 8) to (8, 8) and the loop stops. The right-hand side is
    // evaluated first, so before receives the old after.
    for (let i = 0; i < 10 && after !== before; i += 1) [before, after] = [after, await sample()];
    expect(after).toBe(before);
    // 64 MiB is 1024 chunks of the flood. Equal samples alone would also be reached after
    // buffering a great deal, so the total is bounded too.
    expect(after).toBeLessThan(64 * 1024 * 1024);
    // Also ends the flood: it destroys the upstream response, which would otherwise stay waiting
    // for "drain".
    controller.abort();
  });

  test('Range passes through', async () => {
    const response = await relay(`${upstream.url}/movie/${USER}/${PASS}/1.mp4`, {
      headers: { Range: 'bytes=10-19' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 10-19\//);
    // Both ends of a byte range are included, so 10-19 is ten bytes.
    expect((await response.arrayBuffer()).byteLength).toBe(10);
  });

  test('HLS playlists have their addresses mapped through the relay', async () => {
    const text = await (await relay(`${upstream.url}/movie/${USER}/${PASS}/25.m3u8`)).text();
    const path = new URL(upstream.url).host;
    expect(text).toContain(`URI="/relay/http/${path}/movie/${USER}/${PASS}/25/audio-en.m3u8"`);
    // The rewritten entries are paths without a host, so a player resolves them against the relay.
    // The first such line is fetched to show that the mapped address really works.
    const variant = text.split('\n').find((l) => l.startsWith('/relay/'))!;
    expect((await fetch(`${relayHost.url}${variant}`, { headers: { Cookie: cookie } })).status).toBe(200);
  });

  test.each([
    [
      'a silent server',
      () => relay(`http://127.0.0.1:${helperPort}/silent`, {}, cookie, impatientRelay),
      504,
      /did not answer within 300 ms/,
    ],
    [
      'a certificate that is not trusted',
      () => relay(`https://127.0.0.1:${tlsPort}/`),
      502,
      /TLS certificate/,
    ],
  ])('%s fails with a JSON reason', async (_, send, status, reason) => {
    // The silent case presents a cookie from relayHost to impatientRelay, which accepts it because
    // both have the same secret. Its 300 ms in the expected reason is the headersTimeoutMs given
    // in beforeAll.
    const response = await send();
    expect(response.status).toBe(status);
    expect(((await response.json()) as any).reason).toMatch(reason);
  });
});

describe('who may reach loopback and private targets', () => {
  test.each([
    ['a device on the network', '127.0.0.3', 'http://127.0.0.9:80', /host machine/],
    ['a device on the network', '127.0.0.3', 'http://[::1]:80', /host machine/],
    ['a device on the network', '127.0.0.3', 'http://0.0.0.0:80', /host machine/],
    ['a device on the network', '127.0.0.3', 'http://127.0.0.2:80', null],
    ['a device on another network', '127.0.0.4', 'http://127.0.0.2:80', /same network/],
    ['a device on another network', '127.0.0.4', 'http://127.0.0.1:80', null],
    ['the host machine', '127.0.0.1', 'http://127.0.0.9:80', null],
  ])('%s (%s) registering %s', async (_, from, target, refusal) => {
    // A null refusal in the table means the registration must succeed. The IPv6 loopback and the
    // unspecified address are expected to count as the host machine, like other loopback
    // addresses.
    const answer = await registerFrom(from, [target]);
    if (refusal === null) {
      expect(answer.status).toBe(200);
    } else {
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body).reason).toMatch(refusal);
      // A refused registration must not leave a usable session behind.
      expect(answer.setCookie).toBe('');
    }
  });

  test('a session of the host machine does not lend its loopback target to another client', async () => {
    const local = await register([`http://127.0.0.5:${helperPort}`]);
    const path = `/relay/http/127.0.0.5:${helperPort}/echo`;
    expect((await fromClient('127.0.0.1', path, { headers: { cookie: local } })).status).toBe(200);
    // The cookie is valid and names this very target, so the refusal must come from checking the
    // client's address again on each relayed request, not just at registration.
    const borrowed = await fromClient('127.0.0.3', path, { headers: { cookie: local } });
    expect(borrowed.status).toBe(403);
    expect(JSON.parse(borrowed.body).reason).toMatch(/host machine/);
  });

  test('with the real address rule, an outside client is refused every disguised private address, not the host itself', async () => {
    // Nobody counts as local or as being on the same network, so the connection from loopback
    // below is treated as an outside client.
    const outside: ClientReach = {
      isLocal: () => false,
      isLoopback: isLoopbackAddress,
      sameNetwork: () => false,
    };
    // No isPublic is passed here, so the normal address rule decides. The shared relays cannot
    // serve for this, because theirs is replaced.
    const strict = await startHost({ port: 0, demo: false, relay: { clientReach: outside } });
    const registerOn = (target: string) =>
      fromClient('127.0.0.1', '/relay/session', {
        base: strict.url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ targets: [target] }),
      });
    try {
      for (const target of [
        'http://[::ffff:0:7f00:1]',
        'http://[2002:7f00:1::]',
        'http://[2002:c0a8::1]',
        'http://[fec0::1]',
        'http://168.63.129.16',
        `http://127.0.0.1:${helperPort}`,
      ]) {
        // The target is compared together with the status so that a failure names the address
        // concerned.
        expect([target, (await registerOn(target)).status]).toEqual([target, 403]);
      }
      // The host's own origin (its demo service) is no more than the client reaches without the relay.
      expect((await registerOn(strict.url)).status).toBe(200);
    } finally {
      // Closed here even when an expectation fails, since afterAll knows nothing of this host.
      await strict.close();
    }
  });
});

describe('answers are never active content on the host origin', () => {
  const typed = (status: number, type: string) =>
    relay(`http://127.0.0.1:${helperPort}/typed/${status}/${encodeURIComponent(type)}`);
  test.each([
    [200, 'text/html; charset=utf-8', 502, null],
    [404, 'text/html', 404, null],
    [200, 'application/xhtml+xml', 502, null],
    [200, 'image/svg+xml', 502, null],
    [200, 'application/javascript', 502, null],
    [200, 'text/javascript', 502, null],
    [200, 'text/plain', 200, 'attachment'],
    [200, 'application/xml', 200, 'attachment'],
    [200, '', 200, 'attachment'],
    [200, 'application/json', 200, null],
    [200, 'video/mp2t', 200, null],
    [200, 'image/jpeg', 200, null],
  ])('a %i %s answer comes back %i', async (status, type, expected, disposition) => {
    const response = await typed(status, type);
    // An active type with status 200 is turned into a 502. An error answer keeps its own status,
    // as the 404 row shows, but must lose its body.
    expect(response.status).toBe(expected);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    // null means the header is absent. With "attachment" a browser saves the answer instead of
    // displaying it, which is wanted for types that might be shown as a document.
    expect(response.headers.get('content-disposition')).toBe(disposition);
    const body = await response.text();
    // Answers that pass with 200 still carry the script text unchanged, under a harmless type or
    // as a download, so the body is checked only for the others.
    if (expected !== 200 || status !== 200) expect(body).not.toContain('<script>');
  });

  test('refusals of the relay itself are confined too', async () => {
    const response = await relay('http://127.0.0.1:1/x');
    expect(response.status).toBe(403);
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
  });
});

describe('credentials never follow a redirect to another origin', () => {
  // Accept is no credential. It is here as a counterpart that must still arrive, so a relay that
  // dropped every header would fail too.
  const credentials = {
    Authorization: 'Basic dXNlcjpzZWNyZXQ=',
    'System-Key': 'system-key-1',
    'X-Relay-User-Agent': 'VLC/3.0.0',
    Accept: 'application/json',
  };
  const via = (status: number, to: string) =>
    `http://127.0.0.1:${helperPort}/moved/${status}/${encodeURIComponent(to)}`;

  test.each([301, 302, 303, 307, 308])('a %i to another origin arrives without them', async (status) => {
    elsewhereSeen = [];
    const response = await relay(via(status, `http://127.0.0.1:${elsewherePort}/echo`), {
      headers: credentials,
    });
    expect(response.status).toBe(200);
    const seen = (await response.json()) as Record<string, string>;
    expect(seen.accept).toBe('application/json');
    // The user agent is expected to be missing entirely, so the relay must not put in one of its
    // own or the one fetch sends.
    for (const name of ['authorization', 'system-key', 'user-agent']) expect(seen[name]).toBeUndefined();
  });

  test('a redirect within the origin keeps them', async () => {
    // The location is just /echo, which resolves to the helper's own origin, so nothing has to be
    // dropped.
    const response = await relay(via(307, '/echo'), { headers: credentials });
    expect(await response.json()).toMatchObject({
      authorization: credentials.Authorization,
      'system-key': 'system-key-1',
      'user-agent': 'VLC/3.0.0',
    });
  });

  test('a POST body never goes to another origin', async () => {
    elsewhereSeen = [];
    const post = (status: number) =>
      relay(via(status, `http://127.0.0.1:${elsewherePort}/echo`), {
        method: 'POST',
        headers: { ...credentials, 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: USER, password: PASS }),
      });
    // 307 and 308 require the method and body to be repeated, so following them would hand the
    // password to the other origin. The relay refuses instead of sending a request without its
    // body.
    const kept = await post(307);
    expect(kept.status).toBe(403);
    expect(((await kept.json()) as any).reason).toMatch(/body/);
    expect((await post(308)).status).toBe(403);
    expect(elsewhereSeen).toHaveLength(0);
    // 302 turns the POST into a GET without its body, as browsers do.
    const turned = await post(302);
    expect(turned.status).toBe(200);
    // The list was emptied before the first POST, so a single GET also confirms that the two
    // refused requests sent nothing.
    expect(elsewhereSeen.map((r) => r.method)).toEqual(['GET']);
  });

  test('a playlist reached by a redirect hands out grants for its origin, good for this session only', async () => {
    // The playlist's origin is not among the session's targets, so a plain relay path to its
    // segments would be refused. The rewritten entry therefore carries a grant as an extra path
    // segment.
    const text = await (await relay(via(302, `http://127.0.0.1:${elsewherePort}/list.m3u8`))).text();
    const entry = text.split('\n').find((line) => line.startsWith('/relay/'))!;
    expect(entry).toMatch(
      new RegExp(`^/relay/~n[\\w-]{22}/http/127\\.0\\.0\\.1:${elsewherePort}/seg-1\\.ts$`),
    );
    const get = (path: string, withCookie = cookie) =>
      fetch(`${relayHost.url}${path}`, { headers: { Cookie: withCookie } });
    expect((await get(entry)).status).toBe(200);
    // This session is valid but not the one the grant was made for, so the 403 shows that a grant
    // cannot be passed on.
    const other = await register([`http://127.0.0.1:${helperPort}`]);
    expect((await get(entry, other)).status).toBe(403);
    // Altering the letter after the tilde spoils the grant, so that letter must be covered by the
    // check as well.
    expect((await get(entry.replace('~n', '~p'))).status).toBe(403);
    // The grant covers the origin, not one file: another path under the same host and port is
    // still allowed.
    expect((await get(entry.replace(/\/seg-1\.ts$/, '/other.ts'))).status).toBe(200);
    // A grant opens only the origin it was given for.
    expect((await get(entry.replace(`:${elsewherePort}/`, `:${helperPort}/`))).status).toBe(403);
  });
});

describe('headers registered for a target', () => {
  // A target may be a plain address or an object with an origin and headers. The raw response is
  // returned because some callers expect a refusal.
  const registerWith = (targets: unknown[]) =>
    fetch(`${relayHost.url}/relay/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ targets }),
    });
  const helperOrigin = () => `http://127.0.0.1:${helperPort}`;

  test("every request to the target gets them over the browser's own, not over the page's named ones; a redirect elsewhere drops them", async () => {
    const response = await registerWith([
      upstream.url,
      {
        origin: helperOrigin(),
        headers: { 'User-Agent': 'VLC/3.0.0', 'System-Key': 'key-1', Accept: '*/*' },
      },
    ]);
    expect(response.status).toBe(200);
    const withHeaders = (response.headers.get('set-cookie') ?? '').split(';')[0];
    const echo = async (path: string, headers: Record<string, string> = {}) =>
      (await relay(`${helperOrigin()}${path}`, { headers }, withHeaders)).json() as Promise<
        Record<string, string>
      >;
    expect(await echo('/echo')).toMatchObject({
      'user-agent': 'VLC/3.0.0',
      'system-key': 'key-1',
      accept: '*/*',
    });
    expect(await echo('/echo', { 'X-Relay-User-Agent': 'Mine', Accept: 'text/plain' })).toMatchObject({
      'user-agent': 'Mine',
      'system-key': 'key-1',
      accept: '*/*',
    });
    // Registered headers belong to one origin. The redirect leads to another port, so neither may
    // arrive there.
    const moved = await echo(`/moved/302/${encodeURIComponent(`http://127.0.0.1:${elsewherePort}/echo`)}`);
    expect([moved['system-key'], moved['user-agent']]).toEqual([undefined, undefined]);
    // Another target of the session gets none of them.
    const other = await relay(
      `${upstream.url}/player_api.php?username=${USER}&password=${PASS}&action=get_live_categories`,
      {},
      withHeaders,
    );
    expect(other.status).toBe(200);
  });

  test.each([
    ['a browser credential', { Cookie: 'a=1' }],
    ['authorization', { Authorization: 'Basic eDp5' }],
    ['a hop header', { Host: 'elsewhere' }],
    ['a value with a line break', { 'User-Agent': 'VLC\r\nX-Injected: 1' }],
    ['no object', 'User-Agent: VLC'],
    [
      'too many',
      Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`system-key${'x'.repeat(i)}`, 'v'])),
    ],
  ])('%s is refused', async (_, headers) => {
    // In the "too many" row each name is one x longer than the last, which keeps the nine keys
    // distinct. One bad header set refuses the whole registration.
    const response = await registerWith([{ origin: helperOrigin(), headers }]);
    expect(response.status).toBe(400);
  });
});

describe('sessions without a session table', () => {
  // Seals a cookie without asking any host, so its acceptance shows that the host takes the
  // session from the cookie itself. The clock is a parameter so that a cookie can be made as if in
  // the past.
  const forged = (secret: string, now = Date.now) => {
    const sessions = new RelaySessions(Buffer.from(secret), now);
    const origin = `http://127.0.0.1:${helperPort}`;
    return `${SESSION_COOKIE}=${sessions.seal(sessions.create([{ origin, allowPrivate: false }]))}`;
  };
  const echo = (withCookie: string) => relay(`http://127.0.0.1:${helperPort}/echo`, {}, withCookie);

  test.each([
    ['signed with the host secret', () => forged(SECRET), 200],
    ['expired', () => forged(SECRET, () => Date.now() - SESSION_LIFETIME_MS - 1000), 403],
    ['signed with another secret', () => forged('another-secret-0123456789abcdef0123'), 403],
    [
      'with a target added',
      () => {
        // The cookie reads name=body.signature, and base64url uses neither "=" nor "." inside its
        // parts, so the two splits are exact. The body is changed and the old signature kept,
        // which no longer matches.
        const [body, signature] = cookie.split('=')[1].split('.');
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
        payload.t.push(['http://127.0.0.1:22', 1]);
        return `${SESSION_COOKIE}=${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
      },
      403,
    ],
    ['with its signature cut', () => cookie.slice(0, -2), 403],
    ['without its signature', () => cookie.split('.')[0], 403],
  ])('a cookie %s answers %i', async (_, make, status) => {
    // The cookie is made only now, because the table is built before the shared cookie and the
    // helper's port exist.
    const response = await echo(make());
    expect(response.status).toBe(status);
    if (status === 403) expect(((await response.json()) as any).reason).toMatch(/no relay session/);
  });

  test('a session past half its lifetime is renewed by the next relayed answer', async () => {
    // 0.6 of the lifetime is past the halfway mark but not expired, so the session is still
    // accepted and due for renewal.
    const old = forged(SECRET, () => Date.now() - SESSION_LIFETIME_MS * 0.6);
    const response = await echo(old);
    expect(response.status).toBe(200);
    const renewed = (response.headers.get('set-cookie') ?? '').split(';')[0];
    expect(renewed).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    expect((await echo(renewed)).status).toBe(200);
    // The shared cookie is far from half its lifetime, so it must not be renewed.
    expect((await echo(cookie)).headers.get('set-cookie')).toBeNull();
  });

  test('10 000 anonymous session requests leave a real session working', async () => {
    // Sixteen kept-alive connections, one per worker below, are reused for the whole run instead
    // of opening thousands.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const { hostname, port } = new URL(relayHost.url);
    // The response is drained although its body is not wanted: "end" would not fire otherwise, and
    // the connection could not be used again.
    const open = () =>
      new Promise<void>((resolve, reject) => {
        const request = http.request(
          {
            hostname,
            port,
            path: '/relay/session',
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json' },
          },
          (response) => response.resume().on('end', resolve),
        );
        request.on('error', reject);
        request.end(JSON.stringify({ targets: ['http://127.0.0.1:9'] }));
      });
    let sent = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The workers share one counter. There is no await between the check and the increment, so
        // they send exactly 10 000 requests together.
        while (sent < 10_000) {
          sent += 1;
          await open();
        }
      }),
    );
    agent.destroy();
    expect((await echo(cookie)).status).toBe(200);
  }, 180_000); // about 7 s alone, past 40 s on a loaded machine

  test('two host processes sharing RELAY_SECRET accept one session', async () => {
    // The path to main.ts is relative, so the tests must run from the project root. The child gets
    // none of the address options used above and applies its normal rules.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-demo'], {
      env: { ...process.env, RELAY_SECRET: SECRET },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const other = await new Promise<string>((resolve, reject) => {
        let text = '';
        // The port is chosen by the child, so its address is read from its output. Text is
        // collected across chunks because the line may arrive in pieces.
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          const match = /listening on (\S+)/.exec(text);
          if (match) resolve(match[1]);
        });
        // Makes an early failure to start visible at once instead of as a timeout. After the
        // address has been found, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
      });
      const target = `http://127.0.0.1:${helperPort}/echo`;
      const registered = await fetch(`${other}/relay/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ targets: [target] }),
      });
      const theirs = (registered.headers.get('set-cookie') ?? '').split(';')[0];
      expect((await relay(target, {}, theirs)).status).toBe(200);
      // And the other way; the session keeps the address rule its targets were registered under.
      const ours = await register([`http://127.0.0.2:${helperPort}`]);
      const back = await fetch(`${other}/relay/http/127.0.0.2:${helperPort}/echo`, {
        headers: { Cookie: ours },
      });
      expect(back.status).toBe(200);
    } finally {
      // The child would otherwise outlive a failed expectation.
      child.kill('SIGTERM');
    }
  });
});

test('passwords used in relayed requests appear in no log line', async () => {
  const secret = 'Zq9-secret-77';
  const token = 'T'.repeat(64);
  // The password appears both as a query parameter and as a path segment, in several path shapes,
  // because hiding it in the query alone would not be enough.
  const paths = [
    `/player_api.php?username=${USER}&password=${secret}&action=get_live_streams`,
    `/${USER}/${secret}/1`,
    `/live/${USER}/${secret}/1.ts`,
    `/movie/${USER}/${secret}/1.mp4`,
    `/series/${USER}/${secret}/1101.mkv`,
    `/timeshift/${USER}/${secret}/30/1/2024-03-05:07-30.m3u8`,
  ];
  for (const path of paths) {
    const response = await relay(`${upstream.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    // Reads each answer to its end, so the request is over before the logs are examined. Whether
    // it succeeded does not matter here, and a failed read is ignored.
    await response.arrayBuffer().catch(() => undefined);
  }
  // A refused request is logged on a different occasion than a relayed one, so an unregistered
  // target is tried as well.
  await relay(`http://127.0.0.1:1/player_api.php?password=${secret}`);
  const logs = relayHost.logs.join('\n');
  // Guards against an empty log, which would satisfy the checks below without showing anything.
  expect(logs).toContain('/relay/');
  expect(logs).not.toContain(secret);
  expect(logs).not.toContain(encodeURIComponent(secret));
  expect(logs).not.toContain(token);
});
