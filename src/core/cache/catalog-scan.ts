// The converter's hot loop in WebAssembly (built from wasm/catalog-scan.ts): it scans entries of
// the answer held in its memory and writes their records into its output space, stopping where an
// entry needs the JS converter. This side places the memory's regions and grows them.
import { wasmModule } from '../utils/wasm-module';
import { CATALOG_SCAN_WASM } from './catalog-scan-binary';

interface ScanExports {
  memory: WebAssembly.Memory;
  init(): number;
  keyAt(slot: number): number;
  setKey(slot: number, length: number): void;
  regions(output: number, outputCap: number, offsets: number, offsetsCap: number, texts: number): void;
  scan(catalogType: number, state: number, p: number, end: number): number;
  stopReason: WebAssembly.Global;
  top: WebAssembly.Global;
  outLength: WebAssembly.Global;
  recordCount: WebAssembly.Global;
}

/** Why a scan stopped. */
export const enum ScanStop {
  /** The bytes at hand end inside an entry (or are all used). */
  Need = 0,
  /** What follows is the JS converter's to take: one element, or a top-level byte. */
  HandOver = 1,
  /** The output space is full: take the records out, then scan again. */
  OutputFull = 2,
}

const OUTPUT_CAP = 2 << 20;
/** A record takes at least 8 bytes. */
const OFFSETS_CAP = OUTPUT_CAP >> 3;
/** Read past the input's sentinel never leaves the memory. */
const SLACK = 64;
const PAGE = 1 << 16;

export class CatalogScan {
  private readonly _x: ScanExports;
  private readonly _output: number;
  private readonly _offsets: number;
  private _texts = 0;
  private _input = 0;
  private _inputCap = 0;

  constructor(keys: Readonly<Record<string, number>>) {
    this._x = new WebAssembly.Instance(wasmModule(CATALOG_SCAN_WASM), {}).exports as unknown as ScanExports;
    const tablesEnd = this._x.init();
    const utf8 = new TextEncoder();
    for (const [key, slot] of Object.entries(keys)) {
      const bytes = utf8.encode(key);
      new Uint8Array(this._x.memory.buffer).set(bytes, this._x.keyAt(slot));
      this._x.setKey(slot, bytes.length);
    }
    this._output = tablesEnd;
    this._offsets = this._output + OUTPUT_CAP;
    this._place(this._offsets + 4 * OFFSETS_CAP, 0, 0);
  }

  /** The input space, of at least `capacity` bytes and a sentinel, keeping its first `keep` bytes. */
  input(capacity: number, keep: number): Uint8Array {
    if (capacity + 1 > this._inputCap) {
      this._place(this._offsets + 4 * OFFSETS_CAP, Math.max(capacity + 1, 2 * this._inputCap), keep);
    }
    return new Uint8Array(this._x.memory.buffer, this._input, this._inputCap);
  }

  /**
   * Scans `[p, end)` of the input in top-level state `state`; returns where it stopped. The
   * records written are `output()` until the next scan.
   */
  scan(catalogType: number, state: number, p: number, end: number): number {
    return this._x.scan(catalogType, state, this._input + p, this._input + end) - this._input;
  }

  get stopReason(): ScanStop {
    return this._x.stopReason.value as ScanStop;
  }

  /** The top-level state where the scan stopped. */
  get top(): number {
    return this._x.top.value as number;
  }

  get recordCount(): number {
    return this._x.recordCount.value as number;
  }

  /** The last scan's records, and where each starts in them. */
  output(): { bytes: Uint8Array; starts: Int32Array } {
    const buffer = this._x.memory.buffer;
    return {
      bytes: new Uint8Array(buffer, this._output, this._x.outLength.value as number),
      starts: new Int32Array(buffer, this._offsets, this.recordCount),
    };
  }

  /** Decoded texts take no more room than the input they come from. */
  private _place(from: number, inputCap: number, keep: number): void {
    const texts = from;
    const input = texts + inputCap;
    const need = input + inputCap + SLACK;
    const memory = this._x.memory;
    if (need > memory.buffer.byteLength) memory.grow(Math.ceil((need - memory.buffer.byteLength) / PAGE));
    if (keep > 0) new Uint8Array(memory.buffer).copyWithin(input, this._input, this._input + keep);
    this._texts = texts;
    this._input = input;
    this._inputCap = inputCap;
    this._x.regions(this._output, OUTPUT_CAP, this._offsets, OFFSETS_CAP, this._texts);
  }
}
