// Worker: a whole film or series file → models, sent to the main side in slices once the file
// has been decoded and checked to the end (the CRC is only known after the last record).

import type { WorkerContext } from '../../platform/ports';
import { MovieRecordToModel, seriesFromRecord } from './binary-chunked-reader-adapters';
import { MOVIE_COLUMNS, SERIES_COLUMNS, toColumns, type ColumnLayout } from './binary-chunked-reader-columns';
import {
  slicesOf,
  type _BinMiss,
  type _BinReadArgs,
  type _ChunkDelta,
} from './binary-chunked-reader-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import { MovieRecordCodec, SeriesRecordCodec } from './catalog-codec/records';

async function decodeAll(args: _BinReadArgs, codec: CatalogCodec): Promise<unknown[]> {
  const items: unknown[] = [];
  if (args.kind === 'movies') {
    for await (const r of codec.decodeFile(MovieRecordCodec, args.path, args.username)) {
      items.push(MovieRecordToModel.toXtreamMovie(r, args.baseUrl, args.username, args.password));
    }
  } else {
    for await (const r of codec.decodeFile(SeriesRecordCodec, args.path, args.username)) {
      items.push(seriesFromRecord(r));
    }
  }
  return items;
}

export async function run(args: _BinReadArgs, ctx: WorkerContext): Promise<void> {
  let items: unknown[];
  try {
    items = await decodeAll(args, new CatalogCodec(ctx.syncFiles));
  } catch {
    const miss: _BinMiss = { type: 'miss' };
    ctx.port.postMessage(miss);
    return;
  }
  const columns = (args.kind === 'movies' ? MOVIE_COLUMNS : SERIES_COLUMNS) as ColumnLayout<unknown>;
  for (const { items: sliceItems, last } of slicesOf(items)) {
    const { slice, transfer } = toColumns(sliceItems, columns);
    const delta: _ChunkDelta = { type: 'delta', columns: slice, last };
    ctx.port.postMessage(delta, transfer);
  }
}
