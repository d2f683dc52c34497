// Loads the live categories and channels of one configuration through the catalogue cache.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import { BinaryCatalogWriter } from '../../../core/cache/binary-catalog-writer';
import { BinaryChunkedReader } from '../../../core/cache/binary-chunked-reader';
import { CatalogDownload } from '../../../core/cache/catalog-download';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { log } from '../../../core/diagnostics/log';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody } from '../../../core/net/xtream-client';
import type { XtreamConfig } from '../../../core/net/xtream-config';
import { CatalogLoadScheduler } from '../../../core/scheduling/catalog-load-scheduler';
import { platform } from '../../../platform/ports';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import { CatalogSources } from '../../catalog/data/catalog-sources';
import type { _LiveFileArgs, _LiveFileResult } from './live-channels-decode.task';

export const LIVE_UNAVAILABLE_MESSAGE = 'Unable to load live channels. Check your connection.';
/**
 * Workers find these tasks by string, so the compiler does not notice when a task file is moved or
 * renamed.
 */
const CATEGORIES_TASK = 'features/catalog/data/decode-categories.task';
const CHANNELS_TASK = 'features/live-tv/data/live-channels-decode.task';

/** Any failure gives an empty list: the categories never show an error. */
export async function loadLiveCategories(
  config: XtreamConfig,
  onRefreshed: () => void,
): Promise<XtreamCategory[]> {
  const source = CatalogSources.liveCategories(config.username);
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch and reach the caller.
    return await CatalogRepository.loadCatalog({
      ...source,
      onRefreshed,
      // The text is read here and handed to the worker, while the channel task gets a path and
      // reads the file itself.
      parse: async () =>
        platform().workers.run<XtreamCategory[]>(
          CATEGORIES_TASK,
          await platform().files.readText(source.file),
        ),
      fetchBody: () => fetchXtreamBody(XtreamApi.liveCategories(config)),
      bodyShape: 'list',
    });
  } catch (error) {
    log('Live categories error: ', error);
    return [];
  }
}

/** Fails only when the first download fails without a usable cache. */
export function loadLiveChannels(config: XtreamConfig, onRefreshed: () => void): Promise<IptvChannel[]> {
  const source = CatalogSources.live(config.username);
  const request = XtreamApi.liveStreams(config);
  return CatalogRepository.loadCatalog({
    ...source,
    onRefreshed,
    unavailableMessage: LIVE_UNAVAILABLE_MESSAGE,
    fetchToFile: () =>
      CatalogDownload.toTempFile(request.headers, request.url, {
        headTimeoutMs: request.headTimeoutMs,
        bodyTimeoutMs: request.bodyTimeoutMs,
      }),
    // Parses the cache file named by the source, not the path that the download returns.
    parse: () => parseLiveChannels(source.file, config),
  });
}

/**
 * The binary file when it reads, else the JSON cache decoded on a worker. The scheduler's lease
 * covers the binary read and the start of the JSON decode.
 */
async function parseLiveChannels(file: string, config: XtreamConfig): Promise<IptvChannel[]> {
  const files = platform().files;
  // Declared outside the try so that the decode can be awaited after the lease is released.
  let decoding: Promise<_LiveFileResult>;
  // Acquired before the try: if this fails, there is no lease for the finally block to release.
  const lease = await CatalogLoadScheduler.instance.acquire();
  try {
    const binFile = BinaryCatalogWriter.binFileFor(file);
    if (FeatureSwitches.binaryCatalog && (await files.exists(binFile))) {
      const channels = await BinaryChunkedReader.live(binFile, config);
      // Only a falsy result falls through to the JSON cache. An empty array is truthy, so a binary
      // file that reads as zero channels is the final answer.
      if (channels) return channels;
    }
    // With neither file present the list is empty, and nothing is logged.
    if (!(await files.exists(file))) return [];
    // The account details go along because the worker builds each channel's stream address from
    // them.
    const args: _LiveFileArgs = {
      path: file,
      baseUrl: config.baseUrl,
      username: config.username,
      password: config.password,
    };
    // Started but not awaited: awaiting here would hold the lease for the whole decode and keep
    // other loads waiting for it.
    decoding = platform().workers.run<_LiveFileResult>(CHANNELS_TASK, args);
  } finally {
    // Also runs on the two early returns above and when the binary read throws, so every path
    // gives the lease back.
    await lease.release();
  }
  // A rejected worker run takes the same shape as a failure reported by the task, so both are
  // logged below and give an empty list rather than an error.
  const { channels, failure } = await decoding.catch((error: unknown) => ({
    channels: [],
    failure: error instanceof Error ? error.message : String(error),
  }));
  if (failure !== null) log('Live channels decode error: ', failure);
  return channels;
}
