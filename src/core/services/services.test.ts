/*
 * Exercises the start-up services against a fresh Node platform for every test, with log entries
 * captured in `lines`. The failure tests replace single methods of that platform, then check both
 * what was logged and whether start-up went on. The network tests talk to a small local HTTP
 * server that answers with the headers it received.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { createLogger, setLogSinks, type LogEntry } from '../diagnostics/log';
import { openCatalogBoxes } from './catalog-boxes';
import { NetworkService } from './network-service';
import { OrientationService } from './orientation-service';
import { serviceLocator } from './service-locator';
import { setupServiceLocator } from './setup-service-locator';
import { StorageService } from './storage-service';

let p: NodePlatform;
let lines: LogEntry[];
let restore: () => void;
// The registry and the platform are process-wide, so both are renewed here; otherwise a service
// registered by one test would satisfy isRegistered in the next. Vitest runs the returned function
// as the teardown of each test.
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
  serviceLocator.reset();
  lines = [];
  restore = setLogSinks([(e) => lines.push(e)]);
  return () => restore();
});

/**
 * Makes one named box fail to open and lets the others through. The original method is bound first
 * because the wrapper takes its place on the same object.
 */
const failingOpen = (p: NodePlatform, name: string) => {
  const open = p.boxes.openBox.bind(p.boxes);
  p.boxes.openBox = async <V>(box: string) => {
    if (box === name) throw new Error(`cannot open ${box}`);
    return open<V>(box);
  };
};

describe('service set-up', () => {
  test('opens both boxes and registers the network and storage services', async () => {
    await setupServiceLocator();
    expect(p.boxes.isOpen('cache_meta_v1')).toBe(true);
    expect(p.boxes.isOpen('quillon_storage')).toBe(true);
    expect(serviceLocator.get(StorageService).box.name).toBe('quillon_storage');
    expect(serviceLocator.isRegistered(NetworkService)).toBe(true);
  });

  test('a catalogue box that fails to open is logged and start-up goes on', async () => {
    failingOpen(p, 'cache_meta_v1');
    await setupServiceLocator();
    expect(lines.map((l) => l.message)).toContain('openCatalogBoxes error: Error: cannot open cache_meta_v1');
    expect(serviceLocator.isRegistered(StorageService)).toBe(true);
  });

  test('a storage box that fails to open is logged at error level and aborts', async () => {
    failingOpen(p, 'quillon_storage');
    await expect(setupServiceLocator()).rejects.toThrow('cannot open quillon_storage');
    expect(lines).toContainEqual({
      level: 'error',
      name: 'StorageService',
      message: 'Storage initialization error: Error: cannot open quillon_storage',
    });
    expect(serviceLocator.isRegistered(StorageService)).toBe(false);
  });

  test('openCatalogBoxes leaves an open box alone', async () => {
    // The stored entry serves as a marker: it must still be there after openCatalogBoxes has seen
    // the box open and skipped it.
    const box = await p.boxes.openBox('cache_meta_v1');
    await box.put('k', { a: 1 });
    await openCatalogBoxes();
    expect((await p.boxes.openBox('cache_meta_v1')).get('k')).toEqual({ a: 1 });
  });
});

describe('OrientationService', () => {
  test('asks for both landscape orientations, right first', async () => {
    await OrientationService.lockLandscape();
    expect(p.orientation.requests).toEqual([['landscape-right', 'landscape-left']]);
  });

  test('a refusal is logged and ignored', async () => {
    p.orientation.setPreferred = () => Promise.reject(new Error('NotSupportedError'));
    await expect(OrientationService.lockLandscape()).resolves.toBeUndefined();
    expect(lines.map((l) => l.message)).toEqual([
      'Erreur lors du verrouillage en paysage: Error: NotSupportedError',
    ]);
  });
});

describe('NetworkService', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Only '/missing' gets 404; the body echoes the request headers so that a test can check
      // what was sent.
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ headers: req.headers }));
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('sends JSON headers and logs each request, response and failure', async () => {
    const network = new NetworkService(p.http, createLogger('NetworkService'), base);
    network.setup();
    const answer = await network.get('/info');
    expect(JSON.parse(answer.text()).headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    await network.post('/missing', { a: 1 });
    // Nothing is expected to listen on port 1, so this request fails without an answer.
    const dead = new NetworkService(p.http, createLogger('NetworkService'), 'http://127.0.0.1:1');
    dead.setup();
    await expect(dead.get('/x')).rejects.toThrow();
    // Both clients write to the same sinks, hence one list in call order. The 404 appears as a
    // response at debug level; only the request that got no answer is an error.
    expect(lines.map((l) => `${l.level} ${l.message}`)).toEqual([
      'debug Request: GET /info',
      'debug Response: 200 OK',
      'debug Request: POST /missing',
      'debug Response: 404 Not Found',
      'debug Request: GET /x',
      expect.stringMatching(/^error Error: request failed/),
    ]);
  });
});
