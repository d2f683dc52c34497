// AssemblyScript: CRC-32 (reflected polynomial 0xEDB88320), eight bytes per step over eight
// 256-entry tables (slicing-by-8). The bytes to take are copied to `buffer()` by the caller.

const PIECE: usize = 1 << 16;

let tables: usize = 0;
let piece: usize = 0;

/** Builds the tables; returns the address of the 64 KiB the caller copies bytes into. */
export function init(): usize {
  tables = (__heap_base + 15) & ~15;
  const first = <i32>((tables + 8 * 256 * 4 + 0xffff) >>> 16) - memory.size();
  if (first > 0) memory.grow(first);
  for (let n: u32 = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    store<u32>(tables + (<usize>n << 2), c);
  }
  for (let n: u32 = 0; n < 256; n++) {
    for (let k: u32 = 1; k < 8; k++) {
      const prev = load<u32>(tables + (<usize>(((k - 1) << 8) + n) << 2));
      store<u32>(tables + (<usize>((k << 8) + n) << 2), load<u32>(tables + (<usize>(prev & 0xff) << 2)) ^ (prev >>> 8));
    }
  }
  piece = tables + 8 * 256 * 4;
  const need = <i32>((piece + PIECE + 0xffff) >>> 16) - memory.size();
  if (need > 0) memory.grow(need);
  return piece;
}

export function pieceSize(): usize {
  return PIECE;
}

@inline function t(k: u32, i: u32): u32 {
  return load<u32>(tables + (<usize>((k << 8) | i) << 2));
}

/** The running state `state` after the `length` bytes at `buffer()`. */
export function update(state: u32, length: usize): u32 {
  let c = state;
  let i = piece;
  const end = piece + length;
  for (const last = end - 8; i <= last && end >= 8; i += 8) {
    const lo = c ^ load<u32>(i);
    const hi = load<u32>(i + 4);
    c =
      t(7, lo & 0xff) ^
      t(6, (lo >>> 8) & 0xff) ^
      t(5, (lo >>> 16) & 0xff) ^
      t(4, lo >>> 24) ^
      t(3, hi & 0xff) ^
      t(2, (hi >>> 8) & 0xff) ^
      t(1, (hi >>> 16) & 0xff) ^
      t(0, hi >>> 24);
  }
  for (; i < end; i++) c = t(0, (c ^ load<u8>(i)) & 0xff) ^ (c >>> 8);
  return c;
}
