// Real media of the demo provider: endless live MPEG-TS and HLS channels (and the faulty ones),
// films and episodes with Range support, an HLS film with two audio renditions and subtitles,
// catch-up as HLS of the asked length, and generated images.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TsLoop } from '../media/ts-loop';
import { SPECIAL_CHANNELS, type DemoCatalogue } from './catalogue';
import type { FaultTimes } from '../options';
import type { DemoStats } from './stats';
import { credentialsMatch } from './xtream-api';
import { ImageCache, logoPng, posterPng, type PosterKind } from './images';

/**
 * Resolved from this module, not from the working directory. The final slash matters because file
 * names are appended to it directly.
 */
export const FIXTURES = fileURLToPath(new URL('../media/fixtures/', import.meta.url));
const HLS_FILM = `${FIXTURES}hls-film/`;
const HLS_TYPE = 'application/vnd.apple.mpegurl';
/** Sent at once when a live connection opens, so players start without waiting. */
const PREROLL_MS = 1000;
/**
 * Number of segments in a live playlist, and also the head start given to the segment counter so
 * that the first playlist is already full.
 */
const LIVE_WINDOW = 5;
const TICK_MS = 40;

type Params = Record<string, string>;

/** "bytes=a-b" against a size: the inclusive range, null for the whole file, or "unsatisfiable". */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  // Null means the header is ignored and the whole file is sent with 200. That is also the result
  // for a header the pattern doesn't accept, such as one listing several ranges.
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-500" asks for the last 500 bytes: for a size of 1000 that is 500 to 999. A suffix
    // longer than the file starts at 0.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end beyond the file is cut back: "bytes=900-2000" of 1000 bytes gives 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file ends up here for every well-formed range, because start can't be below a size of
  // 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function registerMediaRoutes(
  app: FastifyInstance,
  catalogue: DemoCatalogue,
  stats: DemoStats,
  faults: FaultTimes,
  timeZone: string,
): void {
  // One loop supplies the live streams, the HLS segments and the catch-up recordings.
  const loop = TsLoop.load(`${FIXTURES}live-loop.m2t`);
  // Live segment numbers count from this moment, so all clients see the same numbers at the same
  // time, and they begin again when the routes are registered anew.
  const epoch = Date.now();
  // The first segment's duration stands for all of them in the playlists and counts below, which
  // therefore assume segments of equal length.
  const segmentS = loop.segments[0].durationS;
  // At the start the newest segment is 5 and the playlist lists 1 to 5; two segment lengths later
  // it lists 3 to 7.
  const liveSegmentNow = () => Math.floor((Date.now() - epoch) / (segmentS * 1000)) + LIVE_WINDOW;

  // Marked no-store so that a cache doesn't repeat a refusal after the cause is gone.
  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).header('cache-control', 'no-store').send({ error: message });

  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    type: string,
    key: string,
  ) => {
    const size = statSync(path).size;
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      // The content-range with "*" tells the client the real size, so it can ask again within
      // bounds.
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const headers: Record<string, string> = {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-length': String(end - start + 1),
      'cache-control': 'no-cache',
    };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    // From here Fastify leaves the response alone, so the code below must write the headers and
    // end or destroy the response on every path.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(range ? 206 : 200, headers);
    // HEAD gets the same headers, length included, but no body, and isn't counted as an opened
    // medium.
    if (request.method === 'HEAD') return res.end();
    const closed = stats.openMedia(key);
    // "close" fires after a complete transfer as well as after an aborted one, so each opened
    // medium is released.
    res.on('close', closed);
    // A player that seeks or quits breaks the pipeline. Without the catch this would be a
    // rejection after the response was taken over, when Fastify can no longer answer it.
    await pipeline(createReadStream(path, { start, end }), res).catch(() => res.destroy());
  };

  const sendBytes = (reply: FastifyReply, type: string, bytes: Uint8Array | string) =>
    reply
      .type(type)
      .header('cache-control', 'no-cache')
      .send(typeof bytes === 'string' ? bytes : Buffer.from(bytes));

  // Live -----------------------------------------------------------------------------------

  const streamLive = (request: FastifyRequest, reply: FastifyReply, id: number) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
    if (request.method === 'HEAD') return res.end();
    const closed = stats.openMedia(`live:${id}`);
    // Begins at the segment the clock has reached, so someone who connects later joins the running
    // loop and doesn't start at its beginning.
    const cursor = loop.cursor(Math.floor((Date.now() - epoch) / (segmentS * 1000)));
    const opened = Date.now();
    let draining = false;
    const tick = () => {
      const age = Date.now() - opened;
      // Tested before the draining flag, so a slow client is cut off on time too. Destroying the
      // response triggers "close", which stops the timer.
      if (id === SPECIAL_CHANNELS.dropping && age >= faults.droppedAfterMs) return res.destroy();
      // The frozen channel keeps its connection open and merely stops sending, so the player sees
      // silence and not an end.
      if (draining || (id === SPECIAL_CHANNELS.frozen && age >= faults.frozenAfterMs)) return;
      // The amount follows from the elapsed time, not from the number of ticks: the first call
      // asks for everything up to 1000 ms, one at 40 ms for everything up to 1040.
      const chunk = cursor.takeUntil(age + PREROLL_MS);
      // A false result means the outgoing buffer is full. Writing on would let memory grow with a
      // slow client, so ticks do nothing until "drain".
      if (chunk.length > 0 && !res.write(chunk)) {
        draining = true;
        res.once('drain', () => (draining = false));
      }
    };
    const timer = setInterval(tick, TICK_MS);
    // Sends the first data at once instead of after the first interval.
    tick();
    // Without this the timer would go on for each client that has left.
    res.on('close', () => {
      clearInterval(timer);
      closed();
    });
  };

  const livePlaylist = (id: number) => {
    const last = liveSegmentNow();
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(segmentS)}`,
      `#EXT-X-MEDIA-SEQUENCE:${last - LIVE_WINDOW + 1}`,
    ];
    // The numbers match the media sequence above, which lets players line up successive reloads.
    // The names are relative and come back to live() as "id-number.ts". There is no end marker, so
    // players keep reloading.
    for (let k = last - LIVE_WINDOW + 1; k <= last; k += 1)
      lines.push(`#EXTINF:${segmentS.toFixed(3)},`, `${id}-${k}.ts`);
    return lines.join('\n') + '\n';
  };

  const live = (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    const { user, pass, file } = request.params;
    stats.seeHeaders('media', request.headers);
    if (!credentialsMatch(user, pass)) return refuse(reply, 401, 'invalid credentials');
    // Accepts "12", "12.ts", "12.m3u8" and the segment form "12-7.ts"; the third group is set for
    // segments alone.
    const match = /^(\d+)(?:(\.ts|\.m3u8)|-(\d+)\.ts)?$/.exec(file);
    const id = match ? Number(match[1]) : 0;
    if (!match || !catalogue.isChannel(id) || id === SPECIAL_CHANNELS.missing)
      return refuse(reply, 404, 'no such channel');
    if (id === SPECIAL_CHANNELS.forbidden) return refuse(reply, 403, 'forbidden');
    if (match[3] !== undefined) {
      const k = Number(match[3]);
      // Segments not yet due are refused, while those that have left the playlist window are still
      // served to players that lag behind.
      if (k > liveSegmentNow() || k < 0) return refuse(reply, 404, 'no such segment');
      // Opening and closing at once counts the request without leaving a medium marked as open,
      // since HLS has no lasting connection.
      stats.openMedia(`live-hls:${id}`)();
      return sendBytes(reply, 'video/mp2t', loop.segment(k));
    }
    // Without an extension the HLS channel answers with a playlist and the others with a
    // continuous stream.
    const hls = match[2] === '.m3u8' || (match[2] === undefined && id === SPECIAL_CHANNELS.hls);
    if (hls) {
      stats.openMedia(`live-hls:${id}`)();
      return sendBytes(reply, HLS_TYPE, livePlaylist(id));
    }
    return streamLive(request, reply, id);
  };
  // The pattern also fits addresses such as /images/logo/1.png, but Fastify's router prefers fixed
  // path parts to parameters, whatever the order of registration.
  app.get('/:user/:pass/:file', live);
  app.get('/live/:user/:pass/:file', live);

  // Films and episodes ---------------------------------------------------------------------

  const containerType = { mp4: 'video/mp4', mkv: 'video/x-matroska' } as const;

  app.get('/movie/:user/:pass/:file', async (request: FastifyRequest<{ Params: Params }>, reply) => {
    const { user, pass, file } = request.params;
    stats.seeHeaders('media', request.headers);
    if (!credentialsMatch(user, pass)) return refuse(reply, 401, 'invalid credentials');
    const match = /^(\d+)\.(mp4|mkv|m3u8)$/.exec(file);
    const id = match ? Number(match[1]) : 0;
    if (!match || !catalogue.isFilm(id)) return refuse(reply, 404, 'no such film');
    if (match[2] === 'm3u8') {
      stats.openMedia(`movie:${id}`)();
      // Puts the film id before the relative addresses, first in URI attributes, then in lines
      // that are not tags. For film 12, "video.m3u8" becomes "12/video.m3u8", which the player
      // resolves to the asset route below; without the prefix the id would be lost.
      const master = readFileSync(`${HLS_FILM}master.m3u8`, 'utf8')
        .replace(/URI="([^"]+)"/g, `URI="${id}/$1"`)
        .replace(/^([^#\s].*)$/gm, `${id}/$1`);
      return sendBytes(reply, HLS_TYPE, master);
    }
    const ext = match[2] as 'mp4' | 'mkv';
    return sendFile(request, reply, `${FIXTURES}film.${ext}`, containerType[ext], `movie:${id}`);
  });

  app.get('/movie/:user/:pass/:id/:asset', async (request: FastifyRequest<{ Params: Params }>, reply) => {
    const { user, pass, id, asset } = request.params;
    if (!credentialsMatch(user, pass)) return refuse(reply, 401, 'invalid credentials');
    // An id that isn't a number becomes NaN and fails isFilm(). The pattern admits lower-case
    // names with an optional second word and number, such as "audio-fr-3.m2t", and no slash, so
    // the path stays in the film's folder.
    if (!catalogue.isFilm(Number(id)) || !/^[a-z]+(-[a-z]+)?(-\d+)?\.(m3u8|m2t|vtt)$/.test(asset)) {
      return refuse(reply, 404, 'no such file');
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(`${HLS_FILM}${asset}`);
    } catch {
      return refuse(reply, 404, 'no such file');
    }
    const type = asset.endsWith('.m3u8')
      ? HLS_TYPE
      : asset.endsWith('.vtt')
        ? 'text/vtt; charset=utf-8'
        : 'video/mp2t';
    return sendBytes(reply, type, bytes);
  });

  app.get('/series/:user/:pass/:file', async (request: FastifyRequest<{ Params: Params }>, reply) => {
    const { user, pass, file } = request.params;
    stats.seeHeaders('media', request.headers);
    if (!credentialsMatch(user, pass)) return refuse(reply, 401, 'invalid credentials');
    const match = /^(\d+)\.(mp4|mkv)$/.exec(file);
    const id = match ? Number(match[1]) : 0;
    // The id must belong to an episode the catalogue lists; the extension in the address then
    // chooses the file.
    if (!match || catalogue.episodeExtension(id) === null) return refuse(reply, 404, 'no such episode');
    const ext = match[2] as 'mp4' | 'mkv';
    return sendFile(request, reply, `${FIXTURES}film.${ext}`, containerType[ext], `episode:${id}`);
  });

  // Catch-up -------------------------------------------------------------------------------

  app.get(
    '/timeshift/:user/:pass/:minutes/:id/:file',
    async (request: FastifyRequest<{ Params: Params }>, reply) => {
      const { user, pass, minutes, id, file } = request.params;
      stats.seeHeaders('media', request.headers);
      if (!credentialsMatch(user, pass)) return refuse(reply, 401, 'invalid credentials');
      const stream = Number(id);
      // Anything other than one to four digits becomes 0 and is refused below, which limits a
      // recording to 9999 minutes.
      const length = /^\d{1,4}$/.test(minutes) ? Number(minutes) : 0;
      if (!catalogue.isChannel(stream) || !catalogue.hasArchive(stream) || length < 1)
        return refuse(reply, 404, 'no recording');
      const segment = /^ts-(\d+)\.ts$/.exec(file);
      // Rounded up so that the end is covered: with segments of 7 s, one minute needs 9. The
      // playlist and the segment check share this count, so every listed segment can be fetched.
      const count = Math.ceil((length * 60) / segmentS);
      if (segment) {
        const k = Number(segment[1]);
        if (k >= count) return refuse(reply, 404, 'no such segment');
        stats.openMedia(`timeshift:${stream}`)();
        return sendBytes(reply, 'video/mp2t', loop.segment(k));
      }
      // The start only sets the date announced in the playlist; the pictures are the same loop
      // from segment 0 for every start.
      const start = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})\.m3u8$/.exec(file);
      if (!start) return refuse(reply, 404, 'no recording');
      const [year, month, day, hour, minute] = start.slice(1).map(Number);
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        `#EXT-X-TARGETDURATION:${Math.ceil(segmentS)}`,
        '#EXT-X-MEDIA-SEQUENCE:0',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        // The start as this panel reads it: a wall-clock time in its own zone.
        `#EXT-X-PROGRAM-DATE-TIME:${new Date(wallClockInZone(year, month, day, hour, minute, timeZone || 'UTC')).toISOString()}`,
      ];
      let left = length * 60;
      for (let k = 0; k < count; k += 1) {
        // The last entry is shortened to what is left: with segments of 7 s and one minute asked,
        // eight full entries are followed by one of 4 s, so the total is exact.
        lines.push(`#EXTINF:${Math.min(segmentS, left).toFixed(3)},`, `ts-${k}.ts`);
        left -= segmentS;
      }
      // Marks the recording as complete, so players don't reload the playlist as they do for live.
      lines.push('#EXT-X-ENDLIST');
      stats.openMedia(`timeshift:${stream}`)();
      return sendBytes(reply, HLS_TYPE, lines.join('\n') + '\n');
    },
  );

  // Images ---------------------------------------------------------------------------------

  // Catalogues stored by an earlier version name the pictures ".svg": those addresses get the same
  // PNG (browsers go by the content type), so nothing kept breaks.
  const IMAGE_FILE = /^(\d+)\.(png|svg)$/;
  // Shared by logos and posters; the keys start with the kind, so logo 5 and poster 5 stay apart.
  const images = new ImageCache();
  const sendImage = (request: FastifyRequest, reply: FastifyReply, key: string, draw: () => Buffer) => {
    stats.countImage(request.url.split('?')[0]);
    // The tag depends on the key, not on the picture's bytes. If the drawing changes, the prefix
    // must change too, or clients holding the old picture are told it is still current.
    const etag = `"png-${key}"`;
    reply.header('cache-control', 'public, max-age=604800, immutable').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(images.get(key, draw));
  };
  app.get('/images/logo/:file', async (request: FastifyRequest<{ Params: Params }>, reply) => {
    const match = IMAGE_FILE.exec(request.params.file);
    const id = match ? Number(match[1]) : 0;
    if (!catalogue.isChannel(id)) return refuse(reply, 404, 'no such image');
    return sendImage(request, reply, `logo-${id}`, () => logoPng(id));
  });
  app.get('/images/poster/:kind/:file', async (request: FastifyRequest<{ Params: Params }>, reply) => {
    const { kind, file } = request.params;
    const match = IMAGE_FILE.exec(file);
    const id = match ? Number(match[1]) : 0;
    // A kind other than these two ends in 404, which is what makes the cast to PosterKind below
    // hold.
    const known =
      kind === 'movie' ? catalogue.isFilm(id) : kind === 'series' ? catalogue.isSeries(id) : false;
    if (!known) return refuse(reply, 404, 'no such image');
    return sendImage(request, reply, `${kind}-${id}`, () => posterPng(kind as PosterKind, id));
  });
}

/** The instant (ms) at which clocks in `timeZone` show the given date and time. */
export function wallClockInZone(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  timeZone: string,
): number {
  // Reads the wanted clock time as if it were UTC; this first guess is off by the zone's offset.
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  // The h23 cycle writes midnight as 0, where a 24-hour style could give 24 and push the result a
  // day ahead.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  // Positive when the zone is ahead of UTC: two hours ahead gives 7,200,000. Seconds aren't
  // formatted, so t has to fall on a whole minute.
  const offsetAt = (t: number) => {
    const p = Object.fromEntries(format.formatToParts(t).map((x) => [x.type, x.value]));
    return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute) - t;
  };
  // Two steps settle the offset also next to a change of daylight saving time.
  const first = asUtc - offsetAt(asUtc);
  // Take 04:00 in New York on the morning clocks go forward. The offset at 04:00 UTC is still -5
  // h, so the first step gives 09:00 UTC; there it is -4 h, which gives the correct 08:00 UTC.
  return asUtc - offsetAt(first);
}
