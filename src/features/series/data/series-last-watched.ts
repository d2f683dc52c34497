// The episode last started from a series' episodes dialog: {"season": n, "index": i} under
// "series_last_" + series id.
import { platform } from '../../../platform/ports';

export interface LastWatched {
  season: number;
  /** Position of the episode in that season's list. */
  index: number;
}

export const seriesLastWatchedKey = (seriesId: number) => `series_last_${seriesId}`;

/** The stored record; null when none. A record whose values are not integers is an error. */
export async function loadLastWatched(seriesId: number): Promise<LastWatched | null> {
  const text = await platform().prefs.getString(seriesLastWatchedKey(seriesId));
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  const record = (value ?? {}) as Record<string, unknown>;
  if (!Number.isInteger(record.season) || !Number.isInteger(record.index)) {
    throw new Error('the last-watched record does not hold integers');
  }
  return { season: record.season as number, index: record.index as number };
}

export function saveLastWatched(seriesId: number, record: LastWatched): Promise<void> {
  return platform().prefs.setString(seriesLastWatchedKey(seriesId), JSON.stringify(record));
}
