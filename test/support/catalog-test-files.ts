// Test support: real files under a fresh temporary root, reached through the Node sync-file port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSyncFiles } from '../../src/platform/node/sync-files';
import { CatalogCodec } from '../../src/core/cache/catalog-codec/catalog-codec';

export interface CodecTestFiles {
  root: string;
  codec: CatalogCodec;
  /** Absolute location of a port path ("documents/x.bin"). */
  abs(p: string): string;
  bytes(p: string): Uint8Array;
  put(p: string, bytes: Uint8Array): void;
  remove(): void;
}

export function codecTestFiles(): CodecTestFiles {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-codec-'));
  fs.mkdirSync(path.join(root, 'documents'));
  const abs = (p: string) => path.join(root, p);
  return {
    root,
    codec: new CatalogCodec(new NodeSyncFiles(root)),
    abs,
    bytes: (p) => new Uint8Array(fs.readFileSync(abs(p))),
    put: (p, bytes) => fs.writeFileSync(abs(p), bytes),
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

/** Drains a record stream. */
export async function drain<R>(stream: AsyncIterable<R>): Promise<R[]> {
  const out: R[] = [];
  for await (const r of stream) out.push(r);
  return out;
}
