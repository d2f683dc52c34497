// Worker: server answer → records → binary catalog file under a temporary name. The JSON is parsed
// here, once, and streamed into the encoder record by record; the main thread only awaits.
import { createMD5 } from 'hash-wasm';
import type { SyncFilesPort, WorkerContext } from '../../platform/ports';
import { CatalogCodec } from './catalog-codec/catalog-codec';
import { recordCodecFor } from './catalog-codec/records';
import { recordsFromJsonList } from './binary-catalog-writer-records';
import type {
  _FileWriteArgs,
  _HashEncodeResult,
  _TextWriteArgs,
  _WriteResult,
  CatalogWriteArgs,
} from './binary-catalog-writer-protocol';

const READ_PIECE = 1 << 20;
const decoder = new TextDecoder('utf-8');

export async function run(
  args: CatalogWriteArgs,
  ctx: WorkerContext,
): Promise<_WriteResult | _HashEncodeResult> {
  return args.kind === 'text' ? writeText(args, ctx.syncFiles) : _hashAndEncodeFromFile(args, ctx.syncFiles);
}

async function writeText(args: _TextWriteArgs, files: SyncFilesPort): Promise<_WriteResult> {
  const list = parseList(args.text);
  if (!list) return 'corrupt';
  return (await encode(list, args.hash, args, files)) ? 'ok' : 'failed';
}

async function _hashAndEncodeFromFile(
  args: _FileWriteArgs,
  files: SyncFilesPort,
): Promise<_HashEncodeResult> {
  let read: { bytes: Uint8Array; md5: string | null };
  try {
    read = await readAndHash(files, args.downloadPath, args.knownHash == null);
  } catch {
    return { status: 'failed', hash: '' };
  }
  const hash = args.knownHash ?? `${read.bytes.length}:${read.md5}`;
  if (args.previousHash !== null && args.previousHash === hash) return { status: 'unchanged', hash };
  if (!args.encode) return { status: 'hashOnly', hash };
  const list = takeList(read);
  if (!list) return { status: 'corrupt', hash };
  return { status: (await encode(list, hash, args, files)) ? 'encoded' : 'failed', hash };
}

/** All bytes of the file and, when asked, their MD5 (lowercase hexadecimal), hashed as read. */
async function readAndHash(
  files: SyncFilesPort,
  path: string,
  hash: boolean,
): Promise<{ bytes: Uint8Array; md5: string | null }> {
  const file = await files.open(path, { readOnly: true });
  try {
    const bytes = new Uint8Array(file.size());
    const md5 = hash ? await createMD5() : null;
    for (let at = 0; at < bytes.length;) {
      const piece = bytes.subarray(at, Math.min(bytes.length, at + READ_PIECE));
      const n = file.read(piece, at);
      if (n === 0) throw new Error(`${path}: shorter than its size`);
      md5?.update(piece.subarray(0, n));
      at += n;
    }
    return { bytes, md5: md5 ? md5.digest('hex') : null };
  } finally {
    file.close();
  }
}

/** Parses the bytes, letting go of them before parsing and of the text after: only the list stays. */
function takeList(read: { bytes: Uint8Array }): unknown[] | null {
  const text = decoder.decode(read.bytes);
  read.bytes = new Uint8Array(0);
  return parseList(text);
}

function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

async function encode(
  list: unknown[],
  hash: string,
  target: _TextWriteArgs | _FileWriteArgs,
  files: SyncFilesPort,
): Promise<boolean> {
  try {
    await new CatalogCodec(files).encodeToFile(
      recordCodecFor(target.catalogType),
      target.tmpPath,
      recordsFromJsonList(target.catalogType, list),
      target.username,
      hash,
      target.lastSync,
    );
    return true;
  } catch {
    // The main side deletes the temporary file: workers have no delete.
    return false;
  }
}
