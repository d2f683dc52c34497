// The seven tiles of the home screen and how the direction keys move between them: three large
// section tiles above, four small tiles below, and the search entry in the header above them all.
import type { RemoteKey } from '../../../shared/input/remote-keys';

export type SectionKey = 'live' | 'movies' | 'series';

export interface HomeTile {
  label: string;
  /** The catalogue section of a large tile. */
  section?: SectionKey;
  /** Where a large tile leads. */
  path?: string;
}

export const HOME_TILES: readonly HomeTile[] = [
  { label: 'Live TV', section: 'live', path: '/live-tv' },
  { label: 'Movies', section: 'movies', path: '/movies' },
  { label: 'Series', section: 'series', path: '/series' },
  { label: 'Settings' },
  { label: 'Accounts' },
  { label: 'Refresh' },
  { label: 'Exit' },
];

export const SETTINGS_TILE = 3;
export const ACCOUNTS_TILE = 4;
export const REFRESH_TILE = 5;
export const EXIT_TILE = 6;
/** The header's search entry: Up from any large tile reaches it, Down goes back to that tile. */
export const SEARCH_ENTRY = 7;

const MOVES: Partial<Record<RemoteKey, Readonly<Record<number, number>>>> = {
  right: { 0: 1, 1: 2, 3: 4, 4: 5, 5: 6 },
  left: { 1: 0, 2: 1, 4: 3, 5: 4, 6: 5 },
  down: { 0: 3, 1: 4, 2: 5 },
  up: { 0: SEARCH_ENTRY, 1: SEARCH_ENTRY, 2: SEARCH_ENTRY, 3: 0, 4: 1, 5: 2, 6: 3 },
};

/**
 * The tile a direction key moves to from `index`; the same index where nothing moves. Down from
 * the search entry returns to `belowSearch`, the large tile the focus came up from.
 */
export function moveFocus(index: number, key: 'up' | 'down' | 'left' | 'right', belowSearch = 0): number {
  if (index === SEARCH_ENTRY && key === 'down') return belowSearch;
  return MOVES[key]?.[index] ?? index;
}
