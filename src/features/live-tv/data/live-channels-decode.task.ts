// Worker: the JSON cache of "get_live_streams" → channels. Never fails: a missing or unusable file
// gives no channels and, when unusable, the reason.
import type { WorkerContext } from '../../../platform/ports';
import { IptvChannel } from '../../../core/catalog/iptv-channel';
import { isJsonObject } from '../../../core/net/json-reading';
import { readWholeText } from '../../catalog/data/whole-file-text';

export interface _LiveFileArgs {
  path: string;
  baseUrl: string;
  username: string;
  password: string;
}

export interface _LiveFileResult {
  channels: IptvChannel[];
  /** Why the file gave nothing (its text never appears here). */
  failure: string | null;
}

/** The channel array of an answer: a bare array, or the "data" or "streams" member of an object. */
function channelArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  if (Array.isArray(value.data)) return value.data;
  if (Array.isArray(value.streams)) return value.streams;
  return [];
}

export async function _decodeLiveChannelsFromFile(
  args: _LiveFileArgs,
  ctx: Pick<WorkerContext, 'syncFiles'>,
): Promise<_LiveFileResult> {
  try {
    const text = await readWholeText(ctx.syncFiles, args.path);
    if (text === null) return { channels: [], failure: null };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { channels: [], failure: 'the file is not valid JSON' };
    }
    const channels = IptvChannel.listFromJson(
      channelArray(value),
      args.baseUrl,
      args.username,
      args.password,
    );
    return { channels: channels.filter((c) => c.name !== '' && c.name !== 'Sans nom'), failure: null };
  } catch (error) {
    return { channels: [], failure: error instanceof Error ? error.message : String(error) };
  }
}

export const run = _decodeLiveChannelsFromFile;
