// MPEG-TS packets of a looping fixture: reading their clock fields, and rewriting timestamps,
// PCR and continuity counters so that repetitions of the loop form one continuous stream.

export const PACKET = 188;
const SYNC = 0x47;
/** 33-bit PTS/DTS/PCR base wrap. */
const WRAP = 2 ** 33;

export interface PacketInfo {
  pid: number;
  /** Starts a PES packet or a section. */
  unitStart: boolean;
  hasPayload: boolean;
  randomAccess: boolean;
  /** PCR in 27 MHz units, when the packet carries one. */
  pcr: number | null;
  /** PTS of a PES start, in 90 kHz units. */
  pts: number | null;
  /** Stream id of a PES start (0xC0–0xDF audio, 0xE0–0xEF video). */
  streamId: number | null;
}

function payloadOffset(p: Uint8Array): number {
  const control = (p[3] >> 4) & 3;
  return control & 2 ? 5 + p[4] : 4;
}

/** Offset of the PES header's PTS field, or -1 when the packet starts no PES with a PTS. */
function ptsOffset(p: Uint8Array): number {
  if (!(p[1] & 0x40) || !((p[3] >> 4) & 1)) return -1;
  const at = payloadOffset(p);
  if (at + 14 > PACKET || p[at] !== 0 || p[at + 1] !== 0 || p[at + 2] !== 1) return -1;
  const streamId = p[at + 3];
  if (streamId < 0xc0 && streamId !== 0xbd) return -1; // not audio, video or private stream 1
  return (p[at + 7] >> 6) & 2 ? at + 9 : -1;
}

function readTimestamp(p: Uint8Array, at: number): number {
  return (
    ((p[at] >> 1) & 0x07) * 2 ** 30 +
    (p[at + 1] << 22) +
    ((p[at + 2] >> 1) << 15) +
    (p[at + 3] << 7) +
    (p[at + 4] >> 1)
  );
}

function writeTimestamp(p: Uint8Array, at: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  p[at] = (p[at] & 0xf0) | (high << 1) | 1;
  p[at + 1] = (low >> 22) & 0xff;
  p[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  p[at + 3] = (low >> 7) & 0xff;
  p[at + 4] = ((low & 0x7f) << 1) | 1;
}

function hasPcr(p: Uint8Array): boolean {
  return ((p[3] >> 4) & 2) !== 0 && p[4] >= 7 && (p[5] & 0x10) !== 0;
}

function readPcr(p: Uint8Array): number {
  const base = p[6] * 2 ** 25 + (p[7] << 17) + (p[8] << 9) + (p[9] << 1) + (p[10] >> 7);
  const extension = ((p[10] & 1) << 8) | p[11];
  return base * 300 + extension;
}

function writePcrBase(p: Uint8Array, base: number): void {
  const b = ((base % WRAP) + WRAP) % WRAP;
  p[6] = Math.floor(b / 2 ** 25) & 0xff;
  p[7] = Math.floor(b / 2 ** 17) & 0xff;
  p[8] = Math.floor(b / 2 ** 9) & 0xff;
  p[9] = Math.floor(b / 2) & 0xff;
  p[10] = ((b & 1) << 7) | 0x7e | (p[10] & 1);
}

export function inspect(p: Uint8Array): PacketInfo {
  const at = ptsOffset(p);
  return {
    pid: ((p[1] & 0x1f) << 8) | p[2],
    unitStart: (p[1] & 0x40) !== 0,
    hasPayload: ((p[3] >> 4) & 1) !== 0,
    randomAccess: ((p[3] >> 4) & 2) !== 0 && p[4] > 0 && (p[5] & 0x40) !== 0,
    pcr: hasPcr(p) ? readPcr(p) : null,
    pts: at >= 0 ? readTimestamp(p, at) : null,
    streamId: at >= 0 ? p[at - 6] : null,
  };
}

/** Splits a file into packets; fails on a lost sync byte or a partial packet. */
export function splitPackets(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length % PACKET !== 0)
    throw new Error(`MPEG-TS size ${bytes.length} is not a multiple of ${PACKET}`);
  const packets: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += PACKET) {
    if (bytes[at] !== SYNC) throw new Error(`MPEG-TS sync byte missing at offset ${at}`);
    packets.push(bytes.subarray(at, at + PACKET));
  }
  return packets;
}

/**
 * A copy of `packet` with its PCR, PTS and DTS moved by `shift` (90 kHz units). When `counters`
 * is given, the continuity counter is renumbered from it (one counter per PID).
 */
export function shiftPacket(packet: Uint8Array, shift: number, counters?: Map<number, number>): Uint8Array {
  const p = Uint8Array.from(packet);
  if (shift !== 0) {
    if (hasPcr(p)) writePcrBase(p, Math.floor(readPcr(p) / 300) + shift);
    const at = ptsOffset(p);
    if (at >= 0) {
      writeTimestamp(p, at, readTimestamp(p, at) + shift);
      if (((p[at - 2] >> 6) & 3) === 3) writeTimestamp(p, at + 5, readTimestamp(p, at + 5) + shift);
    }
  }
  if (counters) {
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    const next = counters.get(pid) ?? 0;
    if ((p[3] >> 4) & 1) {
      p[3] = (p[3] & 0xf0) | next;
      counters.set(pid, (next + 1) & 0x0f);
    } else {
      p[3] = (p[3] & 0xf0) | ((next + 15) & 0x0f);
    }
  }
  return p;
}
