// CRC-32 (reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF, final complement), in
// WebAssembly built from wasm/crc32.ts: slicing-by-8 over tables in its memory, about twice the
// speed of the same loop in JS, the copy of the bytes into its memory included.
import { wasmModule } from '../../utils/wasm-module';
import { CRC32_WASM } from './crc32-binary';

interface CrcExports {
  memory: WebAssembly.Memory;
  init(): number;
  pieceSize(): number;
  update(state: number, length: number): number;
}

let loop: { update: CrcExports['update']; piece: Uint8Array } | null = null;

/** The module's instance, one per thread, and the bytes it reads from. */
function crcLoop(): NonNullable<typeof loop> {
  if (loop) return loop;
  const x = new WebAssembly.Instance(wasmModule(CRC32_WASM), {}).exports as unknown as CrcExports;
  const at = x.init();
  loop = { update: x.update, piece: new Uint8Array(x.memory.buffer, at, x.pieceSize()) };
  return loop;
}

/** A running CRC; `value` is the CRC of everything fed so far. */
export class Crc32 {
  private _state = 0xffffffff | 0;

  updateBytes(bytes: Uint8Array, start = 0, end = bytes.length): void {
    const { update, piece } = crcLoop();
    let c = this._state;
    for (let at = start; at < end;) {
      const n = Math.min(piece.length, end - at);
      piece.set(bytes.subarray(at, at + n));
      c = update(c, n);
      at += n;
    }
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
