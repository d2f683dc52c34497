// Streams a server's JSON list of flat objects into binary catalogue records without building a JS
// object or string for the catalogue: a byte-level scanner finds each entry's fields, texts are
// copied as UTF-8 bytes (escapes decoded on the way), numbers and numbers-as-text are read by the
// models' reading rules. An entry holding what the scanner does not take directly (a nested value
// in a field it reads, an escaped key, malformed UTF-8) goes through the general path instead:
// `JSON.parse` of that entry alone and the record builders. The file is the same either way.
//
// Most entries are scanned and written by the WebAssembly loop (`CatalogScan`); it stops at what
// it does not take (an escaped key, a number that is not a short integer, a syntax error, …),
// which the scanner here takes, one element at a time, before handing back.
//
// Chunks may end anywhere: an entry cut by a chunk boundary is kept and scanned again whole once
// the next chunk has arrived.
import { integerFrom } from '../net/json-reading';
import { CatalogScan, ScanStop } from './catalog-scan';
import type { CatalogFileEncoder } from './catalog-codec/catalog-file-encoder';
import type { CatalogWriter } from './catalog-codec/catalog-writer';
import type { CatalogJsonLayout } from './catalog-json-layouts';

/** The answer is not a JSON list (malformed, cut short, or another value). */
export class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

/** An entry or value that continues past the bytes at hand. */
const NEED = -1;

const enum Top {
  Start,
  First,
  Element,
  After,
  End,
}

const enum Kind {
  Absent,
  Null,
  Text,
  Number,
  True,
  False,
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** 1 for the bytes that end the plain run of a string: quote, backslash, controls, non-ASCII. */
const STRING_STOP = (() => {
  const t = new Uint8Array(256);
  for (let c = 0; c < 256; c++) t[c] = c < 0x20 || c >= 0x80 || c === QUOTE || c === BACKSLASH ? 1 : 0;
  return t;
})();

/** The byte an escape letter stands for; 0 for a letter that is no escape (and for "u"). */
const ESCAPED = (() => {
  const t = new Uint8Array(256);
  const pairs: [string, number][] = [
    ['"', 0x22],
    ['\\', 0x5c],
    ['/', 0x2f],
    ['b', 0x08],
    ['f', 0x0c],
    ['n', 0x0a],
    ['r', 0x0d],
    ['t', 0x09],
  ];
  for (const [letter, byte] of pairs) t[letter.charCodeAt(0)] = byte;
  return t;
})();

/** Value of a hexadecimal digit, 255 for any other byte. */
const HEX = (() => {
  const t = new Uint8Array(256).fill(255);
  for (let d = 0; d < 10; d++) t[0x30 + d] = d;
  for (let d = 0; d < 6; d++) t[0x41 + d] = t[0x61 + d] = 10 + d;
  return t;
})();

const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];
const NULL = [0x6e, 0x75, 0x6c, 0x6c];
const TRUE_TEXT = Uint8Array.from(TRUE);
const FALSE_TEXT = Uint8Array.from(FALSE);

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Bytes of the white space (as `String.prototype.trim` counts it) starting at `a`; 0 for none. */
export function whitespaceAt(s: Uint8Array, a: number, end: number): number {
  const c = s[a];
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d) ? 1 : 0;
  if (c === 0xc2) return a + 1 < end && s[a + 1] === 0xa0 ? 2 : 0;
  if (a + 2 >= end) return 0;
  return isWide(c, s[a + 1], s[a + 2]) ? 3 : 0;
}

/** Bytes of the white space ending at `end` (not before `a`); 0 for none. */
export function whitespaceBefore(s: Uint8Array, a: number, end: number): number {
  const z = s[end - 1];
  if (z < 0x80) return z === 0x20 || (z >= 0x09 && z <= 0x0d) ? 1 : 0;
  if (end - 2 >= a && s[end - 2] === 0xc2 && z === 0xa0) return 2;
  return end - 3 >= a && isWide(s[end - 3], s[end - 2], z) ? 3 : 0;
}

/** U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF in UTF-8. */
function isWide(c: number, d: number, e: number): boolean {
  switch (c) {
    case 0xe1:
      return d === 0x9a && e === 0x80;
    case 0xe2:
      return d === 0x80 ? e <= 0x8a || e === 0xa8 || e === 0xa9 || e === 0xaf : d === 0x81 && e === 0x9f;
    case 0xe3:
      return d === 0x80 && e === 0x80;
    case 0xef:
      return d === 0xbb && e === 0xbf;
    default:
      return false;
  }
}

export interface ConverterOptions {
  /** Skip one byte-order mark at the start, as a UTF-8 decoder of the whole answer would. */
  byteOrderMark: boolean;
}

export class CatalogJsonConverter {
  private readonly _fast: CatalogScan;
  /**
   * Bytes not scanned yet (an entry cut by the last chunk, then the new chunk), then a 0 sentinel;
   * in the memory of `_fast`.
   */
  private _buf: Uint8Array;
  private _len = 0;
  /** Scan again only once this many bytes are at hand (an entry larger than a chunk waits). */
  private _retryAt = 0;
  private _top = Top.Start;
  private _bomPending: boolean;
  private _stack = new Uint8Array(64);

  // The fields of the entry being scanned, by slot.
  private readonly _kind: Uint8Array;
  private readonly _start: Int32Array;
  private readonly _end: Int32Array;
  /** Text with escapes, or a number that is not a short plain integer. */
  private readonly _special: Uint8Array;
  /** Key hash → slot + 1 (0: no key of the layout), and each slot's key bytes. */
  private readonly _keyTable = new Uint8Array(KEY_TABLE_SIZE);
  private readonly _keyBytes: Uint8Array[] = [];
  /** Set while an entry must take the general path. */
  private _general = false;

  // Set by the string and number scans.
  private _strEnd = 0;
  private _escaped = false;
  private _plainNumber = false;

  /** Decoded texts of the current entry. */
  private _arena = new Uint8Array(1 << 12);
  private _arenaLen = 0;
  /** A text's bytes as `_textRange` found them. */
  private _rs: Uint8Array = this._arena;
  private _ra = 0;
  private _rb = 0;
  private _nameS: Uint8Array = this._arena;
  private _nameA = 0;
  private _nameZ = 0;

  constructor(
    private readonly _layout: CatalogJsonLayout,
    private readonly _encoder: CatalogFileEncoder,
    options: ConverterOptions,
  ) {
    this._bomPending = options.byteOrderMark;
    this._fast = new CatalogScan(_layout.keys);
    this._buf = this._fast.input(1 << 16, 0);
    const slots = _layout.slotCount;
    this._kind = new Uint8Array(slots);
    this._start = new Int32Array(slots);
    this._end = new Int32Array(slots);
    this._special = new Uint8Array(slots);
    for (const [key, slot] of Object.entries(_layout.keys)) {
      // The key as it stands in an answer, with its closing quote (which the hash may read).
      const quoted = utf8.encode(`${key}"`);
      const h = keyHash(quoted, 0, quoted.length - 1);
      if (this._keyTable[h] !== 0) throw new Error(`keys "${key}" and another share a hash`);
      this._keyTable[h] = slot + 1;
      this._keyBytes[slot] = quoted.subarray(0, quoted.length - 1);
    }
  }

  /** Scans the next bytes of the answer. Throws `MalformedAnswerError` as soon as it shows. */
  push(chunk: Uint8Array): void {
    this._buf = this._fast.input(this._len + chunk.length, this._len);
    this._buf.set(chunk, this._len);
    this._len += chunk.length;
    if (this._len >= this._retryAt) this._scanAndKeepRest();
  }

  /** After the last chunk: throws `MalformedAnswerError` unless the list was complete. */
  finish(): void {
    if (this._len > 0) this._scanAndKeepRest();
    if (this._top !== Top.End) throw new MalformedAnswerError('the answer ends inside the list');
  }

  private _scanAndKeepRest(): void {
    this._buf[this._len] = 0;
    const used = this._scan();
    if (used > 0) this._buf.copyWithin(0, used, this._len);
    this._len -= used;
    this._retryAt = 2 * this._len;
  }

  /** Scans whole values from the buffer start; returns how many bytes were used. */
  private _scan(): number {
    const b = this._buf;
    const end = this._len;
    let p = 0;
    if (end === 0) return 0;
    if (this._bomPending) {
      if (end < 3 && b[0] === 0xef && (end < 2 || b[1] === 0xbb)) return 0;
      this._bomPending = false;
      if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) p = 3;
    }
    for (;;) {
      if (this._top !== Top.Start) {
        p = this._scanFast(p, end);
        if (this._fast.stopReason === ScanStop.Need) return p;
      }
      while (isSpace(b[p])) p++;
      if (p >= end) return p;
      const c = b[p];
      switch (this._top) {
        case Top.Start:
          if (c !== 0x5b) throw new MalformedAnswerError('the answer is not a JSON list');
          p++;
          this._top = Top.First;
          break;
        case Top.First:
          if (c === 0x5d) {
            p++;
            this._top = Top.End;
          } else {
            this._top = Top.Element;
          }
          break;
        case Top.Element: {
          const q = c === 0x7b ? this._entry(p) : this._skipValue(p);
          if (q === NEED) return p;
          p = q;
          this._top = Top.After;
          break;
        }
        case Top.After:
          if (c === 0x2c) this._top = Top.Element;
          else if (c === 0x5d) this._top = Top.End;
          else throw this._unexpected(p);
          p++;
          break;
        case Top.End:
          throw this._unexpected(p);
      }
    }
  }

  /** Runs the WebAssembly loop from `p` while it fills its output; returns where it stopped. */
  private _scanFast(p: number, end: number): number {
    const fast = this._fast;
    for (;;) {
      p = fast.scan(this._layout.codec.catalogType, this._top, p, end);
      this._top = fast.top;
      if (fast.recordCount > 0) {
        const { bytes, starts } = fast.output();
        this._encoder.appendRecords(bytes, starts);
      }
      if (fast.stopReason !== ScanStop.OutputFull) return p;
    }
  }

  private _unexpected(p: number): MalformedAnswerError {
    return new MalformedAnswerError(`unexpected byte 0x${this._buf[p].toString(16)} in the answer`);
  }

  /** One object of the list, from its "{": its record is written when the object is complete. */
  private _entry(from: number): number {
    const b = this._buf;
    const end = this._len;
    const kind = this._kind;
    kind.fill(Kind.Absent);
    this._general = false;
    let p = from + 1;
    while (isSpace(b[p])) p++;
    if (p >= end) return NEED;
    if (b[p] === 0x7d) {
      p++;
    } else {
      for (;;) {
        if (b[p] !== QUOTE) return this._needOrThrow(p, 'expected a key in the answer');
        const keyStart = p + 1;
        // A plain key (the rule) is read here; one with escapes or non-ASCII bytes by `_string`.
        let q = keyStart;
        while (STRING_STOP[b[q]] === 0) q++;
        let slot = -1;
        if (b[q] === QUOTE) {
          slot = this._slotOf(keyStart, q);
          p = q + 1;
        } else {
          p = this._string(p);
          if (p === NEED) return NEED;
          if (this._escaped) this._general = true;
          else slot = this._slotOf(keyStart, this._strEnd);
        }
        while (isSpace(b[p])) p++;
        if (b[p] !== 0x3a) return this._needOrThrow(p, 'expected ":" in the answer');
        p++;
        while (isSpace(b[p])) p++;
        const c = b[p];
        const valueStart = p;
        if (c === QUOTE) {
          q = p + 1;
          while (STRING_STOP[b[q]] === 0) q++;
          if (b[q] === QUOTE) {
            p = q + 1;
            if (slot >= 0) this._set(slot, Kind.Text, valueStart + 1, q, false);
          } else {
            p = this._string(p);
            if (p === NEED) return NEED;
            if (slot >= 0) this._set(slot, Kind.Text, valueStart + 1, this._strEnd, this._escaped);
          }
        } else if (c === 0x2d || isDigit(c)) {
          p = this._number(p);
          if (p === NEED) return NEED;
          if (slot >= 0) this._set(slot, Kind.Number, valueStart, p, !this._plainNumber);
        } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
          const word = c === 0x74 ? TRUE : c === 0x66 ? FALSE : NULL;
          p = this._literal(p, word);
          if (p === NEED) return NEED;
          if (slot >= 0) kind[slot] = c === 0x74 ? Kind.True : c === 0x66 ? Kind.False : Kind.Null;
        } else {
          p = this._skipValue(p);
          if (p === NEED) return NEED;
          if (slot >= 0) this._general = true;
        }
        while (isSpace(b[p])) p++;
        const next = b[p];
        if (next === 0x2c) {
          p++;
          while (isSpace(b[p])) p++;
          continue;
        }
        if (next === 0x7d) {
          p++;
          break;
        }
        return this._needOrThrow(p, 'unexpected byte in the answer');
      }
    }
    if (this._general) this._writeGeneral(from, p);
    else {
      this._arenaLen = 0;
      this._layout.write(this, this._encoder);
    }
    return p;
  }

  private _set(slot: number, kind: Kind, start: number, end: number, special: boolean): void {
    this._kind[slot] = kind;
    this._start[slot] = start;
    this._end[slot] = end;
    this._special[slot] = special ? 1 : 0;
  }

  private _slotOf(start: number, end: number): number {
    const b = this._buf;
    const slot = this._keyTable[keyHash(b, start, end)] - 1;
    if (slot < 0) return -1;
    const key = this._keyBytes[slot];
    if (key.length !== end - start) return -1;
    for (let i = 0; i < key.length; i++) if (key[i] !== b[start + i]) return -1;
    return slot;
  }

  /** The entry `[from, to)` through `JSON.parse` and the record builders. */
  private _writeGeneral(from: number, to: number): void {
    const entry = JSON.parse(utf8Decoder.decode(this._buf.subarray(from, to))) as Record<string, unknown>;
    const record = this._layout.build(entry);
    if (record.name === '') return;
    this._encoder.beginRecord();
    this._layout.codec.write(this._encoder.writer, record);
  }

  /** From the opening quote; returns the position after the closing one. */
  private _string(from: number): number {
    const b = this._buf;
    const end = this._len;
    let i = from + 1;
    let escaped = false;
    for (;;) {
      let c = b[i];
      while (STRING_STOP[c] === 0) c = b[++i];
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        if (i + 1 >= end) return NEED;
        const e = b[i + 1];
        if (e === 0x75) {
          if (i + 5 >= end) return NEED;
          if ((HEX[b[i + 2]] | HEX[b[i + 3]] | HEX[b[i + 4]] | HEX[b[i + 5]]) === 255)
            throw new MalformedAnswerError('bad \\u escape in the answer');
          i += 6;
        } else if (ESCAPED[e] !== 0) {
          i += 2;
        } else {
          throw new MalformedAnswerError('bad escape in the answer');
        }
        escaped = true;
      } else if (c >= 0x80) {
        const n = this._utf8Sequence(i);
        if (n === NEED) return NEED;
        i += n;
      } else {
        if (i >= end) return NEED;
        throw new MalformedAnswerError('control character inside a text of the answer');
      }
    }
    this._strEnd = i;
    this._escaped = escaped;
    return i + 1;
  }

  /**
   * Length of the UTF-8 sequence at `i`; a malformed one counts 1 byte and sends the entry to the
   * general path, whose decoder puts replacement characters exactly where a whole-answer decode would.
   */
  private _utf8Sequence(i: number): number {
    const b = this._buf;
    const c = b[i];
    let n: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) n = 2;
    else if (c >= 0xe0 && c <= 0xef) {
      n = 3;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      n = 4;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else {
      this._general = true;
      return 1;
    }
    if (i + n > this._len) return NEED;
    const d = b[i + 1];
    if (d < lo || d > hi || (n > 2 && (b[i + 2] & 0xc0) !== 0x80) || (n > 3 && (b[i + 3] & 0xc0) !== 0x80)) {
      this._general = true;
      return 1;
    }
    return n;
  }

  /** A JSON number; `_plainNumber` tells a short integer whose text form is its own spelling. */
  private _number(from: number): number {
    const b = this._buf;
    let i = from;
    if (b[i] === 0x2d) i++;
    const digitsFrom = i;
    if (b[i] === 0x30) i++;
    else if (isDigit(b[i])) while (isDigit(b[i])) i++;
    else return this._needOrThrow(i, 'bad number in the answer');
    const digits = i - digitsFrom;
    let plain = digits <= 15 && !(digits === 1 && b[digitsFrom] === 0x30 && digitsFrom > from);
    if (b[i] === 0x2e) {
      plain = false;
      i++;
      if (!isDigit(b[i])) return this._needOrThrow(i, 'bad number in the answer');
      while (isDigit(b[i])) i++;
    }
    if (b[i] === 0x65 || b[i] === 0x45) {
      plain = false;
      i++;
      if (b[i] === 0x2b || b[i] === 0x2d) i++;
      if (!isDigit(b[i])) return this._needOrThrow(i, 'bad number in the answer');
      while (isDigit(b[i])) i++;
    }
    // The number may go on in the next chunk.
    if (i >= this._len) return NEED;
    this._plainNumber = plain;
    return i;
  }

  /** A byte that does not fit here is an error, unless it is the end of the bytes at hand. */
  private _needOrThrow(i: number, message: string): number {
    if (i >= this._len) return NEED;
    throw new MalformedAnswerError(message);
  }

  private _literal(from: number, word: readonly number[]): number {
    const b = this._buf;
    for (let k = 0; k < word.length; k++) {
      if (from + k >= this._len) return NEED;
      if (b[from + k] !== word[k]) throw new MalformedAnswerError('bad literal in the answer');
    }
    return from + word.length;
  }

  /** Any JSON value, checked and passed over; containers are followed without recursion. */
  private _skipValue(from: number): number {
    const b = this._buf;
    const end = this._len;
    let depth = 0;
    let p = from;
    for (;;) {
      // a value starts at p
      while (isSpace(b[p])) p++;
      const c = b[p];
      let opened = false;
      if (c === 0x7b || c === 0x5b) {
        p++;
        while (isSpace(b[p])) p++;
        if (p >= end) return NEED;
        if (b[p] === (c === 0x7b ? 0x7d : 0x5d)) p++;
        else {
          if (depth === this._stack.length) {
            const grown = new Uint8Array(2 * depth);
            grown.set(this._stack);
            this._stack = grown;
          }
          this._stack[depth++] = c;
          opened = true;
        }
      } else if (c === QUOTE) p = this._string(p);
      else if (c === 0x2d || isDigit(c)) p = this._number(p);
      else if (c === 0x74) p = this._literal(p, TRUE);
      else if (c === 0x66) p = this._literal(p, FALSE);
      else if (c === 0x6e) p = this._literal(p, NULL);
      else return this._needOrThrow(p, 'unexpected byte in the answer');
      if (p === NEED) return NEED;
      if (opened && this._stack[depth - 1] === 0x7b) {
        p = this._key(p);
        if (p === NEED) return NEED;
        continue;
      }
      if (opened) continue;
      // after a value: close containers, or go on with the next member
      for (;;) {
        if (depth === 0) return p;
        while (isSpace(b[p])) p++;
        if (p >= end) return NEED;
        const open = this._stack[depth - 1];
        const n = b[p++];
        if (n === 0x2c) {
          if (open === 0x7b) {
            while (isSpace(b[p])) p++;
            p = this._key(p);
            if (p === NEED) return NEED;
          }
          break;
        }
        if (n !== (open === 0x7b ? 0x7d : 0x5d))
          return this._needOrThrow(p - 1, 'unexpected byte in the answer');
        depth--;
      }
    }
  }

  /** An object member's key and colon, from the key's opening quote. */
  private _key(p: number): number {
    const b = this._buf;
    if (b[p] !== QUOTE) return this._needOrThrow(p, 'expected a key in the answer');
    p = this._string(p);
    if (p === NEED) return NEED;
    while (isSpace(b[p])) p++;
    if (b[p] !== 0x3a) return this._needOrThrow(p, 'expected ":" in the answer');
    return p + 1;
  }

  // ---- Reading rules over the scanned fields (used by the layouts) ----

  /** Present: neither absent nor null. */
  present(slot: number): boolean {
    return this._kind[slot] > Kind.Null;
  }

  /** Slot `a` when present, else `b`. */
  either(a: number, b: number): number {
    return this._kind[a] > Kind.Null ? a : b;
  }

  /** Text form of the slot (or `fallback` when absent), as a varint-prefixed string. */
  writeText(w: CatalogWriter, slot: number, fallback: Uint8Array): void {
    this._textRange(slot, fallback);
    w.writeUtf8(this._rs, this._ra, this._rb);
  }

  /**
   * Takes the trimmed text form of the slot as the entry's name, written later by `writeName`
   * (reading other fields meanwhile leaves its bytes in place); false when it is empty.
   */
  takeTrimmedName(slot: number, fallback: Uint8Array): boolean {
    this._textRange(slot, fallback);
    const s = this._rs;
    let a = this._ra;
    let z = this._rb;
    let n = 0;
    while (a < z && (n = whitespaceAt(s, a, z)) > 0) a += n;
    while (z > a && (n = whitespaceBefore(s, a, z)) > 0) z -= n;
    this._nameS = s;
    this._nameA = a;
    this._nameZ = z;
    return z > a;
  }

  writeName(w: CatalogWriter): void {
    w.writeUtf8(this._nameS, this._nameA, this._nameZ);
  }

  /** Integer from the slot (default 0, fallback 0), 0 below zero: identifiers are unsigned. */
  unsigned(slot: number): number {
    const kind = this._kind[slot];
    if (kind === Kind.Number) {
      const b = this._buf;
      const from = this._start[slot];
      if (this._special[slot] === 0) return b[from] === 0x2d ? 0 : digitsValue(b, from, this._end[slot]);
      const n = Number(latin1(b, from, this._end[slot]));
      return Number.isSafeInteger(n) && n > 0 ? n : 0;
    }
    if (kind !== Kind.Text) return 0;
    this._textRange(slot, FALSE_TEXT);
    const s = this._rs;
    const a = this._ra;
    const z = this._rb;
    if (z > a && z - a <= 15) {
      let i = a;
      while (i < z && isDigit(s[i])) i++;
      if (i === z) return digitsValue(s, a, z);
    }
    const n = integerFrom(utf8Decoder.decode(s.subarray(a, z)), 0, 0);
    return n > 0 ? n : 0;
  }

  /** The slot holds the number 1 (any spelling of it). */
  isNumberOne(slot: number): boolean {
    if (this._kind[slot] !== Kind.Number) return false;
    const from = this._start[slot];
    const end = this._end[slot];
    if (this._special[slot] === 0) return end - from === 1 && this._buf[from] === 0x31;
    return Number(latin1(this._buf, from, end)) === 1;
  }

  /** Points the current range at the slot's text form. */
  private _textRange(slot: number, fallback: Uint8Array): void {
    const kind = this._kind[slot];
    if (kind === Kind.Text || kind === Kind.Number) {
      const from = this._start[slot];
      const end = this._end[slot];
      if (this._special[slot] === 0) {
        this._rs = this._buf;
        this._ra = from;
        this._rb = end;
      } else if (kind === Kind.Text) {
        this._decodeText(from, end);
      } else {
        this._arenaAscii(String(Number(latin1(this._buf, from, end))));
      }
      return;
    }
    this._rs = kind === Kind.True ? TRUE_TEXT : kind === Kind.False ? FALSE_TEXT : fallback;
    this._ra = 0;
    this._rb = this._rs.length;
  }

  private _arenaRoom(count: number): Uint8Array {
    if (this._arenaLen + count > this._arena.length) {
      // Ranges taken before keep the old array, which still holds their bytes.
      const grown = new Uint8Array(Math.max(2 * this._arena.length, this._arenaLen + count));
      grown.set(this._arena.subarray(0, this._arenaLen));
      this._arena = grown;
    }
    return this._arena;
  }

  private _arenaAscii(text: string): void {
    const o = this._arenaRoom(text.length);
    const at = this._arenaLen;
    for (let i = 0; i < text.length; i++) o[at + i] = text.charCodeAt(i);
    this._rs = o;
    this._ra = at;
    this._rb = this._arenaLen = at + text.length;
  }

  /** Decodes the escapes of the string body `[from, end)` into the arena (never longer). */
  private _decodeText(from: number, end: number): void {
    const b = this._buf;
    const o = this._arenaRoom(end - from);
    const at = this._arenaLen;
    let q = at;
    for (let i = from; i < end;) {
      const c = b[i];
      if (c !== BACKSLASH) {
        o[q++] = c;
        i++;
        continue;
      }
      const e = b[i + 1];
      if (e !== 0x75) {
        o[q++] = ESCAPED[e];
        i += 2;
        continue;
      }
      let cp = hex4(b, i + 2);
      i += 6;
      if (cp >= 0xd800 && cp <= 0xdfff) {
        const low =
          cp <= 0xdbff && i + 5 < end && b[i] === BACKSLASH && b[i + 1] === 0x75 ? hex4(b, i + 2) : 0;
        if (low >= 0xdc00 && low <= 0xdfff) {
          cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
          i += 6;
        } else {
          cp = 0xfffd; // a lone surrogate
        }
      }
      if (cp < 0x80) o[q++] = cp;
      else if (cp < 0x800) {
        o[q++] = 0xc0 | (cp >> 6);
        o[q++] = 0x80 | (cp & 0x3f);
      } else if (cp < 0x10000) {
        o[q++] = 0xe0 | (cp >> 12);
        o[q++] = 0x80 | ((cp >> 6) & 0x3f);
        o[q++] = 0x80 | (cp & 0x3f);
      } else {
        o[q++] = 0xf0 | (cp >> 18);
        o[q++] = 0x80 | ((cp >> 12) & 0x3f);
        o[q++] = 0x80 | ((cp >> 6) & 0x3f);
        o[q++] = 0x80 | (cp & 0x3f);
      }
    }
    this._rs = o;
    this._ra = at;
    this._rb = this._arenaLen = q;
  }
}

const KEY_TABLE_SIZE = 1024;

/** A key's hash from its length and three of its bytes (the byte after a 1-byte key is its quote). */
function keyHash(b: Uint8Array, start: number, end: number): number {
  return ((end - start) * 7 + b[start] * 31 + b[start + 1] + b[end - 1] * 131) & (KEY_TABLE_SIZE - 1);
}

function hex4(b: Uint8Array, i: number): number {
  return (HEX[b[i]] << 12) | (HEX[b[i + 1]] << 8) | (HEX[b[i + 2]] << 4) | HEX[b[i + 3]];
}

function digitsValue(b: Uint8Array, from: number, end: number): number {
  let n = 0;
  for (let i = from; i < end; i++) n = n * 10 + (b[i] - 0x30);
  return n;
}

function latin1(b: Uint8Array, from: number, end: number): string {
  let s = '';
  for (let i = from; i < end; i++) s += String.fromCharCode(b[i]);
  return s;
}
