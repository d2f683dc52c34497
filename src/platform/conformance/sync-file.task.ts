// Exercises the sync-file port inside a worker, where every runtime offers it, and answers with
// the first failed expectation (or null).
import type { WorkerContext } from '../ports';
import { check, checkEqual, rejection } from './check';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (s: string) => new TextEncoder().encode(s);

/**
 * Any throw, whether from a check or from the port itself, ends up in the outer catch and becomes
 * the returned message, so the steps after it don't run.
 */
export async function run(input: unknown, { syncFiles }: WorkerContext): Promise<string | null> {
  const { path, missing } = input as { path: string; missing: string };
  try {
    await rejection(syncFiles.open(missing), 'opening a missing file without create');
    const file = await syncFiles.open(path, { create: true });
    try {
      checkEqual(file.size(), 0, 'size of a new file');
      checkEqual(file.write(bytesOf('hello'), 0), 5, 'bytes written at 0');
      // The file holds 5 bytes here, so writing 2 bytes at 10 leaves 5 to 9 unwritten and makes
      // the size 10 + 2 = 12.
      checkEqual(file.write(bytesOf('XY'), 10), 2, 'bytes written at 10');
      checkEqual(file.size(), 12, 'size after a write past the end');
      const gap = new Uint8Array(5);
      checkEqual(file.read(gap, 5), 5, 'bytes read from the gap');
      check(
        gap.every((b) => b === 0),
        'the gap reads as zeros',
      );
      const tail = new Uint8Array(8);
      checkEqual(file.read(tail, 10), 2, 'bytes read near the end');
      // The read is short, 2 bytes into a buffer of 8, so only the filled part is decoded.
      checkEqual(text(tail.subarray(0, 2)), 'XY', 'text read at 10');
      checkEqual(file.write(bytesOf('J'), 0), 1, 'overwrite at 0');
      // The file now begins with "Jello"; cutting it to 4 bytes leaves "Jell" and drops the gap
      // and "XY".
      file.truncate(4);
      checkEqual(file.size(), 4, 'size after truncate');
      const all = new Uint8Array(16);
      checkEqual(file.read(all, 0), 4, 'bytes read after truncate');
      checkEqual(text(all.subarray(0, 4)), 'Jell', 'text after truncate');
      checkEqual(file.read(all, 4), 0, 'read at the end');
      file.flush();
    } finally {
      file.close();
    }
    // Opened without create, after the first handle is closed, so this succeeds only if the file
    // outlived that handle.
    const again = await syncFiles.open(path);
    try {
      checkEqual(again.size(), 4, 'size after reopening');
    } finally {
      again.close();
    }
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}
