// List navigation memory: the in-memory position of each section's grid (lasts for the process)
// and the persisted last navigation of each section (survives restarts).
import { platform } from '../../platform/ports';
import { Notifier, notifierProvider } from '../../core/state/container';
import { valueProvider } from '../../core/state/value-notifier';

export class ListUiState {
  constructor(
    /** Scroll position of the section's grid, in logical pixels. */
    readonly scrollOffset: number = 0,
    /** Index of the focused grid cell. */
    readonly focusedGridIndex: number | null = null,
    /** The category the position belongs to; null for all categories. */
    readonly categoryId: string | null = null,
  ) {}

  /** Replaces the given values; it cannot clear `focusedGridIndex`. */
  copyWith(changes: { scrollOffset?: number; focusedGridIndex?: number | null }): ListUiState {
    return new ListUiState(
      changes.scrollOffset ?? this.scrollOffset,
      changes.focusedGridIndex ?? this.focusedGridIndex,
      this.categoryId,
    );
  }
}

export class ListUiStateNotifier extends Notifier<ListUiState> {
  build(): ListUiState {
    return new ListUiState();
  }

  setFocusedIndex(index: number): void {
    if (index !== this.state.focusedGridIndex) this.state = this.state.copyWith({ focusedGridIndex: index });
  }

  setScroll(offset: number): void {
    this.state = this.state.copyWith({ scrollOffset: offset });
  }

  /** Applies a restored category, keeping scroll and focus. */
  setCategory(id: string | null): void {
    if (id === this.state.categoryId) return;
    this.state = new ListUiState(this.state.scrollOffset, this.state.focusedGridIndex, id);
  }

  /** The user picked another category: back to the top, no focus. */
  applyCategoryChange(id: string | null): void {
    this.state = new ListUiState(0, null, id);
  }

  /** Search or mode changed: back to the top, no focus, same category. */
  resetForFilterChange(): void {
    this.state = new ListUiState(0, null, this.state.categoryId);
  }
}

export const INITIAL_VISIBLE_COUNT = 60;

export const liveListUiProvider = notifierProvider(() => new ListUiStateNotifier(), {
  name: 'liveListUiProvider',
});
export const moviesListUiProvider = notifierProvider(() => new ListUiStateNotifier(), {
  name: 'moviesListUiProvider',
});
export const seriesListUiProvider = notifierProvider(() => new ListUiStateNotifier(), {
  name: 'seriesListUiProvider',
});

const visibleCount = (name: string) => valueProvider<number>(INITIAL_VISIBLE_COUNT, name);
export const liveVisibleCountProvider = visibleCount('liveVisibleCountProvider');
export const moviesVisibleCountProvider = visibleCount('moviesVisibleCountProvider');
export const seriesVisibleCountProvider = visibleCount('seriesVisibleCountProvider');

const navInit = (name: string) => valueProvider<boolean>(false, name);
export const liveNavInitProvider = navInit('liveNavInitProvider');
export const moviesNavInitProvider = navInit('moviesNavInitProvider');
export const seriesNavInitProvider = navInit('seriesNavInitProvider');

// ---------------------------------------------------------------------------------------------
// Last navigation, one JSON object per section.

export const LIVE_NAV_KEY = 'ui_live_v1';
export const MOVIES_NAV_KEY = 'ui_movies_v1';
export const SERIES_NAV_KEY = 'ui_series_v1';

export class LastNav {
  constructor(
    /** Category identifier; "all" for all categories. */
    readonly id: string,
    /** Category display name; "All" for all categories. */
    readonly name: string,
    readonly search: string,
    /** The whole stored object, for a section's extra keys ("channelUrl"). */
    readonly raw: Readonly<Record<string, unknown>>,
  ) {}

  get isAll(): boolean {
    return this.id === 'all';
  }
}

export interface LastNavInput {
  id?: string | null;
  name?: string | null;
  search: string;
  /** Section-specific keys; one named like a base key replaces it. */
  extra?: Record<string, unknown>;
}

/** Stores a section's last navigation; every error is swallowed. */
export async function saveLastNav(key: string, nav: LastNavInput): Promise<void> {
  try {
    const object = { id: nav.id ?? 'all', name: nav.name ?? 'All', search: nav.search, ...nav.extra };
    await platform().prefs.setString(key, JSON.stringify(object));
  } catch {
    // the previous stored value stays
  }
}

/** The stored last navigation, or null when absent or damaged. */
export async function loadLastNav(key: string): Promise<LastNav | null> {
  try {
    const text = await platform().prefs.getString(key);
    if (text === null) return null;
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const map = raw as Record<string, unknown>;
    const id = textOr(map.id, 'all');
    const name = textOr(map.name, 'All');
    const search = textOr(map.search, '');
    if (id === null || name === null || search === null) return null;
    return new LastNav(id, name, search, map);
  } catch {
    return null;
  }
}

/** The text, the fallback when absent, or null for a value of another type. */
function textOr(value: unknown, fallback: string): string | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : null;
}
