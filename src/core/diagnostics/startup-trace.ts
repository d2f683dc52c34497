// Start-up profiler: labelled marks with elapsed time and resident memory, timed steps, slow-frame
// statistics, and one report. Marks also go to the platform's performance timeline.
import { platform, type FrameTiming, type Platform } from '../../platform/ports';
import { createLogger } from './log';

export interface StartupMark {
  /** Microseconds since `begin`. */
  at: number;
  label: string;
  /** Resident memory in kB, -1 when unknown. */
  rss: number;
  worker: string;
}

export interface FrameStat {
  at: number;
  build: number;
  raster: number;
  total: number;
}

export interface FrameCounters {
  all: number;
  over16: number;
  over100: number;
  over500: number;
  over1000: number;
}

const logger = createLogger('StartupTrace');

/** The platform when one is installed; the first marks are taken before it is. */
function installed(): Platform | null {
  try {
    return platform();
  } catch {
    return null;
  }
}

export class StartupTrace {
  static enabled = false;
  private static _start = 0;
  private static _marks: StartupMark[] = [];
  private static _frames: FrameStat[] = [];
  private static _counters: FrameCounters = { all: 0, over16: 0, over100: 0, over500: 0, over1000: 0 };
  private static _framesHooked = false;
  private static _unhookFrames: (() => void) | null = null;
  private static _unposted: string[] = [];

  static get marks(): readonly StartupMark[] {
    return this._marks;
  }

  static get frames(): readonly FrameStat[] {
    return this._frames;
  }

  static get counters(): Readonly<FrameCounters> {
    return this._counters;
  }

  static begin(): void {
    if (!this.enabled) return;
    this._start = performance.now();
    this.mark('main() entry');
  }

  static mark(label: string): void {
    if (!this.enabled) return;
    const p = installed();
    this._marks.push({
      at: this._elapsed(),
      label,
      rss: this._rssKb(),
      worker: p?.memory.workerName() ?? 'main',
    });
    // Marks taken before the platform was installed reach the timeline with the first one after.
    this._unposted.push(`MARK ${label}`);
    if (!p) return;
    for (const event of this._unposted) p.timeline.instant(event);
    this._unposted = [];
  }

  static async step<T>(label: string, body: () => Promise<T> | T): Promise<T> {
    if (!this.enabled) return body();
    const timeline = installed()?.timeline;
    timeline?.startTask(label);
    const started = this._elapsed();
    this.mark(`▶ ${label}`);
    try {
      return await body();
    } finally {
      timeline?.finishTask(label);
      this.mark(`■ ${label}  (+${this._ms(this._elapsed() - started)} ms)`);
    }
  }

  static stepSync<T>(label: string, body: () => T): T {
    if (!this.enabled) return body();
    const timeline = installed()?.timeline;
    timeline?.startTask(label);
    const started = this._elapsed();
    try {
      return body();
    } finally {
      timeline?.finishTask(label);
      this.mark(`■ ${label}  (+${this._ms(this._elapsed() - started)} ms)`);
    }
  }

  static hookFrames(): void {
    if (!this.enabled || this._framesHooked) return;
    this._framesHooked = true;
    this._unhookFrames = platform().frames.onFrameTimings((timings) => this._onFrameTimings(timings));
  }

  /** The report `dump` writes. */
  static report(): string {
    const c = this._counters;
    const lines = [
      '',
      '══════════ STARTUP TRACE ══════════',
      ...this._marks.map(
        (m) => `${this._ms(m.at).padStart(9)} ms | rss ${m.rss} kB | ${m.worker} | ${m.label}`,
      ),
      '──────── FRAMES ────────',
      `total=${c.all}  >16ms=${c.over16}  >100ms=${c.over100}  >500ms=${c.over500}  >1000ms=${c.over1000}`,
      ...this._frames.map(
        (f) =>
          `${this._ms(f.at).padStart(9)} ms | SLOW FRAME total=${this._ms(f.total)} ms (build=${this._ms(f.build)} raster=${this._ms(f.raster)})`,
      ),
      '═══════════════════════════════════',
    ];
    return lines.map((line) => `${line}\n`).join('');
  }

  /**
   * Writes the report, the only reader of the frame statistics. Frames after it would never be
   * reported, and listening for them keeps a page drawing a frame at every vsync, idle or not.
   */
  static dump(): void {
    if (!this.enabled) return;
    logger.debug(this.report());
    this._unhookFrames?.();
    this._unhookFrames = null;
  }

  /** First call in the push-messaging background worker; independent of the tracing switch. */
  static markSecondaryEngine(): void {
    const p = installed();
    const worker = p?.memory.workerName() ?? 'main';
    p?.timeline.instant('secondary engine');
    logger.info(`push-messaging background service started a secondary engine (${worker})`);
  }

  /** Forgets everything (tests). */
  static reset(): void {
    this.enabled = false;
    this._start = 0;
    this._marks = [];
    this._frames = [];
    this._counters = { all: 0, over16: 0, over100: 0, over500: 0, over1000: 0 };
    this._framesHooked = false;
    this._unhookFrames?.();
    this._unhookFrames = null;
    this._unposted = [];
  }

  static _ms(microseconds: number): string {
    return (microseconds / 1000).toFixed(1);
  }

  static _rssKb(): number {
    try {
      const bytes = installed()?.memory.residentBytes();
      return typeof bytes === 'number' && bytes >= 0 ? Math.floor(bytes / 1024) : -1;
    } catch {
      return -1;
    }
  }

  private static _elapsed(): number {
    return Math.round((performance.now() - this._start) * 1000);
  }

  private static _onFrameTimings(timings: readonly FrameTiming[]): void {
    const at = this._elapsed();
    for (const t of timings) {
      const build = t.buildFinish - t.buildStart;
      const raster = t.rasterFinish - t.rasterStart;
      const total = t.rasterFinish - t.vsyncStart;
      const c = this._counters;
      c.all++;
      if (total > 16_000) c.over16++;
      if (total > 100_000) c.over100++;
      if (total > 500_000) c.over500++;
      if (total > 1_000_000) c.over1000++;
      if (total > 100_000) this._frames.push({ at, build, raster, total });
    }
  }
}
