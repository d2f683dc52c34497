// Worker: server answer → records → binary catalog file under a temporary name. The answer is read
// in large pieces, hashed and converted in the same pass (`CatalogJsonConverter`, no JSON.parse of
// the whole answer); the records go out through one large buffer. The main thread only awaits.
import { createMD5, type IHasher } from 'hash-wasm';
import type { SyncFile, SyncFilesPort, WorkerContext } from '../../platform/ports';
import { CatalogFileEncoder } from './catalog-codec/catalog-file-encoder';
import { CatalogJsonConverter, MalformedAnswerError } from './catalog-json-converter';
import { catalogJsonLayout } from './catalog-json-layouts';
import type {
  _FileWriteArgs,
  _HashEncodeResult,
  _StreamMessage,
  _StreamProgress,
  _StreamWriteArgs,
  _TextWriteArgs,
  _WriteResult,
  CatalogWriteArgs,
} from './binary-catalog-writer-protocol';

const READ_PIECE = 4 << 20;
/** One write per 8 MiB of records: each write call has a fixed cost (OPFS). */
const OUTPUT_BUFFER = 8 << 20;
const MD5_HEX_PLACEHOLDER = '0'.repeat(32);
/** A streamed answer's progress is told once per this many bytes. */
const PROGRESS_STEP = 1 << 20;

export async function run(
  args: CatalogWriteArgs,
  ctx: WorkerContext,
): Promise<_WriteResult | _HashEncodeResult> {
  if (args.kind === 'text') return writeText(args, ctx.syncFiles);
  if (args.kind === 'stream') return writeStreamed(args, ctx);
  return _hashAndEncodeFromFile(args, ctx.syncFiles);
}

/**
 * Hashes and converts the answer chunk by chunk as its download delivers it. The header gets a
 * placeholder hash sized by a likely byte count (the encoder moves the rest when the real one is
 * longer or shorter). An unchanged answer leaves its temporary file for the main side to
 * delete; so does an aborted download.
 */
async function writeStreamed(args: _StreamWriteArgs, ctx: WorkerContext): Promise<_HashEncodeResult> {
  const md5 = await createMD5();
  const placeholder = `${args.likelyBytes}:${MD5_HEX_PLACEHOLDER}`;
  const conversion = await Conversion.open(ctx.syncFiles, args, placeholder, true);
  return new Promise((resolve) => {
    let consumed = 0;
    let told = 0;
    const stop = ctx.port.onMessage((data) => {
      const message = data as _StreamMessage;
      if ('chunk' in message) {
        md5.update(message.chunk);
        conversion?.push(message.chunk);
        consumed += message.chunk.byteLength;
        if (consumed - told >= PROGRESS_STEP) {
          told = consumed;
          ctx.port.postMessage({ consumed } satisfies _StreamProgress);
        }
        return;
      }
      stop();
      if (!conversion || 'abort' in message || message.end !== consumed) {
        conversion?.abandon();
        resolve({ status: 'failed', hash: '' });
        return;
      }
      const hash = `${consumed}:${md5.digest('hex')}`;
      if (args.previousHash !== null && args.previousHash === hash) {
        conversion.abandon();
        resolve({ status: 'unchanged', hash });
        return;
      }
      const result = conversion.end(hash);
      resolve({ status: result === 'ok' ? 'encoded' : result, hash });
    });
  });
}

async function writeText(args: _TextWriteArgs, files: SyncFilesPort): Promise<_WriteResult> {
  const bytes = new TextEncoder().encode(args.text);
  // A text answer has no byte-order mark to skip: a leading U+FEFF is not JSON.
  const conversion = await Conversion.open(files, args, args.hash, false);
  if (!conversion) return 'failed';
  conversion.push(bytes);
  return conversion.end();
}

async function _hashAndEncodeFromFile(
  args: _FileWriteArgs,
  files: SyncFilesPort,
): Promise<_HashEncodeResult> {
  let source: SyncFile;
  try {
    source = await files.open(args.downloadPath, { readOnly: true });
  } catch {
    return { status: 'failed', hash: '' };
  }
  try {
    const size = source.size();
    let hash = args.knownHash ?? null;
    // Hash first only when the hash alone may settle it; otherwise hash while converting.
    if (hash === null && (args.previousHash !== null || !args.encode)) {
      const md5 = await createMD5();
      if (!readPieces(source, size, (piece) => md5.update(piece))) return { status: 'failed', hash: '' };
      hash = `${size}:${md5.digest('hex')}`;
    }
    if (hash !== null) {
      if (args.previousHash !== null && args.previousHash === hash) return { status: 'unchanged', hash };
      if (!args.encode) return { status: 'hashOnly', hash };
    }
    const md5: IHasher | null = hash === null ? await createMD5() : null;
    const conversion = await Conversion.open(files, args, hash ?? `${size}:${MD5_HEX_PLACEHOLDER}`, true);
    if (!conversion) return { status: 'failed', hash: hash ?? '' };
    const read = readPieces(source, size, (piece) => {
      md5?.update(piece);
      conversion.push(piece);
    });
    if (!read) {
      conversion.abandon();
      return { status: 'failed', hash: '' };
    }
    hash ??= `${size}:${md5!.digest('hex')}`;
    const result = conversion.end(hash);
    return { status: result === 'ok' ? 'encoded' : result, hash };
  } finally {
    source.close();
  }
}

/** Feeds `size` bytes of `file` to `use` in large pieces; false when the file is shorter or unreadable. */
function readPieces(file: SyncFile, size: number, use: (piece: Uint8Array) => void): boolean {
  const piece = new Uint8Array(Math.min(READ_PIECE, Math.max(size, 1)));
  try {
    for (let at = 0; at < size;) {
      const n = file.read(piece.subarray(0, Math.min(piece.length, size - at)), at);
      if (n === 0) return false;
      use(piece.subarray(0, n));
      at += n;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * One answer converted into the temporary file. The first error (a malformed answer or a failed
 * write) stops the conversion; later pieces are ignored. The main side deletes the temporary file
 * when the result is not 'ok': workers have no delete.
 */
class Conversion {
  private _error: unknown = null;

  private constructor(
    private readonly _file: SyncFile,
    private readonly _encoder: CatalogFileEncoder,
    private readonly _converter: CatalogJsonConverter,
  ) {}

  static async open(
    files: SyncFilesPort,
    target: _TextWriteArgs | _FileWriteArgs | _StreamWriteArgs,
    sourceHash: string,
    byteOrderMark: boolean,
  ): Promise<Conversion | null> {
    let file: SyncFile;
    try {
      file = await files.open(target.tmpPath, { create: true });
    } catch {
      return null;
    }
    try {
      const layout = catalogJsonLayout(target.catalogType);
      const encoder = new CatalogFileEncoder(
        file,
        {
          catalogType: layout.codec.catalogType,
          schemaFingerprint: layout.codec.schemaFingerprint,
          username: target.username,
          sourceHash,
          lastSync: target.lastSync,
        },
        OUTPUT_BUFFER,
      );
      return new Conversion(file, encoder, new CatalogJsonConverter(layout, encoder, { byteOrderMark }));
    } catch {
      file.close();
      return null;
    }
  }

  push(piece: Uint8Array): void {
    if (this._error !== null) return;
    try {
      this._converter.push(piece);
    } catch (error) {
      this._error = error;
    }
  }

  abandon(): void {
    this._file.close();
  }

  /** Completes the file (with `sourceHash` in place of the placeholder) and closes it. */
  end(sourceHash?: string): _WriteResult {
    try {
      if (this._error === null) {
        this._converter.finish();
        this._encoder.finish(sourceHash);
      }
    } catch (error) {
      this._error = error;
    } finally {
      this._file.close();
    }
    if (this._error === null) return 'ok';
    return this._error instanceof MalformedAnswerError ? 'corrupt' : 'failed';
  }
}
