// Full film and series lists as streams of cumulative payloads: the repository's chunked load
// over the binary file (or the JSON cache when the binary file gives nothing), under a load
// scheduler lease; and the signal that a list has settled.
import { BinaryCatalogWriter } from '../../../core/cache/binary-catalog-writer';
import { CatalogDownload } from '../../../core/cache/catalog-download';
import { ChunkedPayload } from '../../../core/catalog/chunked-payload';
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { FeatureSwitches } from '../../../core/config/feature-switches';
import { log } from '../../../core/diagnostics/log';
import type { XtreamFileRequest } from '../../../core/net/xtream-api';
import type { XtreamConfig } from '../../../core/net/xtream-config';
import { CatalogLoadScheduler } from '../../../core/scheduling/catalog-load-scheduler';
import { AsyncValue, futureProvider, streamProvider, type ProviderBase } from '../../../core/state';
import { fromAsyncIterable, observableOf } from '../../../core/state/observables';
import { workerMessages } from '../../../core/utils/worker-messages';
import { platform } from '../../../platform/ports';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import type { CatalogSource } from '../../catalog/data/catalog-sources';
import type { ChunkedParseArgs, ChunkedParseMessage } from './chunked-json-parse';

export type ListValue<T> = AsyncValue<ChunkedPayload<T>>;

export interface ChunkedListOptions<T> {
  name: string;
  source: (username: string) => CatalogSource;
  request: (config: XtreamConfig) => XtreamFileRequest;
  readBinary: (binFile: string, config: XtreamConfig) => AsyncIterable<ChunkedPayload<T>>;
  /** The worker task that reads the JSON cache. */
  jsonTask: string;
}

/** A large catalogue answer streamed into a temporary file. */
export function downloadToFile(request: XtreamFileRequest): Promise<string> {
  return CatalogDownload.toTempFile(request.headers, request.url, {
    headTimeoutMs: request.headTimeoutMs,
    bodyTimeoutMs: request.bodyTimeoutMs,
  });
}

/** One whole-list read under a scheduler lease: the binary file first, else the JSON cache. */
async function* chunkedParse<T>(
  options: ChunkedListOptions<T>,
  file: string,
  config: XtreamConfig,
): AsyncGenerator<ChunkedPayload<T>, void, undefined> {
  const lease = await CatalogLoadScheduler.instance.acquire();
  try {
    const binFile = BinaryCatalogWriter.binFileFor(file);
    if (FeatureSwitches.binaryCatalog && (await platform().files.exists(binFile))) {
      let delivered = false;
      for await (const payload of options.readBinary(binFile, config)) {
        delivered = true;
        yield payload;
      }
      if (delivered) return;
    }
    const args: ChunkedParseArgs = {
      path: file,
      baseUrl: config.baseUrl,
      username: config.username,
      password: config.password,
    };
    for await (const message of workerMessages<ChunkedParseMessage<T>>(options.jsonTask, args)) {
      yield ChunkedPayload.of(message.items, message.isFinal);
      if (message.isFinal) return;
    }
  } finally {
    await lease.release();
  }
}

export function chunkedListProvider<T>(options: ChunkedListOptions<T>): ProviderBase<ListValue<T>> {
  return streamProvider(
    (ref) => {
      const config = ref.watch(xtreamConfigProvider);
      if (!config.baseUrl) return observableOf(ChunkedPayload.placeholder<T>());
      const { file, key } = options.source(config.username);
      return fromAsyncIterable(() =>
        CatalogRepository.loadCatalogChunked({
          file,
          key,
          fetchToFile: () => downloadToFile(options.request(config)),
          parse: () => chunkedParse(options, file, config),
        }),
      );
    },
    { name: options.name },
  );
}

/**
 * Completes once the list has settled: a final payload arrived and, one turn of the event loop
 * later, is still the list's value (a refresh may already have started a newer load). A load
 * that fails without any payload fails the signal.
 */
export function settledProvider<T>(
  name: string,
  list: ProviderBase<ListValue<T>>,
  logLine: string,
): ProviderBase<AsyncValue<void>> {
  return futureProvider<void>(
    (ref) => {
      ref.watch(xtreamConfigProvider);
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        let stop: (() => void) | undefined;
        const finish = (error?: { error: unknown }) => {
          settled = true;
          stop?.();
          if (error) return reject(error.error);
          log(logLine);
          resolve();
        };
        stop = ref.listen(
          list,
          (_previous, value) => {
            if (settled) return;
            if (value.kind === 'error' && !value.hasValue) finish({ error: value.error });
            else if (value.kind === 'data' && value.value.isFinal) {
              setTimeout(() => {
                const now = ref.read(list);
                if (!settled && (now.kind === 'error' || (now.kind === 'data' && now.value.isFinal)))
                  finish();
              }, 0);
            }
          },
          { fireImmediately: true },
        );
        if (settled) stop();
      });
    },
    { name },
  );
}

/** The same state with `fn` applied to its data (kept also while loading or after an error). */
export function mapAsync<A, B>(value: AsyncValue<A>, fn: (data: A) => B): AsyncValue<B> {
  if (!value.hasValue) return value as AsyncValue<unknown> as AsyncValue<B>;
  const data = AsyncValue.data(fn(value.value as A));
  if (value.kind === 'data') return data;
  return value.kind === 'loading' ? AsyncValue.loading(data) : AsyncValue.error(value.error, data);
}
