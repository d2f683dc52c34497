// Worker: a whole live-channel file → channel models, or null when the file cannot be used.

import type { WorkerContext } from '../../platform/ports';
import type { IptvChannel } from '../catalog/iptv-channel';
import { ChannelRecordToModel } from './binary-chunked-reader-adapters';
import type { _LiveBinArgs } from './binary-chunked-reader-protocol';
import { CatalogCodec } from './catalog-codec/catalog-codec';

export async function run(args: _LiveBinArgs, ctx: WorkerContext): Promise<IptvChannel[] | null> {
  try {
    const codec = new CatalogCodec(ctx.syncFiles);
    // Validation comes first because decodeFileToList receives only the path: the user name is
    // checked against the file here or not at all.
    if (!(await codec.validateFile(args.path, args.username))) return null;
    const records = await codec.decodeFileToList(args.path);
    return records.map((r) =>
      ChannelRecordToModel.toIptvChannel(r, args.baseUrl, args.username, args.password),
    );
  } catch {
    // A failure while validating, decoding or building one model discards the whole list, so the
    // caller never receives part of it.
    return null;
  }
}
