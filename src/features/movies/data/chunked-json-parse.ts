// Worker side of a film or series list read from its JSON cache: the whole answer decoded, its
// objects turned into models, and cumulative payloads sent after the 30th kept item, after every
// 20 000th, and at the end. Anything unusable gives one empty final payload.
import type { JsonEntry } from '../../../core/net/json-reading';
import { isJsonObject } from '../../../core/net/json-reading';
import { log } from '../../../core/diagnostics/log';
import type { WorkerContext } from '../../../platform/ports';
import { readWholeText } from '../../catalog/data/whole-file-text';

export interface ChunkedParseArgs {
  path: string;
  baseUrl: string;
  username: string;
  password: string;
}

/** One cumulative payload, as the worker sends it. */
export interface ChunkedParseMessage<T> {
  items: T[];
  isFinal: boolean;
}

const FIRST_PAYLOAD = 30;
const PAYLOAD_EVERY = 20_000;

export async function chunkedJsonParse<T extends { name: string }>(
  ctx: WorkerContext,
  path: string,
  toModel: (entry: JsonEntry) => T,
  label: string,
): Promise<void> {
  const send = (items: T[], isFinal: boolean) =>
    ctx.port.postMessage({ items, isFinal } satisfies ChunkedParseMessage<T>);
  try {
    const text = await readWholeText(ctx.syncFiles, path);
    const decoded: unknown = text === null ? null : JSON.parse(text);
    if (!Array.isArray(decoded) || refused(decoded)) {
      send([], true);
      return;
    }
    const kept: T[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) continue;
      const item = toModel(element);
      if (item.name === '') continue;
      kept.push(item);
      const n = kept.length;
      if (n === FIRST_PAYLOAD || (n > FIRST_PAYLOAD && n % PAYLOAD_EVERY === 0)) send(kept.slice(), false);
    }
    send(kept, true);
  } catch (error) {
    log(`${label} error:`, error);
    send([], true);
  }
}

/** A first element `{"auth": 0}` is the server refusing the credentials. */
function refused(list: unknown[]): boolean {
  const first = list[0];
  return isJsonObject(first) && first.auth === 0;
}
