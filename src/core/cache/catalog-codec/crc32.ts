// CRC-32 (reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF, final complement) over a
// 256-entry table built once per process.

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** A running CRC; `value` is the CRC of everything fed so far. */
export class Crc32 {
  private _state = 0xffffffff;

  updateByte(byte: number): void {
    this._state = TABLE[(this._state ^ byte) & 0xff] ^ (this._state >>> 8);
  }

  updateBytes(bytes: Uint8Array, start = 0, end = bytes.length): void {
    let c = this._state;
    for (let i = start; i < end; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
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
