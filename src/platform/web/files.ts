// Files on the Origin Private File System.
import type { DirKind, FileWriteStream, FilesPort } from '../ports';
import { directoryOf, fileHandle, isNotFound } from './opfs';

/**
 * Adds the two-argument move, which rename relies on, to the handle type.
 */
type MovableHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * Stores files under paths of the form kind/name. The root is a function called inside each
 * operation, so constructing the object touches no storage and a failure to get the root rejects
 * that operation.
 */
export class OpfsFiles implements FilesPort {
  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle>) {}

  path(kind: DirKind, name: string): string {
    return `${kind}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(await this._root(), path);
      return true;
    } catch (e) {
      // Only a missing entry means false. Other failures are passed on, so a storage error is not
      // mistaken for an absent file.
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const { dir, name } = await directoryOf(await this._root(), path, false);
      await dir.removeEntry(name);
    } catch (e) {
      // Deleting what is already gone counts as success, so calls can be repeated.
      if (!isNotFound(e)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const root = await this._root();
    const source = (await fileHandle(root, from)) as MovableHandle;
    // Resolved after the source, so when the source lookup fails, the call rejects before anything
    // is done on the target side.
    const target = await directoryOf(root, to, true);
    await source.move(target.dir, target.name);
  }

  async list(kind: DirKind): Promise<string[]> {
    const root = await this._root();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(kind);
    } catch (e) {
      // A kind whose directory does not exist yet lists as empty.
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Subdirectories are left out. The names carry no kind prefix, so they must go through
      // path() before the other methods can use them.
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async size(path: string): Promise<number> {
    return (await this._file(path)).size;
  }

  async readText(path: string): Promise<string> {
    return (await this._file(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._writeWhole(path, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._file(path)).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._writeWhole(path, bytes);
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const handle = await fileHandle(await this._root(), path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => {
        if (closed) return;
        // Set before the await, so a second close or an abort arriving meanwhile does not touch
        // the stream again. If close fails, calling it again resolves without a retry.
        closed = true;
        await writable.close();
      },
      abort: async () => {
        if (!closed) {
          closed = true;
          await writable.abort();
        }
        // Runs even when the stream was already closed, so abort after close removes the finished
        // file. Content the path held before openWrite is removed as well.
        await this.delete(path);
      },
    };
  }

  private async _file(path: string): Promise<File> {
    return (await fileHandle(await this._root(), path)).getFile();
  }

  // createWritable writes to a swap file that replaces the original on close, so a failed write
  // leaves the earlier content in place.
  private async _writeWhole(path: string, data: string | Uint8Array): Promise<void> {
    const handle = await fileHandle(await this._root(), path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(data as string | Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      // The stream may already be errored or closed, and abort can then reject. That rejection is
      // swallowed so the caller gets the original write error.
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }
}
