// Worker: the series' JSON cache → cumulative payloads of series (`_chunkedSeriesParse`).
import { XtreamSeries } from '../../../core/catalog/xtream-series';
import type { WorkerContext } from '../../../platform/ports';
import { chunkedJsonParse, type ChunkedParseArgs } from '../../movies/data/chunked-json-parse';

export function run(args: ChunkedParseArgs, ctx: WorkerContext): Promise<void> {
  return chunkedJsonParse(ctx, args.path, (entry) => XtreamSeries.fromJson(entry), '_chunkedSeriesParse');
}
