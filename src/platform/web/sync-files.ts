// Random access through OPFS sync access handles, which browsers offer in workers only.
import type { SyncFile, SyncFilesPort } from '../ports';
import { fileHandle } from './opfs';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncCapableHandle = FileSystemFileHandle & { createSyncAccessHandle?(): Promise<SyncAccessHandle> };

export class OpfsSyncFiles implements SyncFilesPort {
  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle>) {}

  async open(path: string, options?: { create?: boolean }): Promise<SyncFile> {
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ) {
      throw new Error('sync files are available in workers only');
    }
    const handle = (await fileHandle(
      await this._root(),
      path,
      options?.create ?? false,
    )) as SyncCapableHandle;
    const access = await handle.createSyncAccessHandle!();
    let open = true;
    const live = () => {
      if (!open) throw new Error('sync file is closed');
      return access;
    };
    return {
      read: (buffer, at) => live().read(buffer, { at }),
      write: (buffer, at) => live().write(buffer, { at }),
      size: () => live().getSize(),
      truncate: (size) => live().truncate(size),
      flush: () => live().flush(),
      close: () => {
        if (!open) return;
        open = false;
        access.close();
      },
    };
  }
}
