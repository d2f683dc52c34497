/*
 * Runs catalogue downloads against a local HTTP server whose paths each act out one behaviour: a
 * prompt answer, a split one, a stalled or trickling body, an error. The server starts once on a
 * free port, and a new platform is installed before each test, where the download looks up its
 * file and HTTP access. The tests then check the temporary file, the error and the hash. Request
 * headers collect in one shared list whose first element the first test reads, so that test has to
 * make the first request.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { HttpError, setPlatform } from '../../platform/ports';
import { CatalogDownload } from './catalog-download';

// 3 MB over several chunks, with multi-byte characters cut at chunk edges.
const large = Buffer.from(
  JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ i, n: `été ${i} 🎬` }))),
);
const seen: http.IncomingHttpHeaders[] = [];
const server = http.createServer((req, res) => {
  seen.push(req.headers);
  if (req.url === '/ok') res.end('[1,2,3]');
  else if (req.url === '/large') {
    res.write(large.subarray(0, 1000));
    setTimeout(() => res.end(large.subarray(1000)), 20);
  } else if (req.url === '/slow-body') {
    res.writeHead(200);
    res.write('[');
    const timer = setInterval(() => res.write(' '), 50); // trickles, never completes
    // Without this the interval would go on firing after the client has aborted.
    res.on('close', () => clearInterval(timer));
  } else if (req.url === '/error-stalls') {
    res.writeHead(500);
    res.write('<html>'); // never completes
  } else if (req.url === '/head-only') {
    res.writeHead(200);
    // Node otherwise holds the head back until the first body byte or the end, and the client
    // would meet the head limit instead of the body limit.
    res.flushHeaders(); // no body byte ever
  } else {
    res.writeHead(404);
    res.end('not here');
  }
});
let base = '';
let platform: NodePlatform;

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback of close waits for open connections, and some of the answers above never end.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
});

test('the body lands in a new temporary file with the request headers sent', async () => {
  const a = await CatalogDownload.toTempFile({ 'User-Agent': 'VLC/3.0.0', 'System-Key': 'k' }, `${base}/ok`);
  const b = await CatalogDownload.toTempFile({}, `${base}/ok`);
  // Sixteen digits are the microseconds since 1970; the counter after them keeps two names apart
  // even within one microsecond.
  expect(a).toMatch(/^temporary\/catalog_dl_\d{16,}_\d+\.tmp$/);
  expect(b).not.toBe(a);
  expect(await platform.files.readText(a)).toBe('[1,2,3]');
  expect(seen[0]['system-key']).toBe('k');
  expect(seen[0]['user-agent']).toBe('VLC/3.0.0');
});

test('a status other than 200 fails with "HTTP " + code and leaves no file', async () => {
  await expect(CatalogDownload.toTempFile({}, `${base}/missing`)).rejects.toThrow(/^HTTP 404$/);
  expect(await platform.files.list('temporary')).toEqual([]);
});

test('a non-200 head fails at once with "HTTP " + code, whatever its body does, and opens no file', async () => {
  const opened: string[] = [];
  const openWrite = platform.files.openWrite.bind(platform.files);
  platform.files.openWrite = (path) => {
    opened.push(path);
    return openWrite(path);
  };
  const started = performance.now();
  await expect(
    CatalogDownload.toTempFile({}, `${base}/error-stalls`, { headTimeoutMs: 5_000, bodyTimeoutMs: 5_000 }),
  ).rejects.toThrow(/^HTTP 500$/);
  // Both limits are 5 seconds, so failing within 2 shows that the status ended the download, not a
  // timer.
  expect(performance.now() - started).toBeLessThan(2_000);
  expect(opened).toEqual([]);
});

test('the body limit starts at the head: a head without body bytes is a body time-out', async () => {
  const error = await CatalogDownload.toTempFile({}, `${base}/head-only`, {
    headTimeoutMs: 60_000,
    bodyTimeoutMs: 300,
  }).catch((e: unknown) => e);
  expect((error as HttpError).kind).toBe('timeout');
  expect((error as HttpError).message).toMatch(/body not complete within 300 ms/);
  expect(await platform.files.list('temporary')).toEqual([]);
});

// Chunks arrive every 50 ms but do not restart the 300 ms timer, which covers the body as a whole.
test('a body that keeps trickling past its limit is a time-out and leaves no file', async () => {
  const error = await CatalogDownload.toTempFile({}, `${base}/slow-body`, {
    headTimeoutMs: 1_000,
    bodyTimeoutMs: 300,
  }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpError);
  expect((error as HttpError).kind).toBe('timeout');
  expect(await platform.files.list('temporary')).toEqual([]);
});

test('the hash is taken from the chunks on their way: the same as hashing the file, until forgotten', async () => {
  const path = await CatalogDownload.toTempFile({}, `${base}/large`);
  const bytes = await platform.files.readBytes(path);
  expect(bytes.length).toBe(large.length);
  expect(CatalogDownload.hashOf(path)).toBe(
    `${large.length}:${createHash('md5').update(bytes).digest('hex')}`,
  );
  // Only the remembered hash goes; the file itself stays.
  CatalogDownload.forget(path);
  expect(CatalogDownload.hashOf(path)).toBeNull();
});
