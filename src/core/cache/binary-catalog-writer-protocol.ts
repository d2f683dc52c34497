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

/** Hash and encode an answer that arrives in messages while it downloads (`_StreamMessage`). */
export interface _StreamWriteArgs extends _EncodeTarget {
  kind: 'stream';
  previousHash: string | null;
  /**
   * A likely byte count of the answer: it sizes the hash's place in the header, which costs a
   * second pass over the file only when the real count has another number of digits.
   */
  likelyBytes: number;
}

/** To the task of a `_StreamWriteArgs` write: the answer's chunks in order, then its end or abort. */
export type _StreamMessage = { chunk: Uint8Array } | { end: number } | { abort: true };

/** From that task: how many bytes of the answer it has taken so far. */
export interface _StreamProgress {
  consumed: number;
}

export type CatalogWriteArgs = _TextWriteArgs | _FileWriteArgs | _StreamWriteArgs;

export type _WriteResult = 'ok' | 'corrupt' | 'failed';

export type _HashEncodeStatus = 'unchanged' | 'hashOnly' | 'encoded' | 'corrupt' | 'failed';

export interface _HashEncodeResult {
  status: _HashEncodeStatus;
  /** "" when the file could not be read. */
  hash: string;
}
