// Worker: a whole film or series file → columns of model fields, sent to the main side in slices
// as soon as each slice is decoded, so the main side rebuilds models while the rest is read. The
// last slice goes once the file has been checked to the end (the CRC is only known after the last
// record); a failure then sends a miss instead, and the slices already sent do not count. Texts
// are copied from the file undecoded and decoded one column slice at a time.

import type { WorkerContext } from '../../platform/ports';
import type { ColumnSet } from './binary-chunked-reader-columns';
import { MOVIE_LAYOUT, SERIES_LAYOUT } from './binary-chunked-reader-layouts';
import {
  nextSliceCut,
  type _BinMiss,
  type _BinReadArgs,
  type _ChunkDelta,
} from './binary-chunked-reader-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';

function post(ctx: WorkerContext, columns: ColumnSet, from: number, to: number, last: boolean): void {
  const { slice, transfer } = columns.slice(from, to);
  const delta: _ChunkDelta = { type: 'delta', columns: slice, last };
  ctx.port.postMessage(delta, transfer);
}

export async function run(args: _BinReadArgs, ctx: WorkerContext): Promise<void> {
  const layout = args.kind === 'movies' ? MOVIE_LAYOUT : SERIES_LAYOUT;
  const { columns, readRecord } = layout.columns();
  let count = 0;
  let from = 0;
  let cut = nextSliceCut(0);
  try {
    await new CatalogCodec(ctx.syncFiles).decodeEach(
      layout.codec,
      args.path,
      args.username,
      (reader) => {
        readRecord(reader);
        if (++count === cut) {
          post(ctx, columns, from, count, false);
          from = count;
          cut = nextSliceCut(count);
        }
      },
      // A film or series record takes at least ten bytes: a damaged count cannot make the
      // columns larger than the file.
      (header) =>
        columns.reserve(
          Math.min(header.recordCount, Math.floor(header.payloadLength / 10)),
          header.payloadLength,
        ),
    );
    post(ctx, columns, from, count, true);
  } catch {
    const miss: _BinMiss = { type: 'miss' };
    ctx.port.postMessage(miss);
  }
}
