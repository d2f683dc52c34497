// The HTTP server the conformance cases talk to (started by the Node test and by the browser
// test). Cross-origin friendly, so a page on another port can call it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ConformanceServer {
  url: string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bodies held halfway by `/bytes?hold=ID` until `/release?id=ID`, in either order. */
const gates = new Map<string, { open: () => void; opened: Promise<void> }>();

/**
 * Whichever request comes first creates the gate. If the release wins, the promise is already
 * resolved when the download reaches it, and the wait passes at once.
 */
function gate(id: string) {
  let found = gates.get(id);
  if (!found) {
    let open = () => {};
    // A promise runs its executor synchronously, so open is already the real resolver when it is
    // stored on the next line.
    const opened = new Promise<void>((resolve) => (open = resolve));
    found = { open, opened };
    gates.set(id, found);
  }
  return found;
}

export async function startConformanceServer(): Promise<ConformanceServer> {
  const server = http.createServer((req, res) => {
    // A handler that throws, for example on a body that isn't JSON, drops the connection instead
    // of leaving the client waiting.
    void handle(req, res).catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled or held responses would otherwise keep their connections open and delay the
        // callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', 'x-test');
  // Browsers send this preflight before a cross-origin request with a custom header; it is
  // answered before any routing.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type, x-custom',
    });
    res.end();
    return;
  }
  const ms = Number(url.searchParams.get('ms') ?? 0);
  switch (url.pathname) {
    case '/text':
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'X-Test': 'yes' });
      // Without the x-custom header the trim removes the trailing space, leaving "héllo", whose é
      // takes two bytes in UTF-8.
      res.end(`héllo ${req.headers['x-custom'] ?? ''}`.trim());
      return;
    case '/missing':
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not here');
      return;
    case '/slow-headers':
      await sleep(ms);
      res.writeHead(200);
      res.end('late');
      return;
    case '/stall-body':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // The headers and these first bytes go out before the wait, so the delay falls in the middle
      // of the body.
      res.write('partial');
      await sleep(ms);
      res.end();
      return;
    case '/bytes': {
      const total = Number(url.searchParams.get('n') ?? 0);
      let hold = url.searchParams.get('hold');
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
      for (let sent = 0; sent < total;) {
        // The check runs between chunks, so with n=40000 the pause comes after 32768 bytes, not at
        // 20000. A total that fits in one chunk is sent without pausing.
        if (hold !== null && sent >= total / 2) {
          await gate(hold).opened;
          // Dropping the gate lets the same ID be used for another download, and clearing hold
          // keeps this one from pausing again.
          gates.delete(hold);
          hold = null;
        }
        const n = Math.min(16_384, total - sent);
        const chunk = Buffer.alloc(n);
        // Each byte is its offset in the whole body modulo 251, so the pattern runs on across
        // chunks: the second chunk starts with 16384 % 251 = 69.
        for (let i = 0; i < n; i++) chunk[i] = (sent + i) % 251;
        sent += n;
        // A false result means the write buffer is full, so the loop waits for it to drain.
        if (!res.write(chunk)) await new Promise((r) => res.once('drain', r));
        await sleep(1);
      }
      res.end();
      return;
    }
    case '/release':
      gate(url.searchParams.get('id') ?? '').open();
      res.writeHead(204);
      res.end();
      return;
    case '/echo': {
      const parts: Buffer[] = [];
      for await (const part of req) parts.push(part as Buffer);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          contentType: req.headers['content-type'] ?? null,
          custom: req.headers['x-custom'] ?? null,
          body: JSON.parse(Buffer.concat(parts).toString('utf8') || 'null'),
        }),
      );
      return;
    }
    default:
      res.writeHead(404);
      res.end();
  }
}
