// CRC-32 (reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF, final complement), eight
// bytes per step over eight 256-entry tables built once per process (slicing-by-8: about four
// times the speed of one table lookup per byte).

const TABLES = (() => {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = t[prev & 0xff] ^ (prev >>> 8);
    }
  }
  return t;
})();

/** A running CRC; `value` is the CRC of everything fed so far. */
export class Crc32 {
  private _state = 0xffffffff | 0;

  updateByte(byte: number): void {
    this._state = TABLES[(this._state ^ byte) & 0xff] ^ (this._state >>> 8);
  }

  updateBytes(bytes: Uint8Array, start = 0, end = bytes.length): void {
    const t = TABLES;
    let c = this._state;
    let i = start;
    for (const last = end - 8; i <= last; i += 8) {
      const lo = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        t[1792 + (lo & 0xff)] ^
        t[1536 + ((lo >>> 8) & 0xff)] ^
        t[1280 + ((lo >>> 16) & 0xff)] ^
        t[1024 + (lo >>> 24)] ^
        t[768 + bytes[i + 4]] ^
        t[512 + bytes[i + 5]] ^
        t[256 + bytes[i + 6]] ^
        t[bytes[i + 7]];
    }
    for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    this._state = c;
  }

  get value(): number {
    return (this._state ^ 0xffffffff) >>> 0;
  }

  static compute(bytes: Uint8Array): number {
    const crc = new Crc32();
    crc.updateBytes(bytes);
    return crc.value;
  }
}
