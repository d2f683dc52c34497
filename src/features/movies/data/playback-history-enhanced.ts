// The playback history of films and episodes: a map from history key to entry, in insertion order,
// at most 100 entries, stored as one JSON object under a key namespaced by the server account.
import { log } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';
import { Notifier, notifierProvider } from '../../../shared/state';
import { PlaybackHistoryEntry } from './playback-history-entry';

export const HISTORY_LEGACY_KEY = 'quillon_history_enhanced_v1';
export const HISTORY_MAX_ENTRIES = 100;

export type PlaybackHistory = ReadonlyMap<string, PlaybackHistoryEntry>;

export interface SavePositionArgs {
  durationMs: number;
  mediaId: string;
  mediaType: string;
  metadata?: Record<string, string> | null;
  positionMs: number;
  posterUrl: string;
  title: string;
}

/** "quillon_history_enhanced_v1::" + host + ":" + port + "@" + username of the stored configuration. */
export async function historyStoreKey(): Promise<string> {
  const prefs = platform().prefs;
  const host = (await prefs.getString('host')) ?? '';
  const port = (await prefs.getString('port')) ?? '80';
  const username = (await prefs.getString('username')) ?? '';
  return `${HISTORY_LEGACY_KEY}::${host}:${port}@${username}`;
}

export class PlaybackHistoryEnhancedNotifier extends Notifier<PlaybackHistory> {
  private _key: Promise<string> | null = null;
  private _loaded: Promise<void> = Promise.resolve();

  build(): PlaybackHistory {
    this._loaded = this._load();
    return new Map();
  }

  /** Settles once the stored history has been read (or found unreadable). */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  async savePosition(args: SavePositionArgs): Promise<void> {
    await this.saveEntry(
      new PlaybackHistoryEntry({
        mediaId: args.mediaId,
        mediaType: args.mediaType,
        title: args.title,
        posterUrl: args.posterUrl,
        positionMs: args.positionMs,
        durationMs: args.durationMs,
        lastWatchedAt: new Date(),
        isFinished: false,
        metadata: args.metadata ?? {},
      }),
    );
  }

  /** Stores the entry as the newest in order; beyond 100 entries keeps the most recently watched. */
  async saveEntry(entry: PlaybackHistoryEntry): Promise<void> {
    await this._loaded;
    let next = new Map(this.state);
    next.delete(entry.mediaId);
    next.set(entry.mediaId, entry);
    if (next.size > HISTORY_MAX_ENTRIES) {
      const newestFirst = [...next.values()].sort(
        (a, b) => b.lastWatchedAt.getTime() - a.lastWatchedAt.getTime(),
      );
      next = new Map(newestFirst.slice(0, HISTORY_MAX_ENTRIES).map((e) => [e.mediaId, e]));
    }
    this.state = next;
    await this._write(next);
  }

  async removeEntry(mediaId: string): Promise<void> {
    await this._loaded;
    if (!this.state.has(mediaId)) return;
    const next = new Map(this.state);
    next.delete(mediaId);
    this.state = next;
    await this._write(next);
  }

  remove(mediaId: string): Promise<void> {
    return this.removeEntry(mediaId);
  }

  getPosition(mediaId: string): number {
    return this.state.get(mediaId)?.positionMs ?? 0;
  }

  /** The namespace is fixed at first use for the life of this notifier. */
  private _storeKey(): Promise<string> {
    return (this._key ??= historyStoreKey());
  }

  private async _load(): Promise<void> {
    try {
      const prefs = platform().prefs;
      const key = await this._storeKey();
      const legacy = await prefs.getString(HISTORY_LEGACY_KEY);
      if (legacy !== null) {
        if ((await prefs.getString(key)) === null) await prefs.setString(key, legacy);
        await prefs.remove(HISTORY_LEGACY_KEY);
      }
      const text = await prefs.getString(key);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const map = new Map<string, PlaybackHistoryEntry>();
      for (const [id, value] of Object.entries(decoded)) {
        const entry = PlaybackHistoryEntry.fromJson(value);
        if (entry) map.set(id, entry);
      }
      this.state = map;
    } catch {
      // an unavailable store or a damaged text leaves the history empty
    }
  }

  private async _write(map: PlaybackHistory): Promise<void> {
    try {
      const object = Object.fromEntries([...map].map(([id, entry]) => [id, entry.toJson()]));
      await platform().prefs.setString(await this._storeKey(), JSON.stringify(object));
    } catch (error) {
      log('playbackHistoryEnhancedProvider error: ', error);
    }
  }
}

export const playbackHistoryEnhancedProvider = notifierProvider(() => new PlaybackHistoryEnhancedNotifier(), {
  name: 'playbackHistoryEnhancedProvider',
});
