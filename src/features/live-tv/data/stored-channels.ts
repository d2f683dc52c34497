// Favourite and recently watched channels: one list per device, kept in the preference store as
// a JSON array of the channels' storage form. A change is published at once and written in the
// background; changes made before the stored list has been read apply on top of it.
import { IptvChannel } from '../../../core/catalog/iptv-channel';
import { Notifier, notifierProvider } from '../../../core/state';
import { platform } from '../../../platform/ports';

export const FAVOURITES_KEY = 'iptv_fav_v2';
export const RECENTS_KEY = 'iptv_recent_v2';
export const MAX_RECENTS = 20;

type Change = (list: readonly IptvChannel[]) => readonly IptvChannel[];

/** The stored list; an absent key or anything unreadable gives an empty list. */
async function readList(key: string): Promise<readonly IptvChannel[]> {
  try {
    const text = await platform().prefs.getString(key);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map((entry) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        throw new TypeError('not a channel');
      return IptvChannel.fromMap(entry as Record<string, unknown>);
    });
  } catch {
    return [];
  }
}

abstract class StoredChannelsNotifier extends Notifier<readonly IptvChannel[]> {
  private _loaded: Promise<void> = Promise.resolve();
  private _early: Change[] | null = null;

  constructor(private readonly _key: string) {
    super();
  }

  build(): readonly IptvChannel[] {
    this._early = [];
    this._loaded = this._load();
    return [];
  }

  /** Settles once the stored list has been read (or found unreadable). */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  protected change(change: Change): void {
    this.state = change(this.state);
    this._early?.push(change);
    void this._loaded.then(() => this._write(this.state));
  }

  private async _load(): Promise<void> {
    const stored = await readList(this._key);
    const early = this._early ?? [];
    this._early = null;
    this.state = early.reduce((list, change) => change(list), stored);
  }

  private async _write(list: readonly IptvChannel[]): Promise<void> {
    try {
      await platform().prefs.setString(this._key, JSON.stringify(list.map(IptvChannel.toMap)));
    } catch {
      // a failed write is ignored: the list in memory stays as it is
    }
  }
}

export class FavouritesNotifier extends StoredChannelsNotifier {
  constructor() {
    super(FAVOURITES_KEY);
  }

  /** Removes every favourite with the channel's address, or appends the channel when there is none. */
  toggle(channel: IptvChannel): void {
    this.change((list) =>
      list.some((c) => c.streamUrl === channel.streamUrl)
        ? list.filter((c) => c.streamUrl !== channel.streamUrl)
        : [...list, channel],
    );
  }
}

export class RecentChannelsNotifier extends StoredChannelsNotifier {
  constructor() {
    super(RECENTS_KEY);
  }

  /** Moves the channel to the front (no duplicate); the list keeps at most 20. */
  add(channel: IptvChannel): void {
    this.change((list) =>
      [channel, ...list.filter((c) => c.streamUrl !== channel.streamUrl)].slice(0, MAX_RECENTS),
    );
  }
}

export const favouriteChannelsProvider = notifierProvider(() => new FavouritesNotifier(), {
  name: 'favouriteChannelsProvider',
});

export const recentChannelsProvider = notifierProvider(() => new RecentChannelsNotifier(), {
  name: 'recentChannelsProvider',
});
