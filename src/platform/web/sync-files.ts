// Random access through OPFS sync access handles, which browsers offer in workers only.
import type { SyncFile, SyncFileOptions, SyncFilesPort } from '../ports';
import { fileHandle } from './opfs';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

// A browser without access modes ignores `mode` and hands out an exclusive handle.
type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle?(options?: { mode?: 'readwrite' | 'read-only' }): Promise<SyncAccessHandle>;
};

export interface OpfsSyncFilesOptions {
  /**
   * Read-only opens take turns per file, each holding a Web Lock named `lockPrefix` + path until
   * it closes: for engines that hand out one exclusive handle whatever the mode.
   */
  oneReaderAtATime?: boolean;
  lockPrefix?: string;
}

/** Waits for the exclusive Web Lock `name`; resolves with its release. */
function takeLock(name: string): Promise<() => void> {
  return new Promise((taken) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => taken(release)));
  });
}

export class OpfsSyncFiles implements SyncFilesPort {
  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle>,
    private readonly _options: OpfsSyncFilesOptions = {},
  ) {}

  async open(path: string, options: SyncFileOptions = {}): Promise<SyncFile> {
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ) {
      throw new Error('sync files are available in workers only');
    }
    const readOnly = options.readOnly ?? false;
    const inTurn = readOnly && (this._options.oneReaderAtATime ?? false);
    const release = inTurn ? await takeLock((this._options.lockPrefix ?? '') + path) : () => {};
    let access: SyncAccessHandle;
    try {
      const handle = (await fileHandle(
        await this._root(),
        path,
        !readOnly && (options.create ?? false),
      )) as SyncCapableHandle;
      access = await handle.createSyncAccessHandle!(readOnly && !inTurn ? { mode: 'read-only' } : undefined);
    } catch (error) {
      release();
      throw error;
    }
    let open = true;
    const live = () => {
      if (!open) throw new Error('sync file is closed');
      return access;
    };
    const writable = () => {
      if (readOnly) throw new Error('sync file is opened read-only');
      return live();
    };
    return {
      read: (buffer, at) => live().read(buffer, { at }),
      write: (buffer, at) => writable().write(buffer, { at }),
      size: () => live().getSize(),
      truncate: (size) => writable().truncate(size),
      flush: () => writable().flush(),
      close: () => {
        if (!open) return;
        open = false;
        access.close();
        release();
      },
    };
  }
}
