// Worker: a whole film or series file → columns of model fields, sent to the main side in slices
// once the file has been decoded and checked to the end (the CRC is only known after the last
// record). Texts are copied from the file undecoded and decoded one column slice at a time.

import type { WorkerContext } from '../../platform/ports';
import { MOVIE_LAYOUT, SERIES_LAYOUT } from './binary-chunked-reader-layouts';
import {
  sliceBounds,
  type _BinMiss,
  type _BinReadArgs,
  type _ChunkDelta,
} from './binary-chunked-reader-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';

export async function run(args: _BinReadArgs, ctx: WorkerContext): Promise<void> {
  const layout = args.kind === 'movies' ? MOVIE_LAYOUT : SERIES_LAYOUT;
  const { columns, readRecord } = layout.columns();
  let count = 0;
  try {
    await new CatalogCodec(ctx.syncFiles).decodeEach(
      layout.codec,
      args.path,
      args.username,
      (reader) => {
        readRecord(reader);
        count++;
      },
      // A film or series record takes at least ten bytes: a damaged count cannot make the
      // columns larger than the file.
      (header) => columns.reserve(Math.min(header.recordCount, Math.floor(header.payloadLength / 10))),
    );
    for (const { from, to, last } of sliceBounds(count)) {
      const { slice, transfer } = columns.slice(from, to);
      const delta: _ChunkDelta = { type: 'delta', columns: slice, last };
      ctx.port.postMessage(delta, transfer);
    }
  } catch {
    const miss: _BinMiss = { type: 'miss' };
    ctx.port.postMessage(miss);
  }
}
