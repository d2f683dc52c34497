// Catch-up resume points, most recently saved first, at most 60, kept under
// "catchup_resume_v1" apart from the film and episode history.
import { log } from '../../../core/diagnostics/log';
import { isJsonObject } from '../../../core/net/json-reading';
import { Notifier, notifierProvider } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { CatchupResumeEntry } from '../domain/catchup-resume-entry';

export const CATCHUP_RESUME_KEY = 'catchup_resume_v1';
export const MAX_CATCHUP_ENTRIES = 60;
/** Positions below this are not worth resuming. */
export const MIN_RESUME_MS = 5_000;

export class CatchupResumeNotifier extends Notifier<readonly CatchupResumeEntry[]> {
  private _loaded: Promise<void> = Promise.resolve();

  build(): readonly CatchupResumeEntry[] {
    this._loaded = this._load();
    return [];
  }

  /** Settles once the store has been read (or found unreadable). */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  /** The saved position, or null (also before the store has been read). */
  positionFor(channelId: number, startTs: number): number | null {
    const key = CatchupResumeEntry.keyOf(channelId, startTs);
    return this.state.find((e) => CatchupResumeEntry.key(e) === key)?.positionMs ?? null;
  }

  /** Below 5 s nothing happens; otherwise the entry moves to the front with `updatedAt` = now. */
  async save(entry: CatchupResumeEntry): Promise<void> {
    if (entry.positionMs < MIN_RESUME_MS) return;
    // Changes wait for the stored list, so they apply on top of it and never write over it.
    await this._loaded;
    const key = CatchupResumeEntry.key(entry);
    const rest = this.state.filter((e) => CatchupResumeEntry.key(e) !== key);
    this.state = [{ ...entry, updatedAt: Date.now() }, ...rest].slice(0, MAX_CATCHUP_ENTRIES);
    await this._write();
  }

  async remove(channelId: number, startTs: number): Promise<void> {
    await this._loaded;
    const key = CatchupResumeEntry.keyOf(channelId, startTs);
    if (!this.state.some((e) => CatchupResumeEntry.key(e) === key)) return;
    this.state = this.state.filter((e) => CatchupResumeEntry.key(e) !== key);
    await this._write();
  }

  private async _load(): Promise<void> {
    try {
      const text = await platform().prefs.getString(CATCHUP_RESUME_KEY);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError('the stored value is not a list');
      const entries: CatchupResumeEntry[] = [];
      for (const element of value) {
        if (!isJsonObject(element)) continue;
        try {
          entries.push(CatchupResumeEntry.fromJson(element));
        } catch {
          // an unreadable entry is dropped, the others are kept
        }
      }
      this.state = entries;
    } catch (error) {
      log('catchupResume load error: ', error);
    }
  }

  private async _write(): Promise<void> {
    try {
      await platform().prefs.setString(
        CATCHUP_RESUME_KEY,
        JSON.stringify(this.state.map(CatchupResumeEntry.toJson)),
      );
    } catch (error) {
      log('catchupResume persist error: ', error);
    }
  }
}

export const catchupResumeProvider = notifierProvider(() => new CatchupResumeNotifier(), {
  name: 'catchupResumeProvider',
});
