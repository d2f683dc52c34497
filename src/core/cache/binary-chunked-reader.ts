// Loads a whole binary catalog file into models on a background worker. Live channels come back
// as one list; films and series as growing cumulative payloads, so the first screenful shows
// before the rest has crossed over. Nothing usable → null (live) or a stream without payloads.

import type { IptvChannel } from '../catalog/iptv-channel';
import { ChunkedPayload } from '../catalog/chunked-payload';
import type { XtreamMovie } from '../catalog/xtream-movie';
import type { XtreamSeries } from '../catalog/xtream-series';
import { platform } from '../../platform/ports';
import type { XtreamConfig } from '../net/xtream-config';
import { workerMessages } from '../utils/worker-messages';
import { MOVIE_LAYOUT, SERIES_LAYOUT, type ChunkedLayout } from './binary-chunked-reader-layouts';
import type { _BinReadArgs, _BinReadMessage, _LiveBinArgs } from './binary-chunked-reader-protocol';

const LIVE_TASK = 'core/cache/live-bin-decode.task';
const CHUNKED_TASK = 'core/cache/chunked-bin-decode.task';
/** Models rebuilt from a slice per main-thread task (a few milliseconds of work). */
const REBUILD_PART = 5000;

/** Resolves in a later task of the event loop: a message, which no timer clamping delays. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const BinaryChunkedReader = {
  async live(binFile: string, config: XtreamConfig): Promise<IptvChannel[] | null> {
    const args: _LiveBinArgs = {
      path: binFile,
      baseUrl: config.baseUrl,
      username: config.username,
      password: config.password,
    };
    try {
      return await platform().workers.run<IptvChannel[] | null>(LIVE_TASK, args);
    } catch {
      return null;
    }
  },

  movies(
    binFile: string,
    config: XtreamConfig,
  ): AsyncGenerator<ChunkedPayload<XtreamMovie>, void, undefined> {
    return _readChunked('movies', MOVIE_LAYOUT, binFile, config);
  },

  series(
    binFile: string,
    config: XtreamConfig,
  ): AsyncGenerator<ChunkedPayload<XtreamSeries>, void, undefined> {
    return _readChunked('series', SERIES_LAYOUT, binFile, config);
  },
};

async function* _readChunked<T>(
  kind: _BinReadArgs['kind'],
  layout: ChunkedLayout<T>,
  path: string,
  config: XtreamConfig,
): AsyncGenerator<ChunkedPayload<T>, void, undefined> {
  const args: _BinReadArgs = {
    kind,
    path,
    baseUrl: config.baseUrl,
    username: config.username,
    password: config.password,
  };
  const rebuild = layout.builder(args);
  const accumulated: T[] = [];
  // Ends of the slices rebuilt before the file was known to be sound: their payloads wait.
  const pending: number[] = [];
  // Leaving the loop ends the worker whether the file was read to the end, was unusable or
  // nobody listens.
  for await (const message of workerMessages<_BinReadMessage>(CHUNKED_TASK, args)) {
    if (message.type === 'miss') return;
    let step: (out: T[], max: number) => boolean;
    try {
      step = rebuild(message.columns);
    } catch {
      // Texts that do not decode to their counted lengths: nothing of the file is usable.
      return;
    }
    if (message.last) for (const end of pending) yield ChunkedPayload.of(accumulated.slice(0, end), false);
    // The slice is rebuilt in parts, letting the page run in between.
    while (!step(accumulated, REBUILD_PART)) await nextTask();
    if (!message.last) {
      pending.push(accumulated.length);
      continue;
    }
    yield ChunkedPayload.of(accumulated.slice(), true);
    return;
  }
}
