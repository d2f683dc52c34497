// Path handling on the Origin Private File System: "documents/x.bin" is the file "x.bin" in the
// directory "documents" under the storage root (optionally a named sub-directory, for tests).

const KINDS = ['documents', 'temporary', 'cache'];

export async function storageRoot(namespace: string | undefined): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return namespace ? root.getDirectoryHandle(namespace, { create: true }) : root;
}

/** Splits a path into its directory segments and file name, refusing paths that are not files. */
export function splitPath(path: string): { dirs: string[]; name: string } {
  const segments = path.split('/');
  if (!KINDS.includes(segments[0]) || segments.length < 2) throw new Error(`not a file path: "${path}"`);
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\'))
      throw new Error(`not a file path: "${path}"`);
  }
  return { dirs: segments.slice(0, -1), name: segments[segments.length - 1] };
}

export async function directoryOf(
  root: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const { dirs, name } = splitPath(path);
  let dir = root;
  for (const segment of dirs) dir = await dir.getDirectoryHandle(segment, { create });
  return { dir, name };
}

export async function fileHandle(
  root: FileSystemDirectoryHandle,
  path: string,
  create = false,
): Promise<FileSystemFileHandle> {
  const { dir, name } = await directoryOf(root, path, create);
  return dir.getFileHandle(name, { create });
}

export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
