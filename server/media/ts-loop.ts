// A looping MPEG-TS fixture: when each packet is due, where its 2-second segments begin, and
// endless continuous output (live channels) or single segments at any position (HLS).
import { readFileSync } from 'node:fs';
import { inspect, shiftPacket, splitPackets } from './mpeg-ts';

export interface TsSegment {
  /** First packet index (a video key frame). */
  start: number;
  /** Index after the last packet. */
  end: number;
  durationS: number;
}

export class TsLoop {
  /** Length of one repetition in 90 kHz units. */
  readonly durationTicks: number;
  readonly durationMs: number;
  readonly segments: TsSegment[];
  /** When each packet is due, in ms from the start of the loop. */
  private readonly _dueMs: Float64Array;
  /** PAT and PMT, put in front of every segment. */
  private readonly _tables: Uint8Array[];

  constructor(readonly packets: Uint8Array[]) {
    const infos = packets.map(inspect);
    const videoPid = infos.find((i) => i.randomAccess && i.pts !== null)?.pid;
    if (videoPid === undefined) throw new Error('the loop has no video key frame');
    const videoPts = infos.filter((i) => i.pid === videoPid && i.pts !== null).map((i) => i.pts as number);
    videoPts.sort((a, b) => a - b);
    let frame = Infinity;
    for (let i = 1; i < videoPts.length; i += 1) {
      const step = videoPts[i] - videoPts[i - 1];
      if (step > 0 && step < frame) frame = step;
    }
    this.durationTicks = videoPts[videoPts.length - 1] + frame - videoPts[0];
    this.durationMs = this.durationTicks / 90;
    this._dueMs = dueTimes(infos, this.durationMs);
    this._tables = [0, ...pmtPids(packets)].map(
      (pid) => packets[infos.findIndex((i) => i.pid === pid && i.unitStart)],
    );

    const starts = infos.flatMap((i, index) => (i.pid === videoPid && i.randomAccess ? [index] : []));
    this.segments = starts.map((start, k) => {
      const end = k + 1 < starts.length ? starts[k + 1] : packets.length;
      const from = k === 0 ? 0 : this._dueMs[start];
      const to = k + 1 < starts.length ? this._dueMs[end] : this.durationMs;
      return { start, end, durationS: (to - from) / 1000 };
    });
    // Segment lengths follow the key frames, which sit at whole seconds of the picture clock.
    const keyPts = starts.map((s) => infos[s].pts as number);
    this.segments.forEach((segment, k) => {
      const next = k + 1 < keyPts.length ? keyPts[k + 1] : keyPts[0] + this.durationTicks;
      segment.durationS = (next - keyPts[k]) / 90000;
    });
  }

  static load(path: string): TsLoop {
    return new TsLoop(splitPackets(readFileSync(path)));
  }

  /** Time into the loop at which segment `k` begins, in ms. */
  segmentStartMs(k: number): number {
    let ms = 0;
    for (let i = 0; i < k; i += 1) ms += this.segments[i].durationS * 1000;
    return ms;
  }

  /** Segment `n` of the endless stream (segment n mod count of repetition n div count). */
  segment(n: number): Uint8Array {
    const count = this.segments.length;
    const { start, end } = this.segments[n % count];
    const shift = Math.floor(n / count) * this.durationTicks;
    const parts = [...this._tables, ...this.packets.slice(start, end).map((p) => shiftPacket(p, shift))];
    return concat(parts);
  }

  /** Endless output from segment `startSegment` on. */
  cursor(startSegment = 0): TsCursor {
    return new TsCursor(
      this,
      this._dueMs,
      this._tables,
      this.segments[startSegment % this.segments.length].start,
    );
  }
}

/** Continuous output of a loop: timestamps move on by one loop length at each repetition. */
export class TsCursor {
  private _index: number;
  private _round = 0;
  private readonly _counters = new Map<number, number>();
  private readonly _originMs: number;
  /** PAT and PMT sent first, so that a receiver can start at once. */
  private readonly _pending: Uint8Array[];

  constructor(
    private readonly _loop: TsLoop,
    private readonly _dueMs: Float64Array,
    tables: Uint8Array[],
    start: number,
  ) {
    this._index = start;
    this._originMs = _dueMs[start];
    this._pending = [...tables];
  }

  /** When the next packet is due, in ms from the cursor's start. */
  nextDueMs(): number {
    if (this._pending.length > 0) return 0;
    return this._round * this._loop.durationMs + this._dueMs[this._index] - this._originMs;
  }

  next(): Uint8Array {
    const table = this._pending.shift();
    if (table) return shiftPacket(table, 0, this._counters);
    const packet = shiftPacket(
      this._loop.packets[this._index],
      this._round * this._loop.durationTicks,
      this._counters,
    );
    this._index += 1;
    if (this._index === this._loop.packets.length) {
      this._index = 0;
      this._round += 1;
    }
    return packet;
  }

  /** All packets due up to `ms` (from the cursor's start), at most `max`. */
  takeUntil(ms: number, max = 4096): Uint8Array {
    const parts: Uint8Array[] = [];
    while (parts.length < max && this.nextDueMs() <= ms) parts.push(this.next());
    return concat(parts);
  }
}

function pmtPids(packets: Uint8Array[]): number[] {
  const pat = packets.find((p) => inspect(p).pid === 0 && inspect(p).unitStart);
  if (!pat) throw new Error('the loop has no PAT');
  const at = 5 + pat[4]; // after the pointer field
  const sectionLength = ((pat[at + 1] & 0x0f) << 8) | pat[at + 2];
  const pids: number[] = [];
  for (let i = at + 8; i < at + 3 + sectionLength - 4; i += 4) {
    const program = (pat[i] << 8) | pat[i + 1];
    if (program !== 0) pids.push(((pat[i + 2] & 0x1f) << 8) | pat[i + 3]);
  }
  return pids;
}

/** Due times from the PCRs, interpolated by packet position between them. */
function dueTimes(infos: ReturnType<typeof inspect>[], durationMs: number): Float64Array {
  const due = new Float64Array(infos.length);
  const marks = infos.flatMap((i, index) => (i.pcr !== null ? [[index, i.pcr]] : []));
  if (marks.length < 2) {
    infos.forEach((_, index) => (due[index] = (index / infos.length) * durationMs));
    return due;
  }
  const [firstIndex, firstPcr] = marks[0];
  for (let m = 0; m < marks.length; m += 1) {
    const [from, pcrFrom] = marks[m];
    const [to, pcrTo] = m + 1 < marks.length ? marks[m + 1] : [infos.length, firstPcr + durationMs * 27000];
    for (let index = from; index < to; index += 1) {
      const ms = (pcrFrom - firstPcr) / 27000 + ((index - from) / (to - from)) * ((pcrTo - pcrFrom) / 27000);
      due[index] = Math.min(ms, durationMs - 0.001);
    }
  }
  for (let index = 0; index < firstIndex; index += 1) due[index] = 0;
  return due;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
