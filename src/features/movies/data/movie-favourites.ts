// Favourite films: a set of stream ids stored as a JSON array of integers in set order. A toggle is
// published at once and written in the background.
import { log } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';
import { Notifier, notifierProvider } from '../../../core/state';

export type FavouriteIds = ReadonlySet<number>;

/** A favourites set kept under one preference key; shared by the film and series favourites. */
export abstract class FavouriteIdsNotifier extends Notifier<FavouriteIds> {
  private _loaded: Promise<void> = Promise.resolve();
  private _toggledBeforeLoad: number[] | null = null;

  constructor(
    private readonly _storeKey: string,
    /** The provider's name, for its diagnostic lines. */
    private readonly _name: string,
  ) {
    super();
  }

  build(): FavouriteIds {
    this._toggledBeforeLoad = [];
    this._loaded = this._load();
    return new Set();
  }

  /** Settles once the stored set has been read (or found unreadable). */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  /** Adds the id when absent, removes it when present. */
  toggle(id: number): void {
    this.state = toggled(this.state, id);
    this._toggledBeforeLoad?.push(id);
    void this._loaded.then(() => this._write(this.state));
  }

  private async _load(): Promise<void> {
    let stored: FavouriteIds = new Set();
    try {
      const text = await platform().prefs.getString(this._storeKey);
      if (text !== null) stored = decodeIds(text);
    } catch {
      // an unreadable store leaves the set empty
    }
    // Toggles made while the store was being read apply on top of what it held.
    const early = this._toggledBeforeLoad ?? [];
    this._toggledBeforeLoad = null;
    this.state = early.reduce(toggled, stored);
  }

  private async _write(ids: FavouriteIds): Promise<void> {
    try {
      await platform().prefs.setString(this._storeKey, JSON.stringify([...ids]));
    } catch (error) {
      log(`${this._name} error:`, error);
    }
  }
}

function toggled(ids: FavouriteIds, id: number): FavouriteIds {
  const next = new Set(ids);
  if (!next.delete(id)) next.add(id);
  return next;
}

function decodeIds(text: string): FavouriteIds {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v))) return new Set();
  return new Set(value as number[]);
}

export class MovieFavouritesNotifier extends FavouriteIdsNotifier {
  constructor() {
    super('movie_favourites_v1', 'movieFavouritesProvider');
  }
}

export const movieFavouritesProvider = notifierProvider(() => new MovieFavouritesNotifier(), {
  name: 'movieFavouritesProvider',
});
