/*
 * Exercises the host's app routes over real HTTP, with one host given a minimal fake build and
 * another given a directory that does not exist. Both start once, listen on a free port and are
 * shared by the first three tests, which only read from them. The last two tests need other
 * start-up options, so one spawns the command line as a child process and the other starts a host
 * of its own and closes it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHost, type StartedHost } from './host';

let built: StartedHost;
let unbuilt: StartedHost;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  // The "assets" directory name matters: the host picks the long-lived cache header by it.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
  built = await startHost({ port: 0, demo: false, distDir: dist });
  unbuilt = await startHost({ port: 0, demo: false, distDir: join(dist, 'missing') });
});
afterAll(async () => {
  await built.close();
  await unbuilt.close();
});

test('the app is served at "/", its assets cached for good, the page itself revalidated', async () => {
  const page = await fetch(`${built.url}/`);
  expect(await page.text()).toContain('id="root"');
  // "no-cache" lets a browser store the page but makes it ask again before each use, so a new
  // build's asset names are picked up.
  expect(page.headers.get('cache-control')).toBe('no-cache');
  const asset = await fetch(`${built.url}/assets/index-abc.js`);
  expect(asset.headers.get('cache-control')).toContain('immutable');
});

test('in-app addresses opened directly get the app; other unknown paths a JSON 404', async () => {
  const deep = await fetch(`${built.url}/live-tv`, { headers: { Accept: 'text/html' } });
  expect(await deep.text()).toContain('id="root"');
  const other = await fetch(`${built.url}/nothing.json`);
  expect(other.status).toBe(404);
  expect(await other.json()).toEqual({ error: 'Not found' });
});

test('without a build the host says how to make one; the demo paths are absent with the demo off', async () => {
  const page = await fetch(`${unbuilt.url}/`);
  expect(page.status).toBe(503);
  expect(await page.text()).toContain('npm run build');
  expect((await fetch(`${unbuilt.url}/player_api.php`)).status).toBe(404);
  expect((await fetch(`${unbuilt.url}/__demo/stats`)).status).toBe(404);
});

test('the first stdout line of the command line is the address', async () => {
  const { spawn } = await import('node:child_process');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--films', '10'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A chunk may end in the middle of a line, so the text is gathered until a newline shows that
  // the first line is complete.
  const first = await new Promise<string>((resolve) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
  });
  child.kill('SIGTERM');
  expect(first).toMatch(/^Quillon host listening on http:\/\/127\.0\.0\.1:\d+$/);
});

test('the app settings carry the backend, token and system key the host was started with', async () => {
  const token = 'HostToken'.padEnd(64, '0');
  const host = await startHost({
    port: 0,
    demo: true,
    catalogue: { channels: 5, films: 5, series: 2 },
    backendUrl: 'https://accounts.example/',
    backendToken: token,
    systemKey: 'abcdef0123456789abcdef',
  });
  try {
    // The backend address comes back without the trailing slash it was given, so paths can be
    // appended to it directly.
    const settings = (await (await fetch(`${host.url}/app-settings.json`)).json()) as Record<string, unknown>;
    expect(settings).toMatchObject({
      backendBaseUrl: 'https://accounts.example',
      backendToken: token,
      systemKey: 'abcdef0123456789abcdef',
    });
    // The embedded backend checks the same token.
    const version = (t: string) =>
      fetch(`${host.url}/backend/api/v1/app/version`, { headers: { Authorization: `Bearer ${t}` } });
    // The embedded backend stays reachable under /backend even though the settings name another
    // address.
    expect((await version(token)).status).toBe(200);
    expect((await version('x'.repeat(64))).status).toBe(401);
  } finally {
    await host.close();
  }
});
