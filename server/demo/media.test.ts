// Real media of the demo provider over HTTP on loopback: paced live TS, faulty channels, Range,
// catch-up playlists, the HLS film and images.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startHost, type StartedHost } from '../host';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from './accounts';
import { TsLoop } from '../media/ts-loop';
import { inspect, splitPackets } from '../media/mpeg-ts';
import { FIXTURES } from './media-routes';
import { decodePng, type DecodedPng } from '../../test/support/png-decode';

/**
 * One host serves nearly every test here, so the tests share its state: the open counts read
 * through `stats` and the fault timers set below. Only the loop-seam test starts its own host,
 * because it needs a different live clock.
 */
let host: StartedHost;
const loop = TsLoop.load(`${FIXTURES}live-loop.m2t`);
/**
 * The stream's own rate, against which measured delivery is compared: packets of 188 bytes over
 * the loop's length in seconds. 10,000 packets over 10,000 ms would give 188,000 bytes per second.
 */
const bytesPerSecond = (loop.packets.length * 188) / (loop.durationMs / 1000);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `host.url`. The catalogue
  // sizes decide which ids exist further down (logo 41 and film poster 51 are just past the end),
  // and the short fault delays let the frozen and dropping channels act within a few seconds.
  host = await startHost({
    port: 0,
    demo: true,
    catalogue: { channels: 40, films: 50, series: 10 },
    faults: { frozenAfterMs: 1500, droppedAfterMs: 1500 },
  });
});
afterAll(() => host.close());

const stats = async () => (await (await fetch(`${host.url}/__demo/stats`)).json()) as any;

/**
 * PCRs from `inspect` count at 27 MHz; dividing by 300 gives the 90 kHz ticks that `durationTicks`
 * is added to. The packets must contain at least one PCR, otherwise this throws.
 */
const firstPcr = (packets: Uint8Array[]) => packets.map(inspect).find((i) => i.pcr !== null)!.pcr! / 300;

/**
 * Whole packets in order: sync bytes in place, continuity counters unbroken per PID, the
 * programme clock only moving forward. Answers the PCRs seen.
 */
function checkContinuous(bytes: Uint8Array): number[] {
  // An aborted read can stop in the middle of a packet, so the incomplete tail is cut off: of 400
  // bytes, 376 are kept, which is two packets.
  const packets = splitPackets(bytes.subarray(0, bytes.length - (bytes.length % 188)));
  const counters = new Map<number, number>();
  const pcrs: number[] = [];
  for (const p of packets) {
    const { pid, hasPayload, pcr } = inspect(p);
    const previous = counters.get(pid);
    // The counter is the low four bits of the fourth byte and advances only on packets with
    // payload, so 15 is followed by (15 + 1) & 15 = 0. The first payload packet of a PID has
    // nothing to compare with and just sets the starting value.
    if (hasPayload && previous !== undefined) expect(p[3] & 0x0f).toBe((previous + 1) & 0x0f);
    if (hasPayload) counters.set(pid, p[3] & 0x0f);
    if (pcr !== null) {
      // Strictly greater: a repeated PCR fails as well as one that jumps back.
      if (pcrs.length > 0) expect(pcr).toBeGreaterThan(pcrs.at(-1)!);
      pcrs.push(pcr);
    }
  }
  return pcrs;
}

/** Reads a stream for `ms`, noting when each byte count arrived. */
async function readFor(url: string, ms: number) {
  // The caller's time limit works by aborting the request, and the aborted signal later tells that
  // planned stop apart from an end caused by the server.
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body!.getReader();
  // Time zero is when the response headers are in, so connection time counts neither in the
  // arrival times nor in `ms`.
  const start = Date.now();
  const arrivals: Array<[number, number]> = [];
  const chunks: Uint8Array[] = [];
  let ended = false;
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      chunks.push(value);
      arrivals.push([Date.now() - start, value.length]);
    }
  } catch (error) {
    // After our own abort `ended` stays false, which is how a test sees that the server was still
    // holding the connection.
    if (!controller.signal.aborted) ended = true; // the server dropped the connection
  } finally {
    clearTimeout(timer);
  }
  const bytes = Buffer.concat(chunks);
  // The window includes `from` and excludes `to`, both in milliseconds since the headers arrived.
  const receivedBetween = (from: number, to: number) =>
    arrivals.filter(([t]) => t >= from && t < to).reduce((s, [, n]) => s + n, 0);
  return { response, bytes, ended, receivedBetween, elapsed: Date.now() - start };
}

describe('live channels', () => {
  test.each([`/${USER}/${PASS}/1`, `/live/${USER}/${PASS}/1.ts`])(
    '%s streams TS packets at real-time pace',
    async (path) => {
      // Deliberately not awaited yet: the statistics have to be fetched while this stream is still
      // open. Both address forms count under the same key, `live:1`.
      const read = readFor(`${host.url}${path}`, 4000);
      await new Promise((r) => setTimeout(r, 1000));
      expect((await stats()).media['live:1'].open).toBeGreaterThanOrEqual(1);
      const { response, bytes, receivedBetween } = await read;
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      checkContinuous(bytes);
      // After the first-second burst, bytes arrive at the stream's own rate.
      const rate = receivedBetween(1500, 4000) / 2.5;
      // The window from 1500 to 4000 ms lasts 2.5 s, hence the divisor. The bounds are wide
      // because data comes in chunks and timers drift, yet a stream sent as fast as possible or
      // one that stalls still falls outside them.
      expect(rate / bytesPerSecond).toBeGreaterThan(0.6);
      expect(rate / bytesPerSecond).toBeLessThan(1.5);
      // The server learns of the aborted connection a little later, so the count gets 200 ms to
      // fall back to zero.
      await new Promise((r) => setTimeout(r, 200));
      expect((await stats()).media['live:1'].open).toBe(0);
    },
  );

  test('the stream stays continuous and real-time across the end of the loop', async () => {
    // A host whose live clock began 1.5 s before the end of the first repetition.
    const now = Date.now();
    // With a loop of 10 s the host would start with a clock 8.5 s in the past, so by real time it
    // is already 8.5 s into the loop and reaches the seam after 1.5 s. The real clock must return
    // before reading starts, since `readFor` measures with `Date.now` too.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now - (loop.durationMs - 1500));
    const late = await startHost({ port: 0, demo: true, catalogue: { channels: 10, films: 5, series: 2 } });
    clock.mockRestore();
    try {
      const { bytes, receivedBetween } = await readFor(`${late.url}/${USER}/${PASS}/1`, 4000);
      const pcrs = checkContinuous(bytes);
      // The sum is made in 90 kHz ticks and then scaled to 27 MHz to match the PCRs: a first PCR
      // at tick 90,000 and a loop of 900,000 ticks give 990,000 × 300 = 297,000,000.
      const loopEndPcr = (firstPcr(loop.packets) + loop.durationTicks) * 300;
      expect(pcrs[0]).toBeLessThan(loopEndPcr);
      // 27,000,000 is one second of PCR. Together with the line above this proves that the read
      // really crossed the seam and that the clock ran on instead of starting over.
      expect(pcrs.at(-1)!).toBeGreaterThan(loopEndPcr + 27_000_000);
      const rate = receivedBetween(1500, 4000) / 2.5;
      expect(rate / bytesPerSecond).toBeGreaterThan(0.6);
      expect(rate / bytesPerSecond).toBeLessThan(1.5);
    } finally {
      await late.close();
    }
  });

  test('the frozen channel stops sending but keeps the connection open', async () => {
    const { bytes, ended, receivedBetween } = await readFor(`${host.url}/${USER}/${PASS}/3`, 3500);
    expect(bytes.length).toBeGreaterThan(0);
    // The freeze is set to 1500 ms; starting the window at 2000 leaves half a second for data
    // still on its way.
    expect(receivedBetween(2000, 3500)).toBe(0);
    expect(ended).toBe(false);
  });

  test('the dropping channel closes the connection', async () => {
    const { ended, elapsed } = await readFor(`${host.url}/${USER}/${PASS}/4`, 5000);
    expect(ended).toBe(true);
    // The limit lies well between the 1500 ms drop and the reader's own abort at 5000 ms.
    expect(elapsed).toBeLessThan(3000);
  });

  // Channel 6 lies within the 40 channels and still answers 404, whereas 9999 is past the end of
  // the catalogue.
  test.each([
    [`/${USER}/${PASS}/5`, 403],
    [`/${USER}/${PASS}/6`, 404],
    [`/${USER}/${PASS}/9999`, 404],
    [`/${USER}/wrong/1`, 401],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(`${host.url}${path}`)).status).toBe(status);
  });

  test('the HLS channel answers a sliding playlist whose segments are TS', async () => {
    const playlist = await (await fetch(`${host.url}/${USER}/${PASS}/2`)).text();
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    expect(playlist).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    // An end marker would tell players the list is complete, and they would stop reloading it for
    // new segments.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    expect(segments).toHaveLength(5);
    const segment = new Uint8Array(
      await (await fetch(`${host.url}/${USER}/${PASS}/${segments[0]}`)).arrayBuffer(),
    );
    expect(segment[0]).toBe(0x47);
    expect(segment.length % 188).toBe(0);
  });
});

describe('films and episodes', () => {
  // A positive last column is the exact body length; a negative one is added to the file size, so
  // -100 on a 1000-byte file expects 900. The suffix range can only be checked for a dash, as its
  // start depends on that size.
  test.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=-50', 206, '-', 50],
    ['bytes=100-', 206, 'bytes 100-', -100],
  ])('Range %s answers %i', async (range, status, contentRange, length) => {
    const response = await fetch(`${host.url}/movie/${USER}/${PASS}/1.mp4`, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toContain(contentRange);
    const size = Number(response.headers.get('content-range')!.split('/')[1]);
    const body = await response.arrayBuffer();
    expect(body.byteLength).toBe(length > 0 ? length : size + length);
  });

  test('a range past the end answers 416; the whole file answers 200 with its length', async () => {
    const whole = await fetch(`${host.url}/series/${USER}/${PASS}/1101.mkv`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/x-matroska');
    const size = Number(whole.headers.get('content-length'));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    const past = await fetch(`${host.url}/movie/${USER}/${PASS}/1.mp4`, {
      headers: { Range: `bytes=${10 ** 9}-` },
    });
    expect(past.status).toBe(416);
  });

  test('the HLS film offers two audio renditions and subtitles', async () => {
    const master = await (await fetch(`${host.url}/movie/${USER}/${PASS}/25.m3u8`)).text();
    expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(master).toMatch(/TYPE=SUBTITLES.*URI="25\/subtitles-fr.m3u8"/);
    const video = await (await fetch(`${host.url}/movie/${USER}/${PASS}/25/video.m3u8`)).text();
    const first = video.split('\n').find((l) => l.endsWith('.m2t'))!;
    expect((await fetch(`${host.url}/movie/${USER}/${PASS}/25/${first}`)).status).toBe(200);
    expect(await (await fetch(`${host.url}/movie/${USER}/${PASS}/25/subtitles-fr.vtt`)).text()).toMatch(
      /^WEBVTT/,
    );
    // The encoded slash keeps `..%2Ffilm.mp4` a single path segment. A plain `../` would be
    // resolved by `fetch` before sending, and the server would never see it.
    expect((await fetch(`${host.url}/movie/${USER}/${PASS}/25/..%2Ffilm.mp4`)).status).toBe(404);
  });
});

describe('catch-up', () => {
  test.each([1, 45, 121])('a %i-minute recording is a VOD playlist of that length', async (minutes) => {
    const response = await fetch(`${host.url}/timeshift/${USER}/${PASS}/${minutes}/1/2024-03-05:07-30.m3u8`);
    expect(response.headers.get('content-type')).toContain('mpegurl');
    const text = await response.text();
    // Adds up the segment durations, which must come to 60, 2700 and 7260 seconds for the three
    // cases.
    const total = [...text.matchAll(/#EXTINF:([\d.]+),/g)].reduce((s, m) => s + Number(m[1]), 0);
    expect(total).toBeCloseTo(minutes * 60, 3);
    expect(text.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
    const segment = await fetch(
      `${host.url}/timeshift/${USER}/${PASS}/${minutes}/1/${text.split('\n').find((l) => l.endsWith('.ts'))}`,
    );
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
  });

  test('a channel without an archive has no recording', async () => {
    expect((await fetch(`${host.url}/timeshift/${USER}/${PASS}/30/2/2024-03-05:07-30.m3u8`)).status).toBe(
      404,
    );
  });
});

describe('posters and logos', () => {
  const alphaAt = ({ width, pixels }: DecodedPng, x: number, y: number) => pixels[(y * width + x) * 4 + 3];
  /** White pixels in the rows from `top` to `bottom`: where a picture's text stands. */
  const whiteIn = ({ width, pixels }: DecodedPng, top: number, bottom: number) => {
    let count = 0;
    // Steps four bytes per pixel, with `bottom` excluded: rows 121 to 145 of a 160-pixel-wide logo
    // are bytes 77,440 up to 92,800.
    for (let i = top * width * 4; i < bottom * width * 4; i += 4)
      if (pixels[i] === 255 && pixels[i + 1] === 255 && pixels[i + 2] === 255) count += 1;
    return count;
  };

  test.each([
    // path, size, a corner's alpha, the rows of its text
    ['/images/logo/3.png', [160, 160], 0, [121, 145]],
    ['/images/poster/movie/7.png', [200, 300], 255, [30, 82]],
    ['/images/poster/series/2.png', [200, 300], 255, [30, 82]],
    // the addresses catalogues stored by an earlier version hold
    ['/images/logo/3.svg', [160, 160], 0, [121, 145]],
    ['/images/poster/movie/7.svg', [200, 300], 255, [30, 82]],
  ] as const)('%s is a PNG with cache headers', async (path, size, cornerAlpha, [top, bottom]) => {
    const response = await fetch(`${host.url}${path}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const picture = decodePng(new Uint8Array(await response.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual(size);
    expect(alphaAt(picture, 0, 0)).toBe(cornerAlpha);
    expect(alphaAt(picture, size[0] >> 1, size[1] >> 1)).toBe(255);
    expect(whiteIn(picture, top, bottom)).toBeGreaterThan(50);
    // Comparing with the rows beneath shows that the white is concentrated where the text belongs,
    // not spread over the picture.
    expect(whiteIn(picture, bottom, size[1])).toBeLessThan(whiteIn(picture, top, bottom));
    const again = await fetch(`${host.url}${path}`, {
      headers: { 'If-None-Match': response.headers.get('etag')! },
    });
    // Sending the ETag back must save the client a second download.
    expect(again.status).toBe(304);
  });

  test('each picture shows its own number', async () => {
    const bytes = async (path: string) =>
      Buffer.from(await (await fetch(`${host.url}${path}`)).arrayBuffer());
    expect(
      (await bytes('/images/poster/movie/11.png')).equals(await bytes('/images/poster/movie/17.png')),
    ).toBe(false);
    // Both extensions must yield identical bytes, so an old `.svg` address gets the same PNG.
    expect((await bytes('/images/logo/12.png')).equals(await bytes('/images/logo/12.svg'))).toBe(true);
  });

  // Ids just outside the catalogue, ids that are not plain whole numbers, wrong or doubled
  // extensions, and a picture kind that does not exist.
  test.each([
    '/images/logo/41.png',
    '/images/logo/0.png',
    '/images/logo/-3.png',
    '/images/logo/3.5.png',
    '/images/logo/3.jpg',
    '/images/logo/3.png.svg',
    '/images/poster/movie/51.png',
    '/images/poster/series/x.png',
    '/images/poster/live/3.png',
  ])('%s is no image', async (path) => {
    expect((await fetch(`${host.url}${path}`)).status).toBe(404);
  });
});
