// Files under a root directory on the local disk.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { DirKind, FileWriteStream, FilesPort } from '../ports';
import { resolveUnder } from './paths';

/**
 * Callers pass paths relative to the root, and `_abs` turns each into a disk path first, so one
 * that `resolveUnder` refuses never reaches the disk.
 */
export class NodeFiles implements FilesPort {
  constructor(private readonly _root: string) {}

  path(kind: DirKind, name: string): string {
    return `${kind}/${name}`;
  }

  /**
   * False for a directory, a missing file and a refused path alike, because `_abs` runs inside the
   * `try` too.
   */
  async exists(p: string): Promise<boolean> {
    try {
      return (await fsp.stat(this._abs(p))).isFile();
    } catch {
      return false;
    }
  }

  async delete(p: string): Promise<void> {
    await fsp.rm(this._abs(p), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._abs(to);
    // A rename fails when the target's directory is missing, so it is made first.
    await fsp.mkdir(path.dirname(target), { recursive: true });
    await fsp.rename(this._abs(from), target);
  }

  async list(kind: DirKind): Promise<string[]> {
    try {
      const entries = await fsp.readdir(path.join(this._root, kind), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch (e) {
      // A kind whose directory does not exist reads as empty; other failures reach the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async size(p: string): Promise<number> {
    return (await fsp.stat(this._abs(p))).size;
  }

  async readText(p: string): Promise<string> {
    return fsp.readFile(this._abs(p), 'utf8');
  }

  async writeText(p: string, text: string): Promise<void> {
    await fsp.writeFile(await this._prepared(p), text, 'utf8');
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(this._abs(p));
    // A Node buffer can be a slice of a larger shared block, so offset and length must go along.
    // The result shares that memory and is no copy.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(await this._prepared(p), bytes);
  }

  async openWrite(p: string): Promise<FileWriteStream> {
    const target = await this._prepared(p);
    const handle = await fsp.open(target, 'w');
    // Shared by `close` and `abort`, so the handle is closed once whichever comes first; `abort`
    // after `close` still removes the file.
    let closed = false;
    return {
      write: async (chunk) => {
        let offset = 0;
        while (offset < chunk.byteLength) {
          // One write may take only part of the chunk: if 6 of 10 bytes go through, the next round
          // writes 4 from offset 6.
          const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
          offset += bytesWritten;
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      },
      abort: async () => {
        if (!closed) {
          closed = true;
          await handle.close();
        }
        await fsp.rm(target, { force: true });
      },
    };
  }

  private _abs(p: string): string {
    return resolveUnder(this._root, p);
  }

  private async _prepared(p: string): Promise<string> {
    const target = this._abs(p);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    return target;
  }
}
