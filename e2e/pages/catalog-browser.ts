// Binary catalogue files in the browser: written by the writer's Web Worker and read back by the
// chunked readers' Web Workers, both through OPFS sync access handles. The test and the ingest
// benchmarks call `window.catalogBrowser`.
import { BinaryCatalogWriter } from '../../src/core/cache/binary-catalog-writer';
import { BinaryChunkedReader } from '../../src/core/cache/binary-chunked-reader';
import { CatalogDownload } from '../../src/core/cache/catalog-download';
import { FeatureSwitches } from '../../src/core/config/feature-switches';
import { CatalogLoadScheduler } from '../../src/core/scheduling/catalog-load-scheduler';
import type { XtreamConfig } from '../../src/core/net/xtream-config';
import { setPlatform, type Platform } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web/index';

declare global {
  interface Window {
    catalogBrowser?: typeof catalogBrowser;
  }
}

const config = (username: string): XtreamConfig => ({
  baseUrl: 'http://10.0.0.2:8080',
  apiBase: '',
  username,
  password: 'pw',
  systemKey: '',
});

function freshPlatform(): Platform {
  const platform = createWebPlatform({ namespace: `catalog-${Date.now().toString(36)}-${Math.random()}` });
  setPlatform(platform);
  FeatureSwitches.binaryCatalog = true;
  return platform;
}

/**
 * Longest main-thread task while `body` runs: long-task entries that began meanwhile (an entry
 * of a task before, such as a baseline's, may still arrive), and the largest timer gap.
 */
async function watchMainThread<T>(
  body: () => Promise<T>,
): Promise<{ value: T; longTaskMs: number; gapMs: number }> {
  const longTasks: number[] = [];
  const from = performance.now();
  const observer = new PerformanceObserver((list) =>
    longTasks.push(
      ...list
        .getEntries()
        .filter((e) => e.startTime >= from)
        .map((e) => e.duration),
    ),
  );
  observer.observe({ type: 'longtask' });
  let gapMs = 0;
  let last = performance.now();
  const beat = setInterval(() => {
    const now = performance.now();
    gapMs = Math.max(gapMs, now - last);
    last = now;
  }, 5);
  try {
    const value = await body();
    await new Promise((r) => setTimeout(r, 60));
    return { value, longTaskMs: Math.max(0, ...longTasks), gapMs };
  } finally {
    clearInterval(beat);
    observer.disconnect();
  }
}

const catalogBrowser = {
  /** Writes a live and a film file from answers in OPFS, reads them back, then damages one. */
  async roundTrip(liveAnswer: string, filmAnswer: string) {
    const platform = freshPlatform();
    const files = platform.files;
    const liveDownload = files.path('temporary', 'live_answer.json');
    const filmDownload = files.path('temporary', 'vod_answer.json');
    await files.writeText(liveDownload, liveAnswer);
    await files.writeText(filmDownload, filmAnswer);
    const liveJson = files.path('documents', 'live_web.json');
    const filmJson = files.path('documents', 'movies_web.json');
    const liveBin = BinaryCatalogWriter.binFileFor(liveJson);

    const written = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      liveJson,
      'live_web',
      1,
      null,
      liveDownload,
    );
    const again = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      liveJson,
      'live_web',
      2,
      written.hash,
      liveDownload,
    );
    const channels = await BinaryChunkedReader.live(liveBin, config('web'));
    const otherUser = await BinaryChunkedReader.live(liveBin, config('someone'));

    const filmWrite = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      filmJson,
      'movies_web',
      1,
      null,
      filmDownload,
    );
    const payloads: Array<[number, boolean]> = [];
    let firstFilm: unknown = null;
    for await (const p of BinaryChunkedReader.movies(
      BinaryCatalogWriter.binFileFor(filmJson),
      config('web'),
    )) {
      payloads.push([p.items.length, p.isFinal]);
      firstFilm ??= p.items[0];
    }

    const bytes = await files.readBytes(liveBin);
    const magic = new TextDecoder().decode(bytes.subarray(0, 4));
    const damaged = bytes.slice();
    damaged[damaged.length - 4 * (channels?.length ?? 0) - 10] ^= 0x20; // a payload byte
    await files.writeBytes(liveBin, damaged);
    const afterDamage = await BinaryChunkedReader.live(liveBin, config('web'));

    return {
      statuses: [written.status, again.status, filmWrite.status],
      hash: written.hash,
      magic,
      size: bytes.length,
      channelCount: channels?.length ?? null,
      channels: channels?.slice(0, 2) ?? null,
      otherUser,
      payloads,
      firstFilm,
      afterDamage,
      documents: (await files.list('documents')).sort(),
    };
  },

  /**
   * Ingest benchmark: downloads `url` into OPFS, then times JSON.parse and the writer pipeline.
   * The baseline's garbage is collected before the ingest is watched, where the page can (`gc`).
   */
  async ingest(url: string, key: string, runs: number) {
    const platform = freshPlatform();
    const files = platform.files;
    const download = await CatalogDownload.toTempFile({}, url);
    const bytes = await files.size(download);
    const parseTimes: number[] = [];
    {
      const text = await files.readText(download);
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        JSON.parse(text);
        parseTimes.push(performance.now() - t0);
      }
    }
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((r) => setTimeout(r, 100));
    const json = files.path('documents', `${key}.json`);
    /** Stalls while the worker ingests a downloaded file, and while downloads run. */
    const ingestStalls = { longTaskMs: 0, gapMs: 0 };
    const downloadStalls = { longTaskMs: 0, gapMs: 0 };
    const keep = (into: typeof ingestStalls, watched: typeof ingestStalls) => {
      into.longTaskMs = Math.max(into.longTaskMs, watched.longTaskMs);
      into.gapMs = Math.max(into.gapMs, watched.gapMs);
    };
    let hash = '';
    /** Median ingest time; `knownHash` null makes the worker hash the answer itself. */
    const timeIngest = async (knownHash: string | null | undefined) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const watched = await watchMainThread(() =>
          BinaryCatalogWriter.writeFromJsonFile(true, json, key, Date.now(), null, download, knownHash),
        );
        times.push(performance.now() - t0 - 60);
        if (watched.value.status !== 'written') throw new Error(`ingest: ${watched.value.status}`);
        hash = watched.value.hash;
        keep(ingestStalls, watched);
      }
      return median(times);
    };
    const ingestHashingMs = await timeIngest(null);
    const ingestMs = await timeIngest(undefined);
    /** Median time of `body` from the request to the renamed file, watched for stalls. */
    const timeEndToEnd = async (body: () => Promise<string>) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const watched = await watchMainThread(body);
        times.push(performance.now() - t0 - 60);
        if (watched.value !== 'written') throw new Error(`ingest: ${watched.value}`);
        keep(downloadStalls, watched);
      }
      return median(times);
    };
    /** The download alone, its body taken and dropped: a download fed to the writer cannot go below it. */
    const downloadTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await platform.http.getStreamed({ url, onChunk: () => {} });
      downloadTimes.push(performance.now() - t0);
    }
    const fedMs = await timeEndToEnd(async () => {
      const sink = BinaryCatalogWriter.streamedWrite(json, key, Date.now(), null);
      await CatalogDownload.feeding(sink, () => CatalogDownload.toTempFile({}, url));
      return (await sink.result)?.status ?? 'not taken';
    });
    const downloadThenIngestMs = await timeEndToEnd(async () => {
      const file = await CatalogDownload.toTempFile({}, url);
      const r = await BinaryCatalogWriter.writeFromJsonFile(true, json, key, Date.now(), null, file);
      CatalogDownload.forget(file);
      await files.delete(file);
      return r.status;
    });
    const unchangedTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const result = await BinaryCatalogWriter.writeFromJsonFile(true, json, key, Date.now(), hash, download);
      unchangedTimes.push(performance.now() - t0);
      if (result.status !== 'unchanged') throw new Error(`unchanged: ${result.status}`);
    }
    return {
      bytes,
      parseMs: median(parseTimes),
      ingestHashingMs,
      ingestMs,
      fedMs,
      downloadMs: median(downloadTimes),
      downloadThenIngestMs,
      unchangedMs: median(unchangedTimes),
      ingestStalls,
      downloadStalls,
    };
  },

  /**
   * Decode benchmark: downloads the film answer `url` into OPFS, times JSON.parse, writes the
   * binary file once, then times `BinaryChunkedReader.movies` over all payloads.
   */
  async decode(url: string, runs: number) {
    const files = freshPlatform().files;
    const download = await CatalogDownload.toTempFile({}, url);
    const parseTimes: number[] = [];
    {
      const text = await files.readText(download);
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        JSON.parse(text);
        parseTimes.push(performance.now() - t0);
      }
    }
    const json = files.path('documents', 'movies_bench.json');
    const written = await BinaryCatalogWriter.writeFromJsonFile(
      true,
      json,
      'movies_bench',
      0,
      null,
      download,
    );
    if (written.status !== 'written') throw new Error(`writer: ${written.status}`);
    const decodeTimes: number[] = [];
    let items = 0;
    let longTaskMs = 0;
    let gapMs = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const watched = await watchMainThread(async () => {
        for await (const p of BinaryChunkedReader.movies(
          BinaryCatalogWriter.binFileFor(json),
          config('bench'),
        ))
          items = p.items.length;
      });
      decodeTimes.push(performance.now() - t0 - 60);
      longTaskMs = Math.max(longTaskMs, watched.longTaskMs);
      gapMs = Math.max(gapMs, watched.gapMs);
    }
    return { items, parseMs: median(parseTimes), decodeMs: median(decodeTimes), longTaskMs, gapMs };
  },

  /**
   * Hands the load turn from one lease to a waiting one and tells whether a display frame
   * began in between (an animation-frame callback asked for just before the release).
   */
  async schedulerTurn() {
    freshPlatform();
    FeatureSwitches.loadScheduler = true;
    const scheduler = new CatalogLoadScheduler();
    const first = await scheduler.acquire();
    const events: string[] = [];
    const second = scheduler.acquire().then((lease) => {
      events.push('second lease');
      return lease;
    });
    requestAnimationFrame(() => events.push('frame'));
    await first.release();
    await (await second).release();
    return { events, busy: scheduler.busy };
  },
};

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

window.catalogBrowser = catalogBrowser;
