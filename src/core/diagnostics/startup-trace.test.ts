import { beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { setPlatform, type FrameTiming } from '../../platform/ports';
import { setLogSinks, type LogEntry } from './log';
import { StartupLifecycleObserver } from './startup-lifecycle-observer';
import { StartupTrace } from './startup-trace';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  setPlatform(p);
  StartupTrace.reset();
  StartupTrace.enabled = true;
  StartupTrace.begin();
});

const frame = (totalUs: number): FrameTiming => ({
  vsyncStart: 0,
  buildStart: 10,
  buildFinish: 1010,
  rasterStart: 2000,
  rasterFinish: totalUs,
});

const labels = () => StartupTrace.marks.map((m) => m.label);

describe('StartupTrace', () => {
  test('marks carry elapsed time, memory and the worker', () => {
    StartupTrace.mark('x');
    const [entry, x] = StartupTrace.marks;
    expect(entry.label).toBe('main() entry');
    expect(x).toMatchObject({ label: 'x', worker: 'main' });
    expect(x.at).toBeGreaterThanOrEqual(entry.at);
    expect(x.rss).toBeGreaterThan(0);
  });

  test('a step records its opening and closing marks and returns the body result', async () => {
    expect(await StartupTrace.step('load', async () => 7)).toBe(7);
    expect(labels().slice(1, 2)).toEqual(['▶ load']);
    expect(labels()[2]).toMatch(/^■ load {2}\(\+\d+\.\d ms\)$/);
  });

  test.each([
    ['step', () => StartupTrace.step('boom', async () => Promise.reject(new Error('bad')))],
    [
      'stepSync',
      async () =>
        StartupTrace.stepSync('boom', () => {
          throw new Error('bad');
        }),
    ],
  ])('%s whose body throws still closes with its mark, then the error surfaces', async (_, run) => {
    await expect(run()).rejects.toThrow('bad');
    expect(labels().at(-1)).toMatch(/^■ boom {2}\(\+\d+\.\d ms\)$/);
  });

  test('stepSync records only the closing mark', () => {
    expect(StartupTrace.stepSync('init', () => 'ok')).toBe('ok');
    expect(
      labels()
        .slice(1)
        .map((l) => l.slice(0, 6)),
    ).toEqual(['■ init']);
  });

  test.each([
    [16_000, [1, 0, 0, 0, 0], 0],
    [16_001, [1, 1, 0, 0, 0], 0],
    [100_000, [1, 1, 0, 0, 0], 0],
    [100_001, [1, 1, 1, 0, 0], 1],
    [600_000, [1, 1, 1, 1, 0], 1],
    [1_000_001, [1, 1, 1, 1, 1], 1],
  ])('a frame of %i µs counts in its buckets', (total, counters, slow) => {
    StartupTrace.hookFrames();
    p.frames.emit([frame(total)]);
    const c = StartupTrace.counters;
    expect([c.all, c.over16, c.over100, c.over500, c.over1000]).toEqual(counters);
    expect(StartupTrace.frames).toHaveLength(slow);
    if (slow) expect(StartupTrace.frames[0]).toMatchObject({ build: 1000, raster: total - 2000, total });
  });

  test('hookFrames twice installs one listener', () => {
    StartupTrace.hookFrames();
    StartupTrace.hookFrames();
    p.frames.emit([frame(20_000), frame(5_000)]);
    expect(StartupTrace.counters.all).toBe(2);
  });

  test('with tracing off, steps just run and nothing is recorded or reported', async () => {
    StartupTrace.reset();
    const lines: LogEntry[] = [];
    const restore = setLogSinks([(e) => lines.push(e)]);
    expect(await StartupTrace.step('s', async () => 3)).toBe(3);
    expect(StartupTrace.stepSync('t', () => 4)).toBe(4);
    StartupTrace.mark('m');
    StartupTrace.hookFrames();
    p.frames.emit([frame(200_000)]);
    StartupTrace.dump();
    restore();
    expect(StartupTrace.marks).toEqual([]);
    expect(StartupTrace.counters.all).toBe(0);
    expect(lines).toEqual([]);
  });

  test.each([
    [1234, '1.2'],
    [0, '0.0'],
    [100_001, '100.0'],
    [1_500_000, '1500.0'],
  ])('_ms(%i) is %s', (us, text) => {
    expect(StartupTrace._ms(us)).toBe(text);
  });

  test('the report lists marks and frames in its fixed layout, written once under "StartupTrace"', () => {
    StartupTrace.reset();
    StartupTrace.enabled = true;
    StartupTrace.begin();
    StartupTrace.hookFrames();
    p.frames.emit([frame(250_000), frame(20_000)]);
    const lines: LogEntry[] = [];
    const restore = setLogSinks([(e) => lines.push(e)]);
    StartupTrace.dump();
    restore();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'debug', name: 'StartupTrace' });
    const report = lines[0].message.split('\n');
    expect(report[0]).toBe('');
    expect(report[1]).toBe('══════════ STARTUP TRACE ══════════');
    expect(report[2]).toMatch(/^[ \d]{6}\d\.\d ms \| rss \d+ kB \| main \| main\(\) entry$/);
    expect(report[3]).toBe('──────── FRAMES ────────');
    expect(report[4]).toBe('total=2  >16ms=2  >100ms=1  >500ms=0  >1000ms=0');
    expect(report[5]).toMatch(/^[ \d.]{9} ms \| SLOW FRAME total=250\.0 ms \(build=1\.0 raster=248\.0\)$/);
    expect(report[6]).toBe('═══════════════════════════════════');
    expect(report[7]).toBe('');
  });

  test('frames stop being listened for once the report is written', () => {
    StartupTrace.hookFrames();
    p.frames.emit([frame(20_000)]);
    const restore = setLogSinks([]);
    StartupTrace.dump();
    restore();
    p.frames.emit([frame(250_000)]);
    expect(StartupTrace.counters.all).toBe(1);
    expect(StartupTrace.frames).toHaveLength(0);
  });

  test('marks without a platform carry -1 memory and reach the timeline once one is installed', () => {
    setPlatform(null as never);
    StartupTrace.mark('early');
    expect(StartupTrace.marks.at(-1)).toMatchObject({ label: 'early', rss: -1, worker: 'main' });
    const events: string[] = [];
    setPlatform({ ...p, timeline: { instant: (e) => events.push(e), startTask() {}, finishTask() {} } });
    StartupTrace.mark('later');
    StartupTrace.mark('last');
    expect(events).toEqual(['MARK early', 'MARK later', 'MARK last']);
  });

  test('the life-cycle observer marks every change', () => {
    new StartupLifecycleObserver().observe(p.lifecycle);
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    expect(labels().slice(-2)).toEqual(['lifecycle: paused', 'lifecycle: resumed']);
  });
});
