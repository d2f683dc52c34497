// Worker: the hash of a text answer, "<length in UTF-16 code units>:<MD5 hex of its UTF-8 bytes>".

import SparkMD5 from 'spark-md5';

export function bodyHash(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const md5 = SparkMD5.ArrayBuffer.hash(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
  return `${text.length}:${md5}`;
}

export function run(text: string): string {
  return bodyHash(text);
}
