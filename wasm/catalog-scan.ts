// AssemblyScript: the catalogue converter's hot loop. It scans the answer's list of flat objects
// in linear memory and writes each entry's record (films, series, live channels), exactly as the
// JS converter would; any entry or byte it does not take on its own (an escaped key, a nested
// value in a field it reads, malformed UTF-8, a number that is not a short integer, a syntax
// error) stops the scan at that point, untouched, for the JS converter to take.
//
// Memory: [tables][output][record offsets][decoded texts][input + a 0 sentinel], the regions
// placed by `regions` (see catalog-scan.ts beside the converter).

const QUOTE: u32 = 0x22;
const BACKSLASH: u32 = 0x5c;

const NEED: i32 = -1;
const BAIL: i32 = -2;
/** The entry's record might not fit in the output space left. */
const FULL: i32 = -3;

// Top-level states, as the JS converter numbers them.
const FIRST: i32 = 1;
const ELEMENT: i32 = 2;
const AFTER: i32 = 3;
const END: i32 = 4;

// Field kinds, as the JS converter numbers them.
const ABSENT: u8 = 0;
const NULL: u8 = 1;
const TEXT: u8 = 2;
const NUMBER: u8 = 3;
const TRUE: u8 = 4;
const FALSE: u8 = 5;

/** Why `scan` stopped. */
export const STOP_NEED: i32 = 0;
export const STOP_HAND_OVER: i32 = 1;
export const STOP_OUTPUT_FULL: i32 = 2;

const SLOTS = 32;
const KEY_TABLE = 1024;
const KEY_ROOM = 64;
const STACK_DEPTH = 256;

// Tables, from address 0 of our own area.
let stopT: usize = 0; // 256: 1 for bytes that end a plain string run
let escT: usize = 0; // 256: byte an escape letter stands for
let hexT: usize = 0; // 256: hex digit value or 255
let keyT: usize = 0; // KEY_TABLE: key hash → slot + 1
let keyLenT: usize = 0; // SLOTS x u32
let keyBytes: usize = 0; // SLOTS x KEY_ROOM
let kindT: usize = 0; // SLOTS
let specialT: usize = 0; // SLOTS
let startT: usize = 0; // SLOTS x i32
let endT: usize = 0; // SLOTS x i32
let stackT: usize = 0; // STACK_DEPTH
let fallbackT: usize = 0; // the fallback texts
let tablesEnd: usize = 0;

// Fallback texts: address and length.
let fbEmpty: usize = 0;
let fbMp4: usize = 0;
let fbUnknown: usize = 0;
let fbSansNom: usize = 0;
let fbAutres: usize = 0;
let fbTrue: usize = 0;
let fbFalse: usize = 0;

// Regions set by `regions`.
let out: usize = 0;
let outCap: i32 = 0;
let offsets: usize = 0;
let offsetsCap: i32 = 0;
let arena: usize = 0;

/** Results of the last `scan`. */
export let stopReason: i32 = 0;
export let top: i32 = 0;
export let outLength: i32 = 0;
export let recordCount: i32 = 0;

// Set by the string and number scans.
let strEnd: i32 = 0;
let escaped: bool = false;
let plainNumber: bool = false;

// The current text range (`textRange`), the name range, and the arena's fill.
let ra: usize = 0;
let rb: usize = 0;
let nameA: usize = 0;
let nameZ: usize = 0;
let arenaLen: usize = 0;
/** Set when a field needs what only the JS converter does. */
let handOver: bool = false;

@inline function at(p: i32): u32 {
  return load<u8>(<usize>p);
}

const ONES: u64 = 0x0101010101010101;
const HIGHS: u64 = 0x8080808080808080;

/**
 * The first byte from `q` on that ends a plain string run (quote, backslash, control, non-ASCII),
 * eight bytes at a time while none of them can; the input's sentinel ends every run.
 */
@inline function plainRunEnd(q: i32): i32 {
  while (true) {
    const x = load<u64>(<usize>q);
    const quote = x ^ (ONES * <u64>QUOTE);
    const backslash = x ^ (ONES * <u64>BACKSLASH);
    const stops =
      (x | ((x - ONES * 0x20) & ~x) | ((quote - ONES) & ~quote) | ((backslash - ONES) & ~backslash)) & HIGHS;
    if (stops != 0) break;
    q += 8;
  }
  while (load<u8>(stopT + at(q)) == 0) q++;
  return q;
}

@inline function isSpace(c: u32): bool {
  return c == 0x20 || c == 0x0a || c == 0x0d || c == 0x09;
}

@inline function isDigit(c: u32): bool {
  return c - 0x30 < 10;
}

function putText(a: usize, s: string): usize {
  for (let i = 0; i < s.length; i++) store<u8>(a + <usize>i, <u8>s.charCodeAt(i));
  return a + <usize>s.length;
}

/** Builds the tables at the heap base; returns the first free address. */
export function init(): usize {
  let a: usize = (__heap_base + 15) & ~15;
  stopT = a;
  a += 256;
  escT = a;
  a += 256;
  hexT = a;
  a += 256;
  keyT = a;
  a += KEY_TABLE;
  keyLenT = a;
  a += SLOTS * 4;
  keyBytes = a;
  a += SLOTS * KEY_ROOM;
  kindT = a;
  a += SLOTS;
  specialT = a;
  a += SLOTS;
  startT = a;
  a += SLOTS * 4;
  endT = a;
  a += SLOTS * 4;
  stackT = a;
  a += STACK_DEPTH;
  fallbackT = a;
  for (let c: u32 = 0; c < 256; c++) {
    store<u8>(stopT + c, c < 0x20 || c >= 0x80 || c == QUOTE || c == BACKSLASH ? 1 : 0);
    store<u8>(escT + c, 0);
    let h: u32 = 255;
    if (c >= 0x30 && c <= 0x39) h = c - 0x30;
    else if (c >= 0x41 && c <= 0x46) h = c - 0x41 + 10;
    else if (c >= 0x61 && c <= 0x66) h = c - 0x61 + 10;
    store<u8>(hexT + c, <u8>h);
  }
  store<u8>(escT + 0x22, 0x22);
  store<u8>(escT + 0x5c, 0x5c);
  store<u8>(escT + 0x2f, 0x2f);
  store<u8>(escT + 0x62, 0x08);
  store<u8>(escT + 0x66, 0x0c);
  store<u8>(escT + 0x6e, 0x0a);
  store<u8>(escT + 0x72, 0x0d);
  store<u8>(escT + 0x74, 0x09);
  memory.fill(keyT, 0, KEY_TABLE);
  let f = fallbackT;
  fbEmpty = f;
  fbMp4 = f;
  f = putText(f, 'mp4');
  fbUnknown = f;
  f = putText(f, 'Unknown');
  fbSansNom = f;
  f = putText(f, 'Sans nom');
  fbAutres = f;
  f = putText(f, 'Autres');
  fbTrue = f;
  f = putText(f, 'true');
  fbFalse = f;
  f = putText(f, 'false');
  tablesEnd = (f + 15) & ~15;
  return tablesEnd;
}

/** Where the key of `slot` is to be written (at most 64 bytes). */
export function keyAt(slot: i32): usize {
  return keyBytes + <usize>(slot * KEY_ROOM);
}

/** Enters the key written at `keyAt(slot)`, of `length` bytes, into the key table. */
export function setKey(slot: i32, length: i32): void {
  const a = <i32>keyAt(slot);
  store<u32>(keyLenT + <usize>(slot * 4), length);
  // The byte after a 1-byte key is its quote, as in an answer.
  store<u8>(<usize>(a + length), QUOTE);
  store<u8>(keyT + <usize>keyHash(a, a + length), <u8>(slot + 1));
}

export function regions(output: usize, outputCap: i32, offs: usize, offsCap: i32, texts: usize): void {
  out = output;
  outCap = outputCap;
  offsets = offs;
  offsetsCap = offsCap;
  arena = texts;
}

@inline function keyHash(start: i32, end: i32): i32 {
  return ((end - start) * 7 + at(start) * 31 + at(start + 1) + at(end - 1) * 131) & (KEY_TABLE - 1);
}

function slotOf(start: i32, end: i32): i32 {
  const slot = <i32>load<u8>(keyT + <usize>keyHash(start, end)) - 1;
  if (slot < 0) return -1;
  const length = <i32>load<u32>(keyLenT + <usize>(slot * 4));
  if (length != end - start) return -1;
  const key = <i32>keyAt(slot);
  for (let i = 0; i < length; i++) if (at(key + i) != at(start + i)) return -1;
  return slot;
}

/**
 * Scans from `p` to `end` (the input's sentinel) in state `state`, for records of `catalogType`;
 * returns where it stopped, with `stopReason`, `top`, `outLength` and `recordCount` set.
 */
export function scan(catalogType: i32, state: i32, p: i32, end: i32): i32 {
  outLength = 0;
  recordCount = 0;
  top = state;
  while (true) {
    while (isSpace(at(p))) p++;
    if (p >= end) {
      stopReason = STOP_NEED;
      return p;
    }
    const c = at(p);
    if (top == ELEMENT || (top == FIRST && c == 0x7b)) {
      if (c != 0x7b) break;
      if (recordCount == offsetsCap) {
        stopReason = STOP_OUTPUT_FULL;
        return p;
      }
      const q = entry(catalogType, p, end);
      if (q == NEED) {
        stopReason = STOP_NEED;
        return p;
      }
      if (q == FULL && outLength > 0) {
        stopReason = STOP_OUTPUT_FULL;
        return p;
      }
      if (q < 0) break;
      p = q;
      top = AFTER;
    } else if (top == AFTER) {
      if (c == 0x2c) top = ELEMENT;
      else if (c == 0x5d) top = END;
      else break;
      p++;
    } else {
      break;
    }
  }
  stopReason = STOP_HAND_OVER;
  return p;
}

/** One object from its "{": its record is written when complete; NEED or BAIL leave no trace. */
function entry(catalogType: i32, from: i32, end: i32): i32 {
  memory.fill(kindT, ABSENT, SLOTS);
  let p = from + 1;
  while (isSpace(at(p))) p++;
  if (p >= end) return NEED;
  if (at(p) == 0x7d) {
    p++;
  } else {
    while (true) {
      if (at(p) != QUOTE) return p >= end ? NEED : BAIL;
      const keyStart = p + 1;
      let q = plainRunEnd(keyStart);
      if (at(q) != QUOTE) return q >= end ? NEED : BAIL;
      const slot = slotOf(keyStart, q);
      p = q + 1;
      while (isSpace(at(p))) p++;
      if (at(p) != 0x3a) return p >= end ? NEED : BAIL;
      p++;
      while (isSpace(at(p))) p++;
      const c = at(p);
      const valueStart = p;
      if (c == QUOTE) {
        q = plainRunEnd(p + 1);
        if (at(q) == QUOTE) {
          p = q + 1;
          if (slot >= 0) set(slot, TEXT, valueStart + 1, q, false);
        } else {
          p = scanString(p, end);
          if (p < 0) return p;
          if (slot >= 0) set(slot, TEXT, valueStart + 1, strEnd, escaped);
        }
      } else if (c == 0x2d || isDigit(c)) {
        p = number(p, end);
        if (p < 0) return p;
        if (slot >= 0) {
          // A number that is not a short integer is the JS converter's.
          if (!plainNumber) return BAIL;
          set(slot, NUMBER, valueStart, p, false);
        }
      } else if (c == 0x74) {
        p = literal(p, end, 0x65757274, 4);
        if (p < 0) return p;
        if (slot >= 0) store<u8>(kindT + <usize>slot, TRUE);
      } else if (c == 0x66) {
        p = literal5(p, end);
        if (p < 0) return p;
        if (slot >= 0) store<u8>(kindT + <usize>slot, FALSE);
      } else if (c == 0x6e) {
        p = literal(p, end, 0x6c6c756e, 4);
        if (p < 0) return p;
        if (slot >= 0) store<u8>(kindT + <usize>slot, NULL);
      } else {
        if (slot >= 0) return BAIL;
        p = skipValue(p, end);
        if (p < 0) return p;
      }
      while (isSpace(at(p))) p++;
      const next = at(p);
      if (next == 0x2c) {
        p++;
        while (isSpace(at(p))) p++;
        continue;
      }
      if (next == 0x7d) {
        p++;
        break;
      }
      return p >= end ? NEED : BAIL;
    }
  }
  // A record is never longer than its entry, but for its fallbacks, varints and length prefixes.
  if (outLength + (p - from) + 256 > outCap) return FULL;
  if (!writeRecord(catalogType)) return BAIL;
  return p;
}

@inline function set(slot: i32, kind: u8, start: i32, end: i32, special: bool): void {
  store<u8>(kindT + <usize>slot, kind);
  store<i32>(startT + <usize>(slot * 4), start);
  store<i32>(endT + <usize>(slot * 4), end);
  store<u8>(specialT + <usize>slot, special ? 1 : 0);
}

/** From the opening quote; the position after the closing one, NEED or BAIL. */
function scanString(from: i32, end: i32): i32 {
  let i = from + 1;
  let esc = false;
  while (true) {
    i = plainRunEnd(i);
    const c = at(i);
    if (c == QUOTE) break;
    if (c == BACKSLASH) {
      if (i + 1 >= end) return NEED;
      const e = at(i + 1);
      if (e == 0x75) {
        if (i + 5 >= end) return NEED;
        const h = <u32>load<u8>(hexT + at(i + 2)) | load<u8>(hexT + at(i + 3)) | load<u8>(hexT + at(i + 4)) | load<u8>(hexT + at(i + 5));
        if (h == 255) return BAIL;
        i += 6;
      } else if (load<u8>(escT + e) != 0) {
        i += 2;
      } else {
        return BAIL;
      }
      esc = true;
    } else if (c >= 0x80) {
      const n = utf8Sequence(i, end);
      if (n == NEED) return NEED;
      if (n == BAIL) return BAIL;
      i += n;
    } else {
      return i >= end ? NEED : BAIL;
    }
  }
  strEnd = i;
  escaped = esc;
  return i + 1;
}

/** Length of the well-formed UTF-8 sequence at `i`; NEED, or BAIL for a malformed one. */
function utf8Sequence(i: i32, end: i32): i32 {
  const c = at(i);
  let n: i32;
  let lo: u32 = 0x80;
  let hi: u32 = 0xbf;
  if (c >= 0xc2 && c <= 0xdf) n = 2;
  else if (c >= 0xe0 && c <= 0xef) {
    n = 3;
    if (c == 0xe0) lo = 0xa0;
    else if (c == 0xed) hi = 0x9f;
  } else if (c >= 0xf0 && c <= 0xf4) {
    n = 4;
    if (c == 0xf0) lo = 0x90;
    else if (c == 0xf4) hi = 0x8f;
  } else return BAIL;
  if (i + n > end) return NEED;
  const d = at(i + 1);
  if (d < lo || d > hi) return BAIL;
  if (n > 2 && (at(i + 2) & 0xc0) != 0x80) return BAIL;
  if (n > 3 && (at(i + 3) & 0xc0) != 0x80) return BAIL;
  return n;
}

/** A JSON number; `plainNumber` tells a short integer whose text form is its own spelling. */
function number(from: i32, end: i32): i32 {
  let i = from;
  if (at(i) == 0x2d) i++;
  const digitsFrom = i;
  if (at(i) == 0x30) i++;
  else if (isDigit(at(i))) while (isDigit(at(i))) i++;
  else return i >= end ? NEED : BAIL;
  const digits = i - digitsFrom;
  let plain = digits <= 15 && !(digits == 1 && at(digitsFrom) == 0x30 && digitsFrom > from);
  if (at(i) == 0x2e) {
    plain = false;
    i++;
    if (!isDigit(at(i))) return i >= end ? NEED : BAIL;
    while (isDigit(at(i))) i++;
  }
  if (at(i) == 0x65 || at(i) == 0x45) {
    plain = false;
    i++;
    if (at(i) == 0x2b || at(i) == 0x2d) i++;
    if (!isDigit(at(i))) return i >= end ? NEED : BAIL;
    while (isDigit(at(i))) i++;
  }
  if (i >= end) return NEED;
  plainNumber = plain;
  return i;
}

/** A 4-letter literal given as little-endian bytes. */
function literal(from: i32, end: i32, word: u32, length: i32): i32 {
  for (let k = 0; k < length; k++) {
    if (from + k >= end) return NEED;
    if (at(from + k) != ((word >>> (8 * k)) & 0xff)) return BAIL;
  }
  return from + length;
}

function literal5(from: i32, end: i32): i32 {
  const p = literal(from, end, 0x736c6166, 4);
  if (p < 0) return p;
  if (p >= end) return NEED;
  return at(p) == 0x65 ? p + 1 : BAIL;
}

/** Any JSON value, checked and passed over; containers followed without recursion. */
function skipValue(from: i32, end: i32): i32 {
  let depth = 0;
  let p = from;
  while (true) {
    while (isSpace(at(p))) p++;
    const c = at(p);
    let opened = false;
    if (c == 0x7b || c == 0x5b) {
      p++;
      while (isSpace(at(p))) p++;
      if (p >= end) return NEED;
      if (at(p) == (c == 0x7b ? 0x7d : 0x5d)) p++;
      else {
        if (depth == STACK_DEPTH) return BAIL;
        store<u8>(stackT + <usize>depth, <u8>c);
        depth++;
        opened = true;
      }
    } else if (c == QUOTE) p = scanString(p, end);
    else if (c == 0x2d || isDigit(c)) p = number(p, end);
    else if (c == 0x74) p = literal(p, end, 0x65757274, 4);
    else if (c == 0x66) p = literal5(p, end);
    else if (c == 0x6e) p = literal(p, end, 0x6c6c756e, 4);
    else return p >= end ? NEED : BAIL;
    if (p < 0) return p;
    if (opened && load<u8>(stackT + <usize>(depth - 1)) == 0x7b) {
      p = key(p, end);
      if (p < 0) return p;
      continue;
    }
    if (opened) continue;
    while (true) {
      if (depth == 0) return p;
      while (isSpace(at(p))) p++;
      if (p >= end) return NEED;
      const open = <u32>load<u8>(stackT + <usize>(depth - 1));
      const n = at(p++);
      if (n == 0x2c) {
        if (open == 0x7b) {
          while (isSpace(at(p))) p++;
          p = key(p, end);
          if (p < 0) return p;
        }
        break;
      }
      if (n != (open == 0x7b ? 0x7d : 0x5d)) return p - 1 >= end ? NEED : BAIL;
      depth--;
    }
  }
  return BAIL;
}

function key(p: i32, end: i32): i32 {
  if (at(p) != QUOTE) return p >= end ? NEED : BAIL;
  p = scanString(p, end);
  if (p < 0) return p;
  while (isSpace(at(p))) p++;
  if (at(p) != 0x3a) return p >= end ? NEED : BAIL;
  return p + 1;
}

// ---- Records ----

let o: usize = 0;

@inline function kindOf(slot: i32): u8 {
  return load<u8>(kindT + <usize>slot);
}

@inline function either(a: i32, b: i32): i32 {
  return kindOf(a) > NULL ? a : b;
}

@inline function present(slot: i32): bool {
  return kindOf(slot) > NULL;
}

function writeByte(v: u32): void {
  store<u8>(o, <u8>v);
  o++;
}

function writeVarint(value: u64): void {
  let v = value;
  while (v > 127) {
    store<u8>(o, <u8>((v & 0x7f) | 0x80));
    o++;
    v >>= 7;
  }
  store<u8>(o, <u8>v);
  o++;
}

function writeRange(a: usize, b: usize): void {
  writeVarint(<u64>(b - a));
  memory.copy(o, a, b - a);
  o += b - a;
}

/** Points `ra`/`rb` at the slot's text form (`fallback` of `fallbackLength` when absent or null). */
function textRange(slot: i32, fallback: usize, fallbackLength: usize): void {
  const kind = kindOf(slot);
  if (kind == TEXT || kind == NUMBER) {
    const from = load<i32>(startT + <usize>(slot * 4));
    const end = load<i32>(endT + <usize>(slot * 4));
    if (load<u8>(specialT + <usize>slot) == 0) {
      ra = <usize>from;
      rb = <usize>end;
    } else {
      decodeText(from, end);
    }
    return;
  }
  if (kind == TRUE) {
    ra = fbTrue;
    rb = fbTrue + 4;
  } else if (kind == FALSE) {
    ra = fbFalse;
    rb = fbFalse + 5;
  } else {
    ra = fallback;
    rb = fallback + fallbackLength;
  }
}

function writeText(slot: i32, fallback: usize, fallbackLength: usize): void {
  textRange(slot, fallback, fallbackLength);
  writeRange(ra, rb);
}

/** The trimmed text form as the name; false when empty. */
function takeTrimmedName(slot: i32, fallback: usize, fallbackLength: usize): bool {
  textRange(slot, fallback, fallbackLength);
  let a = ra;
  let z = rb;
  let n: usize = 0;
  while (a < z && (n = whitespaceAt(a, z)) > 0) a += n;
  while (z > a && (n = whitespaceBefore(a, z)) > 0) z -= n;
  nameA = a;
  nameZ = z;
  return z > a;
}

function whitespaceAt(a: usize, end: usize): usize {
  const c = <u32>load<u8>(a);
  if (c < 0x80) return c == 0x20 || (c >= 0x09 && c <= 0x0d) ? 1 : 0;
  if (c == 0xc2) return a + 1 < end && load<u8>(a + 1) == 0xa0 ? 2 : 0;
  if (a + 2 >= end) return 0;
  return isWide(c, load<u8>(a + 1), load<u8>(a + 2)) ? 3 : 0;
}

function whitespaceBefore(a: usize, end: usize): usize {
  const z = <u32>load<u8>(end - 1);
  if (z < 0x80) return z == 0x20 || (z >= 0x09 && z <= 0x0d) ? 1 : 0;
  if (end - 2 >= a && load<u8>(end - 2) == 0xc2 && z == 0xa0) return 2;
  return end - 3 >= a && isWide(load<u8>(end - 3), load<u8>(end - 2), z) ? 3 : 0;
}

/** U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF in UTF-8. */
function isWide(c: u32, d: u32, e: u32): bool {
  if (c == 0xe1) return d == 0x9a && e == 0x80;
  if (c == 0xe2) return d == 0x80 ? e <= 0x8a || e == 0xa8 || e == 0xa9 || e == 0xaf : d == 0x81 && e == 0x9f;
  if (c == 0xe3) return d == 0x80 && e == 0x80;
  if (c == 0xef) return d == 0xbb && e == 0xbf;
  return false;
}

/** Integer from the slot (0 below zero); hands over what needs the general reading rule. */
function unsigned(slot: i32): u64 {
  const kind = kindOf(slot);
  if (kind == NUMBER) {
    const from = load<i32>(startT + <usize>(slot * 4));
    if (at(from) == 0x2d) return 0;
    return digitsValue(<usize>from, <usize>load<i32>(endT + <usize>(slot * 4)));
  }
  if (kind != TEXT) return 0;
  textRange(slot, fbFalse, 5);
  if (rb > ra && rb - ra <= 15) {
    let i = ra;
    while (i < rb && isDigit(load<u8>(i))) i++;
    if (i == rb) return digitsValue(ra, rb);
  }
  handOver = true;
  return 0;
}

function digitsValue(from: usize, end: usize): u64 {
  let n: u64 = 0;
  for (let i = from; i < end; i++) n = n * 10 + <u64>(load<u8>(i) - 0x30);
  return n;
}

function isNumberOne(slot: i32): bool {
  if (kindOf(slot) != NUMBER) return false;
  const from = load<i32>(startT + <usize>(slot * 4));
  const end = load<i32>(endT + <usize>(slot * 4));
  return end - from == 1 && at(from) == 0x31;
}

/** Decodes the escapes of the string body `[from, end)` into the arena. */
function decodeText(from: i32, end: i32): void {
  const start = arena + arenaLen;
  let q = start;
  for (let i = from; i < end; ) {
    const c = at(i);
    if (c != BACKSLASH) {
      store<u8>(q++, <u8>c);
      i++;
      continue;
    }
    const e = at(i + 1);
    if (e != 0x75) {
      store<u8>(q++, load<u8>(escT + e));
      i += 2;
      continue;
    }
    let cp = hex4(i + 2);
    i += 6;
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const low: u32 = cp <= 0xdbff && i + 5 < end && at(i) == BACKSLASH && at(i + 1) == 0x75 ? hex4(i + 2) : 0;
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i += 6;
      } else {
        cp = 0xfffd;
      }
    }
    if (cp < 0x80) store<u8>(q++, <u8>cp);
    else if (cp < 0x800) {
      store<u8>(q++, <u8>(0xc0 | (cp >> 6)));
      store<u8>(q++, <u8>(0x80 | (cp & 0x3f)));
    } else if (cp < 0x10000) {
      store<u8>(q++, <u8>(0xe0 | (cp >> 12)));
      store<u8>(q++, <u8>(0x80 | ((cp >> 6) & 0x3f)));
      store<u8>(q++, <u8>(0x80 | (cp & 0x3f)));
    } else {
      store<u8>(q++, <u8>(0xf0 | (cp >> 18)));
      store<u8>(q++, <u8>(0x80 | ((cp >> 12) & 0x3f)));
      store<u8>(q++, <u8>(0x80 | ((cp >> 6) & 0x3f)));
      store<u8>(q++, <u8>(0x80 | (cp & 0x3f)));
    }
  }
  ra = start;
  rb = q;
  arenaLen = q - arena;
}

@inline function hex4(i: i32): u32 {
  return (
    (<u32>load<u8>(hexT + at(i)) << 12) |
    (<u32>load<u8>(hexT + at(i + 1)) << 8) |
    (<u32>load<u8>(hexT + at(i + 2)) << 4) |
    <u32>load<u8>(hexT + at(i + 3))
  );
}

// Slots, in the order of the JS layouts.
const M_STREAM_ID = 0;
const M_CONTAINER_EXTENSION = 1;
const M_NAME = 2;
const M_TITLE = 3;
const M_STREAM_ICON = 4;
const M_CATEGORY_ID = 5;
const M_RATING = 6;
const M_GENRE = 7;
const M_RELEASEDATE = 8;
const M_RELEASE_DATE = 9;
const M_DURATION = 10;
const M_PLOT = 11;
const M_ADDED = 12;

const S_SERIES_ID = 0;
const S_NAME = 1;
const S_TITLE = 2;
const S_COVER = 3;
const S_STREAM_ICON = 4;
const S_CATEGORY_ID = 5;
const S_RATING = 6;
const S_GENRE = 7;
const S_RELEASEDATE = 8;
const S_RELEASE_DATE = 9;
const S_PLOT = 10;
const S_LAST_MODIFIED = 11;
const S_ADDED = 12;
const S_CAST = 13;
const S_ACTORS = 14;

const L_STREAM_ID = 0;
const L_NAME = 1;
const L_TITLE = 2;
const L_STREAM_ICON = 3;
const L_CATEGORY_ID = 4;
const L_CATEGORY_NAME = 5;
const L_EPG_CHANNEL_ID = 6;
const L_TV_ARCHIVE = 7;

/** Writes the scanned entry's record (none for an empty name); false hands the entry over. */
function writeRecord(catalogType: i32): bool {
  arenaLen = 0;
  handOver = false;
  const start = out + <usize>outLength;
  o = start;
  if (catalogType == 1) {
    if (!takeTrimmedName(either(M_NAME, M_TITLE), fbUnknown, 7)) return true;
    writeVarint(unsigned(M_STREAM_ID));
    writeText(M_CONTAINER_EXTENSION, fbMp4, 3);
    writeRange(nameA, nameZ);
    writeText(M_STREAM_ICON, fbEmpty, 0);
    writeText(M_CATEGORY_ID, fbEmpty, 0);
    writeText(M_RATING, fbEmpty, 0);
    writeText(M_GENRE, fbEmpty, 0);
    writeText(either(M_RELEASEDATE, M_RELEASE_DATE), fbEmpty, 0);
    writeText(M_DURATION, fbEmpty, 0);
    writeText(M_PLOT, fbEmpty, 0);
    writeVarint(unsigned(M_ADDED));
  } else if (catalogType == 2) {
    if (!takeTrimmedName(either(S_NAME, S_TITLE), fbUnknown, 7)) return true;
    writeVarint(unsigned(S_SERIES_ID));
    writeRange(nameA, nameZ);
    writeText(either(S_COVER, S_STREAM_ICON), fbEmpty, 0);
    writeText(S_CATEGORY_ID, fbEmpty, 0);
    writeText(S_RATING, fbEmpty, 0);
    writeText(S_GENRE, fbEmpty, 0);
    writeText(either(S_RELEASEDATE, S_RELEASE_DATE), fbEmpty, 0);
    writeText(S_PLOT, fbEmpty, 0);
    writeVarint(unsigned(either(S_LAST_MODIFIED, S_ADDED)));
    writeByte(1);
    writeText(either(S_CAST, S_ACTORS), fbEmpty, 0);
  } else {
    if (!takeTrimmedName(either(L_NAME, L_TITLE), fbSansNom, 8)) return true;
    writeVarint(unsigned(L_STREAM_ID));
    writeRange(nameA, nameZ);
    writeText(L_STREAM_ICON, fbEmpty, 0);
    writeText(L_CATEGORY_ID, fbEmpty, 0);
    writeText(L_CATEGORY_NAME, fbAutres, 6);
    if (present(L_EPG_CHANNEL_ID)) {
      writeByte(1);
      writeText(L_EPG_CHANNEL_ID, fbEmpty, 0);
    } else {
      writeByte(0);
    }
    writeByte(isNumberOne(L_TV_ARCHIVE) ? 1 : 0);
  }
  if (handOver) return false;
  store<i32>(offsets + <usize>(recordCount * 4), outLength);
  recordCount++;
  outLength = <i32>(o - out);
  return true;
}
