// For the crash test only: the catalogue write task, halted for good just before its file
// operation number `haltBefore` (or, past the last one, before it answers). It posts
// { halted: n } when it stops there and { operations: n } when it runs to the end, so the caller
// ends the worker at a point it chose instead of at a moment it guessed.
import type { SyncFile, SyncFilesPort, WorkerContext } from '../../platform/ports';
import type { CatalogWriteArgs } from './binary-catalog-writer-protocol';
import * as catalogWrite from './catalog-write.task';

export interface HaltedWriteInput {
  args: CatalogWriteArgs;
  /** The file operation to stop before; -1 runs the task to the end. */
  haltBefore: number;
}

export async function run(input: unknown, ctx: WorkerContext): Promise<unknown> {
  const { args, haltBefore } = input as HaltedWriteInput;
  let operations = 0;
  const step = () => {
    if (operations === haltBefore) {
      ctx.port.postMessage({ halted: operations });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    }
    operations++;
  };
  const syncFiles: SyncFilesPort = {
    open: async (path, options) => {
      step();
      return counted(await ctx.syncFiles.open(path, options), step);
    },
  };
  const result = await catalogWrite.run(args, { ...ctx, syncFiles });
  step();
  ctx.port.postMessage({ operations });
  return result;
}

function counted(file: SyncFile, step: () => void): SyncFile {
  return {
    read: (buffer, at) => (step(), file.read(buffer, at)),
    write: (buffer, at) => (step(), file.write(buffer, at)),
    size: () => (step(), file.size()),
    truncate: (size) => (step(), file.truncate(size)),
    flush: () => (step(), file.flush()),
    close: () => (step(), file.close()),
  };
}
