// Maps the ports' relative paths ("documents/x.bin") onto a root directory, refusing anything
// that would leave it.
import path from 'node:path';
import type { DirKind } from '../ports';

export const DIR_KINDS: readonly DirKind[] = ['documents', 'temporary', 'cache'];

export function resolveUnder(root: string, relative: string): string {
  const segments = relative.split('/');
  const [kind, ...rest] = segments;
  if (!DIR_KINDS.includes(kind as DirKind) || rest.length === 0) {
    throw new Error(`not a file path: "${relative}"`);
  }
  for (const segment of rest) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`not a file path: "${relative}"`);
    }
  }
  return path.join(root, ...segments);
}
