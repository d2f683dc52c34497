// The engines' features in Chromium against the demo media: a view moved from preview to full
// screen and back keeps its frames and its one connection; the HLS film's audio renditions and
// subtitles; codecs the browser cannot decode reported as such; refused streams as values; the
// engine's request headers reaching a server through the relay.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type StartedApp } from './app';
import { DEMO, framesAdvance, useEnginesPage } from './engines-page/suite';

const suite = useEnginesPage();
/** A second host, reached only through the relay of the first. */
let upstream: StartedApp;

beforeAll(async () => {
  upstream = await startApp();
});
afterAll(async () => {
  // If the start failed, `upstream` is still undefined and `?.` keeps this hook from adding a
  // second error.
  await upstream?.close();
});

/**
 * The page is closed even when the body throws, so a failed test does not leave its player running
 * against the host that the next test takes its counts from.
 */
async function withPage(body: (page: Page) => Promise<void>): Promise<void> {
  const page = await suite.open();
  try {
    await body(page);
  } finally {
    await page.close();
  }
}

/**
 * The body is serialised into the page and cannot see variables of the test, which is why handles
 * and URLs travel in `arg`. A promise returned by the body is awaited, hence `Awaited<T>`.
 */
const call = <T>(page: Page, body: (arg: any) => T, arg?: unknown) =>
  page.evaluate(body as never, arg) as Promise<Awaited<T>>;

test.each(['live', 'film'] as const)(
  'the %s engine: preview → full screen → preview keeps the frames and opens no second connection',
  (kind) =>
    withPage(async (page) => {
      // The host is shared by the tests of this file and its totals keep growing, so the count is
      // taken as a difference. If the live row has brought the total to 1, the film row starts
      // with `before` at 1 and must end at 2. A stream not yet requested has no entry and counts
      // as 0.
      const before = (await suite.app.stats()).media['live:1']?.total ?? 0;
      const h = await call(page, (k) => window.enginePage.create(k), kind);
      await call(page, (h) => window.enginePage.mount(h, 'preview'), h);
      await call(page, ({ h, u }) => window.enginePage.load(h, u, {}, true), { h, u: DEMO.liveTs });
      expect(await framesAdvance(page, 'preview', 1000)).toBeGreaterThan(15);
      // The full view is mounted while the preview is still mounted, so the picture has to move to
      // the newest view.
      await call(page, (h) => window.enginePage.mount(h, 'full'), h);
      expect(await framesAdvance(page, 'full', 1000)).toBeGreaterThan(15);
      // Removing the full view must hand the picture back to the preview without another `mount`
      // call.
      await call(page, (h) => window.enginePage.unmount(h, 'full'), h);
      expect(await framesAdvance(page, 'preview', 1000)).toBeGreaterThan(15);
      // Here the last view goes, leaving the engine with none until the next line; playback and
      // the connection have to survive that too.
      await call(page, (h) => window.enginePage.unmount(h, 'preview'), h);
      await call(page, (h) => window.enginePage.mount(h, 'preview'), h);
      expect(await framesAdvance(page, 'preview', 1000)).toBeGreaterThan(15);
      const live = (await suite.app.stats()).media['live:1'];
      // One connection for the whole open: the probe's answer is the stream that plays.
      expect([live.open, live.total - before]).toEqual([1, 1]);
      await call(page, (h) => window.enginePage.dispose(h), h);
    }),
);

test('the HLS film: two audio renditions and a subtitle; switching audio, drawing, hiding and sizing subtitles', () =>
  withPage(async (page) => {
    const requested: string[] = [];
    // The listener is attached before the load, so requests made during start-up are recorded too.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    const h = await call(page, () => window.enginePage.create('film'));
    await call(page, (h) => window.enginePage.mount(h, 'full'), h);
    await call(page, ({ h, u }) => window.enginePage.load(h, u, {}, true), { h, u: DEMO.hlsFilm });
    // Tracks become known some time after `load`, so the subtitle list is polled before both lists
    // are read once.
    await expect
      .poll(() => call(page, (h) => window.enginePage.info(h).subtitle.length, h), { timeout: 15_000 })
      .toBe(1);
    const info = await call(page, (h) => window.enginePage.info(h), h);
    expect(info.audio.map((t) => t.label)).toEqual(['English', 'Français']);
    expect(info.subtitle.map((t) => t.label)).toEqual(['Français']);

    // The ids come from the engine's own report; index 1 is the French rendition, as the label
    // check above has established.
    await call(page, ({ h, id }) => window.enginePage.selectAudio(h, id), { h, id: info.audio[1].id });
    await expect.poll(() => requested.some((p) => p.includes('audio-fr')), { timeout: 10_000 }).toBe(true);
    expect(await framesAdvance(page, 'full', 1000)).toBeGreaterThan(15);

    await call(page, ({ h, id }) => window.enginePage.selectSubtitle(h, id), { h, id: info.subtitle[0].id });
    // The cue number depends on the moment of reading, so any number is accepted. The 35px is the
    // size in force before `setSubtitleSize` is called.
    await expect
      .poll(() => call(page, () => window.enginePage.subtitle('full')), { timeout: 10_000 })
      .toMatchObject({ text: expect.stringMatching(/^Sous-titre \d+$/), fontSize: '35px', visible: true });
    await page.screenshot({ path: 'test-results/engines-subtitle.png' });

    await call(page, (h) => window.enginePage.selectSubtitle(h, 'no'), h);
    // A missing subtitle element gives undefined, which is not `false`, so this passes when the
    // element is still there but hidden.
    await expect.poll(() => call(page, () => window.enginePage.subtitle('full')?.visible)).toBe(false);

    await call(page, ({ h, id }) => window.enginePage.selectSubtitle(h, id), { h, id: info.subtitle[0].id });
    await call(page, (h) => window.enginePage.setSubtitleSize(h, 52), h);
    // Mounting under the same name removes the old view and builds a new one, so the chosen size
    // must outlive the view it was set on.
    await call(page, (h) => window.enginePage.mount(h, 'full'), h);
    await expect
      .poll(() => call(page, () => window.enginePage.subtitle('full')), { timeout: 10_000 })
      .toMatchObject({ fontSize: '52px', visible: true });
    await call(page, (h) => window.enginePage.dispose(h), h);
  }));

/**
 * Latin-1 maps each byte to one character and back, so the binary file survives the text
 * replacement; UTF-8 would corrupt it. Every occurrence is replaced, and `from` and `to` must be
 * equally long (A_AAC and A_AC3, avc1 and hvc1) because the containers store sizes and offsets.
 */
const patched = (file: string, from: string, to: string) =>
  Buffer.from(
    readFileSync(`server/media/fixtures/${file}`).toString('latin1').split(from).join(to),
    'latin1',
  );

test.each([
  [
    'AC-3 audio: said, while the picture plays',
    'film.mkv',
    'A_AAC',
    'A_AC3',
    {
      severity: 'recoverable',
      category: 'codec',
      code: 'audio-codec',
      message: "This film's audio format (AC-3) cannot be played in this browser",
    },
  ],
  [
    'HEVC video: the playback fails',
    'film.mp4',
    'avc1',
    'hvc1',
    {
      severity: 'critical',
      category: 'codec',
      code: 'video-codec',
      message: "This film's video format (HEVC) cannot be played in this browser",
    },
  ],
])('%s', (name, file, from, to, expected) =>
  withPage(async (page) => {
    const body = patched(file, from, to);
    // The route answers inside the browser, so the host needs no such file; the content type
    // follows the extension of the fixture.
    await page.route('**/__codec/**', (route) =>
      route.fulfill({ body, contentType: file.endsWith('mkv') ? 'video/x-matroska' : 'video/mp4' }),
    );
    const h = await call(page, () => window.enginePage.create('film'));
    await call(page, (h) => window.enginePage.mount(h, 'full'), h);
    await call(page, ({ h, u }) => window.enginePage.load(h, u, {}, true), { h, u: `/__codec/${file}` });
    // Further errors in the list and further fields on the matching one are accepted; the four
    // named fields must match.
    await expect
      .poll(() => call(page, (h) => window.enginePage.info(h).errors, h), { timeout: 10_000 })
      .toContainEqual(expect.objectContaining(expected));
    // A recoverable error has to leave the picture running, so frames are counted after it was
    // reported. A critical one has to end in the error state, which may follow the report and is
    // therefore polled.
    if (expected.severity === 'recoverable') {
      expect(await framesAdvance(page, 'full', 1000)).toBeGreaterThan(15);
      expect((await call(page, (h) => window.enginePage.info(h), h)).state).toBe('playing');
    } else {
      await expect.poll(() => call(page, (h) => window.enginePage.info(h).state, h)).toBe('error');
    }
  }),
);

test.each([
  ['403', DEMO.forbidden, 403],
  ['404', DEMO.missing, 404],
])('a live channel answering %s fails with the status as a value', (_, url, status) =>
  withPage(async (page) => {
    const h = await call(page, () => window.enginePage.create('live'));
    // No view is mounted: the refusal has to be reported even when nothing shows the picture.
    await call(page, ({ h, u }) => window.enginePage.load(h, u, {}, true), { h, u: url });
    await expect.poll(() => call(page, (h) => window.enginePage.info(h).state, h)).toBe('error');
    const info = await call(page, (h) => window.enginePage.info(h), h);
    // A refused stream never reads as playing on its way to the error (a preview would show it ready).
    expect(info.states).not.toContain('playing');
    // The whole list is compared, so a retry that reported the same refusal twice would fail here.
    expect(info.errors).toEqual([
      {
        severity: 'critical',
        category: 'network',
        code: 'http-status',
        message: `The server refused the stream (HTTP ${status})`,
        data: { status },
      },
    ]);
  }),
);

// The last column is the User-Agent the upstream host must see. The live row passes none and
// expects the engine's own value; the film row expects the one it passes.
test.each([
  ['live', DEMO.liveTs, { 'System-Key': 'relay-key-live' }, 'VLC/3.0.0'],
  [
    'film',
    DEMO.mp4,
    { 'System-Key': 'relay-key-film', 'User-Agent': 'Mozilla/5.0 (Quillon)' },
    'Mozilla/5.0 (Quillon)',
  ],
] as const)(
  "through the relay, the %s engine's stream carries its User-Agent and System-Key",
  (kind, path, headers, agent) =>
    withPage(async (page) => {
      // The upstream origin is registered before the load, because the stream's absolute URL
      // points to a host other than the one that served the page.
      await call(page, (origins) => window.enginePage.registerTargets(origins), [upstream.host.url]);
      const h = await call(page, (k) => window.enginePage.create(k), kind);
      await call(page, (h) => window.enginePage.mount(h, 'full'), h);
      await call(page, ({ h, u, headers }) => window.enginePage.load(h, u, headers, true), {
        h,
        u: `${upstream.host.url}${path}`,
        headers,
      });
      expect(await framesAdvance(page, 'full', 1000)).toBeGreaterThan(15);
      // The headers are read after frames have advanced, so the media request has certainly
      // reached the upstream host. Header names are in lower case there, whatever case the test
      // used.
      expect((await upstream.stats()).lastHeaders.media).toMatchObject({
        'user-agent': agent,
        'system-key': headers['System-Key'],
      });
      await call(page, (h) => window.enginePage.dispose(h), h);
    }),
);
