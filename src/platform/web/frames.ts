// Frame timings from requestAnimationFrame deltas, refined by long-animation-frame entries where
// the browser reports them (script and rendering split). Times are microseconds on the
// performance clock. The frame loop runs only while someone listens.
import type { FrameTiming, FramesPort } from '../ports';

const FLUSH_EVERY_MS = 250;
const HIDDEN_FRAME_MS = 200;

interface LongFrameEntry extends PerformanceEntry {
  renderStart: number;
}

const us = (ms: number) => Math.round(ms * 1000);

export class WebFrames implements FramesPort {
  private readonly _listeners = new Set<(timings: FrameTiming[]) => void>();
  private _pending: FrameTiming[] = [];
  private _raf = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _observer: PerformanceObserver | null = null;
  private _last: number | null = null;

  onFrameTimings(listener: (timings: FrameTiming[]) => void): () => void {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._startLoop();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stopLoop();
    };
  }

  afterFirstFrame(callback: () => void): void {
    requestAnimationFrame(() => requestAnimationFrame(() => callback()));
  }

  // A hidden page draws no frames, so a timer stands in for the frame there.
  endOfFrame(): Promise<void> {
    return new Promise((resolve) => {
      const fallback = setTimeout(resolve, HIDDEN_FRAME_MS);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      );
    });
  }

  private _startLoop(): void {
    const tick = (now: number) => {
      if (this._last !== null) {
        const start = us(this._last);
        const end = us(now);
        this._pending.push({
          vsyncStart: start,
          buildStart: start,
          buildFinish: end,
          rasterStart: end,
          rasterFinish: end,
        });
      }
      this._last = now;
      this._raf = requestAnimationFrame(tick);
    };
    this._raf = requestAnimationFrame(tick);
    if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
      this._observer = new PerformanceObserver(() => {});
      this._observer.observe({ type: 'long-animation-frame' });
    }
    this._timer = setInterval(() => this._flush(), FLUSH_EVERY_MS);
  }

  private _stopLoop(): void {
    cancelAnimationFrame(this._raf);
    clearInterval(this._timer);
    this._observer?.disconnect();
    this._observer = null;
    this._last = null;
    this._pending = [];
  }

  private _flush(): void {
    const entries = (this._observer?.takeRecords() ?? []) as LongFrameEntry[];
    for (const entry of entries) this._refine(entry);
    if (this._pending.length === 0) return;
    const batch = this._pending;
    this._pending = [];
    for (const listener of [...this._listeners]) listener(batch);
  }

  // A long frame splits into script (build) up to its rendering start and rendering (raster).
  private _refine(entry: LongFrameEntry): void {
    if (!entry.renderStart) return;
    const at = us(entry.startTime);
    const frame = this._pending.find((f) => f.vsyncStart <= at && at < f.rasterFinish);
    if (!frame) return;
    frame.buildStart = at;
    frame.buildFinish = frame.rasterStart = us(entry.renderStart);
  }
}
