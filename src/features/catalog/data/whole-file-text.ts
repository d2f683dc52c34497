// Whole-file text reads for background workers, which reach files only through sync handles.
import type { SyncFilesPort } from '../../../platform/ports';

/** The file's text, or null when it does not exist. */
export async function readWholeText(files: SyncFilesPort, path: string): Promise<string | null> {
  let file;
  try {
    file = await files.open(path, { readOnly: true });
  } catch {
    return null;
  }
  try {
    const bytes = new Uint8Array(file.size());
    for (let at = 0; at < bytes.length;) {
      const n = file.read(bytes.subarray(at), at);
      if (n === 0) throw new Error(`${path}: shorter than its size`);
      at += n;
    }
    return new TextDecoder('utf-8').decode(bytes);
  } finally {
    file.close();
  }
}
