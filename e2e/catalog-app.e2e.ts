// The built app's own worker chunks: a signed-in app downloads the demo provider's channels and
// films, writes them as binary catalogue files in OPFS through its writer worker, and reads them
// back through its reader workers, again after a reload without asking the server.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { recordsFromJsonList } from '../src/core/cache/binary-catalog-writer-records';
import type { CatalogType } from '../src/core/cache/catalog-codec/records';
import { signIn, useApp } from './app';
import { captureConsole } from './harness';

const suite = useApp();

declare const window: Window & { __quillon: any };

/** Loads live channels and films through the repository as the providers will. */
const loadCatalogue = (page: Page) =>
  page.evaluate(async () => {
    const q = window.__quillon;
    const c = await q.catalog();
    const config = q.container.read(q.providers.xtreamConfigProvider);
    const download = (request: any) => () =>
      c.CatalogDownload.toTempFile(request.headers, request.url, request);
    const live = c.CatalogSources.live(config.username);
    const channels = await c.CatalogRepository.loadCatalog({
      ...live,
      fetchToFile: download(c.XtreamApi.liveStreams(config)),
      parse: () => c.BinaryChunkedReader.live(c.BinaryCatalogWriter.binFileFor(live.file), config),
    });
    const movies = c.CatalogSources.movies(config.username);
    const payloads: Array<{ count: number; final: boolean; first: string }> = [];
    for await (const p of c.CatalogRepository.loadCatalogChunked({
      key: movies.key,
      file: movies.file,
      fetchToFile: download(c.XtreamApi.vodStreams(config)),
      parse: () => c.BinaryChunkedReader.movies(c.BinaryCatalogWriter.binFileFor(movies.file), config),
    })) {
      payloads.push({ count: p.items.length, final: p.isFinal, first: p.items[0]?.name });
    }
    return {
      username: config.username,
      channels: channels?.map((ch: any) => [ch.id, ch.name, ch.streamUrl]) ?? null,
      payloads,
    };
  });

/** The records the writer keeps of the demo provider's answer to `action`. */
async function records(action: string, type: CatalogType) {
  const url = `${suite.app.url}player_api.php?username=demo&password=demo-pass-1&action=${action}`;
  return [...recordsFromJsonList(type, await (await fetch(url)).json())];
}

/** Names of the binary catalogue files anywhere in the origin's private file system. */
const binaryFiles = (page: Page) =>
  page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as any).entries()) {
        if (handle.kind === 'directory') await walk(handle);
        else if (name.endsWith('.bin')) found.push(name);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found.sort();
  });

test('the built app writes catalogue files through its workers and OPFS and reads them back', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    const lines = captureConsole(page);
    const scripts: string[] = [];
    context.on('request', (r) => scripts.push(new URL(r.url()).pathname));
    await page.goto(`${suite.app.url}?quillon-debug`);
    await signIn(page, 'demo@example.com');

    const first = await loadCatalogue(page);
    const [channels, films] = await Promise.all([
      records('get_live_streams', 3),
      records('get_vod_streams', 1),
    ]);
    expect(first.channels?.length).toBe(channels.length);
    const { id, name } = channels[0];
    expect(first.channels?.[0]).toEqual([id, name, `${suite.app.host.url}/demo/demo-pass-1/${id}`]);
    expect(first.payloads.at(-1)).toMatchObject({ count: films.length, final: true, first: films[0].name });
    expect(first.payloads[0].count).toBe(30);
    // The home screen warms all three sections.
    await expect
      .poll(() => binaryFiles(page), { timeout: 20_000 })
      .toEqual(['catalog_live_demo.bin', 'catalog_movies_demo.bin', 'catalog_series_demo.bin']);
    // The work ran in the build's own worker chunks.
    for (const task of ['catalog-write.task', 'live-bin-decode.task', 'chunked-bin-decode.task'])
      expect(scripts.some((path) => path.includes(`/assets/${task}-`))).toBe(true);

    const asked = (await suite.app.stats()).actions;
    await page.goto(`${suite.app.url}?quillon-debug`);
    await page.waitForSelector('.qp-page:not([inert])[data-route="/home-advanced"]');
    const again = await loadCatalogue(page);
    expect(again).toEqual(first);
    const after = (await suite.app.stats()).actions;
    expect(after.get_live_streams).toBe(asked.get_live_streams);
    expect(after.get_vod_streams).toBe(asked.get_vod_streams);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await context.close();
  }
});
