// Random-access files through `fs.*Sync`, the same calls in the main thread and in workers.
import fs from 'node:fs';
import path from 'node:path';
import type { SyncFile, SyncFileOptions, SyncFilesPort } from '../ports';
import { resolveUnder } from './paths';

export class NodeSyncFiles implements SyncFilesPort {
  constructor(private readonly _root: string) {}

  /**
   * `readOnly` is decided first, so `create` has no effect with it and a missing file throws.
   */
  async open(p: string, options: SyncFileOptions = {}): Promise<SyncFile> {
    const target = resolveUnder(this._root, p);
    if (options.readOnly) return new NodeSyncFile(fs.openSync(target, 'r'), true);
    if (options.create) fs.mkdirSync(path.dirname(target), { recursive: true });
    let fd: number;
    try {
      // `r+` keeps the existing content but fails on a missing file. `w+` would empty an existing
      // one, so it is used only after ENOENT.
      fd = fs.openSync(target, 'r+');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || !options.create) throw e;
      fd = fs.openSync(target, 'w+');
    }
    return new NodeSyncFile(fd, false);
  }
}

class NodeSyncFile implements SyncFile {
  private _open = true;

  constructor(
    private readonly _fd: number,
    private readonly _readOnly: boolean,
  ) {}

  read(buffer: Uint8Array, at: number): number {
    this._check();
    let total = 0;
    while (total < buffer.byteLength) {
      // Repeats after short reads until the buffer is full or the file ends. A 100-byte buffer
      // read at 50 from a 120-byte file gets 70 bytes, and the rest of the buffer stays untouched.
      const n = fs.readSync(this._fd, buffer, total, buffer.byteLength - total, at + total);
      if (n === 0) break;
      total += n;
    }
    return total;
  }

  write(buffer: Uint8Array, at: number): number {
    this._checkWritable();
    let total = 0;
    while (total < buffer.byteLength) {
      total += fs.writeSync(this._fd, buffer, total, buffer.byteLength - total, at + total);
    }
    return total;
  }

  size(): number {
    this._check();
    return fs.fstatSync(this._fd).size;
  }

  truncate(size: number): void {
    this._checkWritable();
    fs.ftruncateSync(this._fd, size);
  }

  flush(): void {
    this._checkWritable();
    fs.fsyncSync(this._fd);
  }

  close(): void {
    // A second close must not reach the system, which may have given the same descriptor number to
    // another file by then.
    if (!this._open) return;
    this._open = false;
    fs.closeSync(this._fd);
  }

  private _check(): void {
    if (!this._open) throw new Error('sync file is closed');
  }

  private _checkWritable(): void {
    // Checked first, so a closed read-only file reports that it is closed.
    this._check();
    if (this._readOnly) throw new Error('sync file is opened read-only');
  }
}
