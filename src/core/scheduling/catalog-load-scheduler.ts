// Lets one whole-catalogue load run at a time, in order of arrival, with the end of a display
// frame between one load and the next so the interface can draw in between.

import { FeatureSwitches } from '../config/feature-switches';
import { platform } from '../../platform/ports';

export class CatalogLoadLease {
  private _released = false;

  constructor(
    readonly scheduler: CatalogLoadScheduler,
    /** True when the lease holds the scheduler's turn. */
    readonly counts: boolean,
  ) {}

  get released(): boolean {
    return this._released;
  }

  /** Releases once; later calls do nothing. */
  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    if (this.counts) await this.scheduler._handOn();
  }
}

export class CatalogLoadScheduler {
  private static _instance: CatalogLoadScheduler | null = null;

  static get instance(): CatalogLoadScheduler {
    return (this._instance ??= new CatalogLoadScheduler());
  }

  private _busy = false;
  private readonly _waiters: Array<() => void> = [];

  get busy(): boolean {
    return this._busy;
  }

  get waiting(): number {
    return this._waiters.length;
  }

  async acquire(): Promise<CatalogLoadLease> {
    if (!FeatureSwitches.loadScheduler) return new CatalogLoadLease(this, false);
    if (this._busy) await new Promise<void>((resolve) => this._waiters.push(resolve));
    else this._busy = true;
    return new CatalogLoadLease(this, true);
  }

  /** @internal Called by a counting lease on its first release. */
  async _handOn(): Promise<void> {
    if (this._waiters.length === 0) {
      this._busy = false;
      return;
    }
    await this._breathe();
    // The scheduler stays busy: the turn passes straight to the first waiter.
    this._waiters.shift()?.();
  }

  private async _breathe(): Promise<void> {
    try {
      await platform().frames.endOfFrame();
    } catch {
      await Promise.resolve();
    }
  }
}
