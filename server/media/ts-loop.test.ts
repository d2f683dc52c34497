/*
 * Runs a fixture stream through TsLoop and reads the produced packets back with inspect, checking
 * segment lengths, continuity across repetitions, pacing and per-segment timestamps. One loop is
 * loaded when the module starts and shared by the tests; each cursor keeps its own position and
 * counters, so the tests do not disturb one another.
 */
import { describe, expect, test } from 'vitest';
import { inspect, PACKET, splitPackets } from './mpeg-ts';
import { TsLoop } from './ts-loop';
import { FIXTURES } from '../demo/media-routes';

const loop = TsLoop.load(`${FIXTURES}live-loop.m2t`);

/** Checks continuity counters per PID and that PCRs and audio PTS only move forward. */
function checkContinuous(bytes: Uint8Array) {
  const packets = splitPackets(bytes);
  const counters = new Map<number, number>();
  // Starting at -1 lets a first clock value of 0 pass the strict comparison.
  let lastPcr = -1;
  let lastAudioPts = -1;
  let audioPid = -1;
  for (const p of packets) {
    const info = inspect(p);
    const cc = p[3] & 0x0f;
    // The counter advances only on packets with payload; the others repeat the previous value, so
    // they are left out. It has four bits, so 15 is followed by 0.
    if (info.hasPayload) {
      const previous = counters.get(info.pid);
      if (previous !== undefined) expect(cc, `continuity on PID ${info.pid}`).toBe((previous + 1) & 0x0f);
      counters.set(info.pid, cc);
    }
    if (info.pcr !== null) {
      expect(info.pcr).toBeGreaterThan(lastPcr);
      lastPcr = info.pcr;
    }
    // The first PES with an audio stream id fixes the PID to follow. Video PTS is not checked for
    // order, because frames may be sent in a different order from the one they are shown in.
    if (audioPid === -1 && info.streamId !== null && info.streamId >= 0xc0 && info.streamId < 0xe0)
      audioPid = info.pid;
    if (info.pid === audioPid && info.pts !== null) {
      expect(info.pts).toBeGreaterThan(lastAudioPts);
      lastAudioPts = info.pts;
    }
  }
  return { packets: packets.length, lastPcr, audioPid };
}

describe('TsLoop', () => {
  test('the fixture loops at a whole number of 2-second segments', () => {
    expect(loop.durationMs).toBe(16_000);
    expect(loop.segments.length).toBe(8);
    expect(loop.segments.every((s) => s.durationS === 2)).toBe(true);
  });

  test('endless output stays continuous across loop boundaries', () => {
    // Start late in the loop so that two boundaries are crossed.
    const cursor = loop.cursor(6);
    // The explicit maximum lifts the default cap of 4096 packets, which could end the output
    // before 36 s. Segment 6 begins 12 s into a 16 s loop, so the loop restarts about 4 s and 20 s
    // into the output.
    const bytes = cursor.takeUntil(36_000, Number.MAX_SAFE_INTEGER);
    expect(bytes.length % PACKET).toBe(0);
    const { packets, lastPcr, audioPid } = checkContinuous(bytes);
    expect(audioPid).toBeGreaterThan(0);
    expect(packets).toBeGreaterThan(loop.packets.length * 2);
    // 36 s of programme clock from the start of segment 6 (12 s into the loop).
    const firstPcr = splitPackets(bytes)
      .map(inspect)
      .find((i) => i.pcr !== null)!.pcr!;
    // PCR counts at 27 MHz; zero digits of precision accepts a difference below half a second.
    expect((lastPcr - firstPcr) / 27_000_000).toBeCloseTo(36, 0);
  });

  test('packets are due at the pace of the programme clock', () => {
    const cursor = loop.cursor(0);
    const first = cursor.takeUntil(1000, Number.MAX_SAFE_INTEGER).length;
    // The limit counts from the cursor's start, not from the previous call, so this returns only
    // what falls due between 1 s and 9 s.
    const second = cursor.takeUntil(9000, Number.MAX_SAFE_INTEGER).length;
    // Eight more seconds carry roughly eight times the first second's bytes.
    expect(second / first).toBeGreaterThan(5);
    expect(second / first).toBeLessThan(11);
  });

  test.each([0, 7, 8, 17])('segment %i carries the tables and timestamps of its repetition', (n) => {
    const bytes = loop.segment(n);
    const infos = splitPackets(bytes).map(inspect);
    expect(infos[0].pid).toBe(0); // PAT first
    const key = infos.find((i) => i.randomAccess && i.pts !== null)!;
    const base = splitPackets(loop.segment(n % 8))
      .map(inspect)
      .find((i) => i.randomAccess && i.pts !== null)!;
    // For n = 17 the base is segment 1 and the repetition is 2, so the PTS must differ by exactly
    // two loop lengths, 2 × 1,440,000 ticks.
    expect(key.pts! - base.pts!).toBe(Math.floor(n / 8) * loop.durationTicks);
  });

  test('a file that is not whole packets is refused', () => {
    expect(() => splitPackets(new Uint8Array(PACKET + 1))).toThrow(/multiple of 188/);
    // The length is right here, so the size check passes and the zero first byte is what fails.
    const bad = new Uint8Array(PACKET);
    expect(() => splitPackets(bad)).toThrow(/sync byte/);
  });
});
