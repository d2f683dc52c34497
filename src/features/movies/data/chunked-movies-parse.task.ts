// Worker: the films' JSON cache → cumulative payloads of films (`_chunkedMoviesParse`).
import { XtreamMovie } from '../../../core/catalog/xtream-movie';
import type { WorkerContext } from '../../../platform/ports';
import { chunkedJsonParse, type ChunkedParseArgs } from './chunked-json-parse';

export function run(args: ChunkedParseArgs, ctx: WorkerContext): Promise<void> {
  return chunkedJsonParse(
    ctx,
    args.path,
    (entry) => XtreamMovie.fromJson(entry, args.baseUrl, args.username, args.password),
    '_chunkedMoviesParse',
  );
}
