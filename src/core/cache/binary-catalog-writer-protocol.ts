// What the writer's main side and its background task exchange.
import type { CatalogType } from './catalog-codec/records';

export const CATALOG_WRITE_TASK = 'core/cache/catalog-write.task';

interface _EncodeTarget {
  catalogType: CatalogType;
  username: string;
  lastSync: number;
  /** Temporary file the records are encoded into. */
  tmpPath: string;
}

/** Encode a server answer held as text. */
export interface _TextWriteArgs extends _EncodeTarget {
  kind: 'text';
  text: string;
  hash: string;
}

/** Hash a downloaded answer and, when it changed and `encode` is set, encode it. */
export interface _FileWriteArgs extends _EncodeTarget {
  kind: 'file';
  downloadPath: string;
  previousHash: string | null;
  encode: boolean;
  /** The download's hash when it was taken on the way in; the task then does not hash. */
  knownHash?: string | null;
}

export type CatalogWriteArgs = _TextWriteArgs | _FileWriteArgs;

export type _WriteResult = 'ok' | 'corrupt' | 'failed';

export type _HashEncodeStatus = 'unchanged' | 'hashOnly' | 'encoded' | 'corrupt' | 'failed';

export interface _HashEncodeResult {
  status: _HashEncodeStatus;
  /** "" when the file could not be read. */
  hash: string;
}
