/*
 * Checks that `writeString` stores a text as a LEB128 byte count followed by its UTF-8 bytes,
 * comparing what a writer puts into an in-memory file with bytes built separately through
 * `TextEncoder`.
 */
import { expect, test } from 'vitest';
import type { SyncFile } from '../../../platform/ports';
import { CatalogWriter } from './catalog-writer';

/** The bytes written through a `CatalogWriter` with a buffer of `bufferSize`. */
function written(bufferSize: number, write: (w: CatalogWriter) => void): Uint8Array {
  let bytes = new Uint8Array(0);
  const file: SyncFile = {
    read: () => 0,
    write(buffer, at) {
      // Grows only when a write ends past the current end, so a write at an earlier offset
      // replaces bytes in place and keeps the rest.
      if (at + buffer.length > bytes.length) {
        const grown = new Uint8Array(at + buffer.length);
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(buffer, at);
      return buffer.length;
    },
    size: () => bytes.length,
    truncate: () => {},
    flush: () => {},
    close: () => {},
  };
  const w = new CatalogWriter(file, bufferSize);
  write(w);
  w.flush();
  return bytes;
}

/** LEB128 length + UTF-8, the way the file stores a text. */
function expected(text: string): Uint8Array {
  const utf8 = new TextEncoder().encode(text);
  const prefix: number[] = [];
  let v = utf8.length;
  // 127 skips the loop and gives one byte; 128 gives 0x80, then 0x01.
  while (v >= 128) {
    prefix.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  prefix.push(v);
  return new Uint8Array([...prefix, ...utf8]);
}

// Lengths count bytes, not characters: 63 'é' and an 'x' make 127, 64 'é' make 128, and 3000 'ü'
// make 6000, above the 4096-byte buffer.
test.each([
  ['ASCII with a one-byte length', 'a'.repeat(127)],
  ['ASCII with a two-byte length', 'a'.repeat(128)],
  ['accents just inside the one-byte length', 'é'.repeat(63) + 'x'],
  ['accents pushing the length to two bytes', 'é'.repeat(64)],
  ['a lone surrogate inside a long text', 'x'.repeat(60) + '\ud83d' + 'y'],
  ['a two-byte length', 'plot '.repeat(400) + '🎬'],
  ['a text larger than the buffer', 'ü'.repeat(3000)],
])('%s: bytes as the UTF-8 encoder gives them, after the texts before it', (_, text) => {
  const bytes = written(4096, (w) => {
    // Starts the tested text at offset 3; the closing 'z' lands wrong if that text's end is
    // misplaced.
    w.writeString('é');
    w.writeString(text);
    w.writeString('z');
  });
  expect([...bytes]).toEqual([...expected('é'), ...expected(text), ...expected('z')]);
});
