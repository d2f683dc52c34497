// The playback history of films and episodes: a map from history key to entry, in insertion order,
// at most 100 entries, stored as one JSON object under a key namespaced by the server account.
// The namespace follows the active configuration, so another account never reads or writes this
// account's history.
import { appConfigSyncProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';
import { Notifier, notifierProvider } from '../../../core/state';
import { Generation } from '../../../core/utils/generation';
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

function storeKey(host: string, port: string, username: string): string {
  return `${HISTORY_LEGACY_KEY}::${host}:${port}@${username}`;
}

/** "quillon_history_enhanced_v1::" + host + ":" + port + "@" + username of the stored configuration. */
export async function historyStoreKey(): Promise<string> {
  const prefs = platform().prefs;
  const host = (await prefs.getString('host')) ?? '';
  const port = (await prefs.getString('port')) ?? '80';
  const username = (await prefs.getString('username')) ?? '';
  return storeKey(host, port, username);
}

/** One account's history location; `key` is null when the store could not be read. */
interface Namespace {
  key: string | null;
}

export class PlaybackHistoryEnhancedNotifier extends Notifier<PlaybackHistory> {
  /** Settles once the namespace's history has been read and published. */
  private _namespace: Promise<Namespace> | null = null;
  /** The key of the namespace last opened. */
  private _key: string | null = null;
  /** Advanced by every namespace opened, so a slower earlier read never replaces a newer one. */
  private _generation = new Generation();

  build(): PlaybackHistory {
    // Rebuilt when the active configuration changes: another account gets its own history.
    const config = this.ref.watch(appConfigSyncProvider);
    const previous = this._namespace;
    if (!previous) {
      this._namespace = this._open();
      return new Map();
    }
    const sameAccount = storeKey(config.host, config.port, config.username) === this._key;
    this._namespace = this._follow(previous, !sameAccount);
    // Another account's history answers nothing until it has been read.
    return sameAccount ? this.state : new Map();
  }

  /** Settles once the stored history of the current account has been read. */
  get loaded(): Promise<void> {
    return this._settled().then(() => undefined);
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
    const { key } = await this._settled();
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
    await this._write(key, next);
  }

  async removeEntry(mediaId: string): Promise<void> {
    const { key } = await this._settled();
    if (!this.state.has(mediaId)) return;
    const next = new Map(this.state);
    next.delete(mediaId);
    this.state = next;
    await this._write(key, next);
  }

  remove(mediaId: string): Promise<void> {
    return this.removeEntry(mediaId);
  }

  getPosition(mediaId: string): number {
    return this.state.get(mediaId)?.positionMs ?? 0;
  }

  /** The current namespace once read; a switch while waiting waits for the new one. */
  private async _settled(): Promise<Namespace> {
    for (;;) {
      const pending = this._namespace!;
      const namespace = await pending;
      if (pending === this._namespace) return namespace;
    }
  }

  private async _open(): Promise<Namespace> {
    let key: string | null = null;
    try {
      key = await historyStoreKey();
    } catch {
      // an unavailable store leaves the history empty
    }
    if (key !== null) await this._load(key, this._generation.advance());
    this._key = key;
    return { key };
  }

  /**
   * Keeps the namespace while the stored account is the same; otherwise opens the new one.
   * `cleared`: the state was emptied for another account, so it is read again in any case.
   */
  private async _follow(previous: Promise<Namespace>, cleared: boolean): Promise<Namespace> {
    const current = await previous;
    let key: string;
    try {
      key = await historyStoreKey();
    } catch {
      return current;
    }
    if (key === current.key && !cleared) return current;
    const isCurrent = this._generation.advance();
    if (!cleared) this.state = new Map();
    await this._load(key, isCurrent);
    this._key = key;
    return { key };
  }

  private async _load(key: string, isCurrent: () => boolean): Promise<void> {
    try {
      const prefs = platform().prefs;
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
      if (isCurrent()) this.state = map;
    } catch {
      // a damaged text leaves the history empty
    }
  }

  private async _write(key: string | null, map: PlaybackHistory): Promise<void> {
    if (key === null) return;
    try {
      const object = Object.fromEntries([...map].map(([id, entry]) => [id, entry.toJson()]));
      await platform().prefs.setString(key, JSON.stringify(object));
    } catch (error) {
      log('playbackHistoryEnhancedProvider error:', error);
    }
  }
}

export const playbackHistoryEnhancedProvider = notifierProvider(() => new PlaybackHistoryEnhancedNotifier(), {
  name: 'playbackHistoryEnhancedProvider',
});
