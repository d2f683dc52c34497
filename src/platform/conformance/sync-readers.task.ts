// Opens one file read-only twice at once inside a worker and answers with the first failed
// expectation (or null).
import type { WorkerContext } from '../ports';
import { checkEqual, rejection } from './check';

export async function run(input: unknown, { syncFiles }: WorkerContext): Promise<string | null> {
  const { path } = input as { path: string };
  try {
    const first = await syncFiles.open(path, { readOnly: true });
    // The tries are nested so that the first handle is closed even when the second open fails.
    try {
      const second = await syncFiles.open(path, { readOnly: true });
      try {
        const a = new Uint8Array(4);
        const b = new Uint8Array(4);
        // The caller must supply an 8-byte file: the first reader takes bytes 0 to 3, "QKVX", and
        // the second bytes 4 to 7, "CEND".
        checkEqual([first.read(a, 0), second.read(b, 4)], [4, 4], 'bytes read by both readers');
        checkEqual(new TextDecoder().decode(a) + new TextDecoder().decode(b), 'QKVXCEND', 'content');
        checkEqual([first.size(), second.size()], [8, 8], 'sizes');
        await rejection(
          (async () => first.write(new Uint8Array(1), 0))(),
          'writing through a read-only file',
        );
      } finally {
        second.close();
      }
    } finally {
      first.close();
    }
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}
