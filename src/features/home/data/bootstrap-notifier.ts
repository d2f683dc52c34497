// Warms the three catalogue sections when the home screen appears and turns what each one's
// readiness state shows into a phase, a progress and a label per home tile. It holds no catalogue
// data: the loads happen in the states it watches.
import { log } from '../../../core/diagnostics/log';
import { StartupTrace } from '../../../core/diagnostics/startup-trace';
import { AsyncValue, Notifier, notifierProvider, type ProviderBase } from '../../../core/state';
import { liveCategoriesRawProvider, liveChannelsProvider } from '../../live-tv/data/live-tv-providers';
import {
  moviesBinProvider,
  movieHostProvider,
  moviesSectionReadyProvider,
} from '../../movies/data/lazy-movies';
import {
  movieCategoriesRawProvider,
  moviesProvider,
  moviesReadyProvider,
} from '../../movies/data/movie-providers';
import {
  seriesCategoriesRawProvider,
  seriesProvider,
  seriesReadyProvider,
} from '../../series/data/series-providers';
import { BootstrapItemState, BootstrapState, type BootstrapSectionKey } from './bootstrap-state';

const WAIT_MS = 60_000;

// Each section's states have their own value types.
type AnyState = ProviderBase<any>;

interface Section {
  key: BootstrapSectionKey;
  name: 'Live' | 'Movies' | 'Series';
  readiness: ProviderBase<AsyncValue<any>>;
  /** Invalidated by a reload of the section, in this order. */
  reloads: AnyState[];
  categories: AnyState;
}

const LIVE: Section = {
  key: 'live',
  name: 'Live',
  readiness: liveChannelsProvider,
  reloads: [liveCategoriesRawProvider, liveChannelsProvider],
  categories: liveCategoriesRawProvider,
};
const MOVIES: Section = {
  key: 'movies',
  name: 'Movies',
  readiness: moviesSectionReadyProvider,
  reloads: [
    movieCategoriesRawProvider,
    moviesProvider,
    moviesReadyProvider,
    moviesBinProvider,
    movieHostProvider,
    moviesSectionReadyProvider,
  ],
  categories: movieCategoriesRawProvider,
};
const SERIES: Section = {
  key: 'series',
  name: 'Series',
  readiness: seriesReadyProvider,
  reloads: [seriesCategoriesRawProvider, seriesProvider, seriesReadyProvider],
  categories: seriesCategoriesRawProvider,
};
const SECTIONS = [LIVE, MOVIES, SERIES];

const UPDATING = 'Updating…';
const FAILED = new BootstrapItemState('error', 0, 'Failed to load');

/** Settles once, when its section settled. */
interface Waiter {
  promise: Promise<void>;
  complete(): void;
}

function waiter(): Waiter {
  let complete = () => {};
  const promise = new Promise<void>((resolve) => (complete = resolve));
  return { promise, complete };
}

function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise.then(() => undefined), timeout]).finally(() => clearTimeout(timer));
}

export class BootstrapNotifier extends Notifier<BootstrapState> {
  private _running = false;
  private readonly _subscriptions = new Map<BootstrapSectionKey, () => void>();
  private readonly _waiters = new Map<BootstrapSectionKey, Waiter>();

  build(): BootstrapState {
    return BootstrapState.initial;
  }

  /** The first warm-up; nothing when one is running or every section is ready. */
  async bootstrap(): Promise<void> {
    if (this._running || this.state.allReady) return;
    this._running = true;
    try {
      StartupTrace.mark('bootstrap() start');
      this._warmCategories();
      const waits = SECTIONS.filter((s) => !this.state[s.key].isReady).map((s) => this._listenSection(s));
      await within(Promise.all(waits), WAIT_MS).catch((error) => log(`[BOOT] wait timeout/err: ${error}`));
    } finally {
      this._running = false;
    }
  }

  /** Every section refreshing and reloaded (after the catalogue metadata was cleared). */
  async forceRefreshAll(): Promise<void> {
    const refreshing = new BootstrapItemState('refreshing', 0.5, UPDATING);
    this.state = new BootstrapState(refreshing, refreshing, refreshing);
    this._warmCategories(true);
    const waits = SECTIONS.map((s) => this._reload(s));
    await within(Promise.all(waits), WAIT_MS).catch((error) => log(`[BOOT] forceRefreshAll: ${error}`));
  }

  retryLive(): void {
    this._retry(LIVE);
  }

  retryMovies(): void {
    this._retry(MOVIES);
  }

  retrySeries(): void {
    this._retry(SERIES);
  }

  /** Closes every subscription and forgets the waiters. */
  dispose(): void {
    for (const stop of this._subscriptions.values()) stop();
    this._subscriptions.clear();
    this._waiters.clear();
  }

  private _retry(section: Section): void {
    if (this.state[section.key].isReady)
      this._set(section, new BootstrapItemState('refreshing', 0.8, UPDATING));
    void this._reload(section);
  }

  /** Starts a read of the state and ignores its outcome. */
  private _warm(source: AnyState): void {
    try {
      this.ref.container.read(source);
    } catch {
      // a warm-up's failure shows in the section it belongs to, if anywhere
    }
  }

  private _warmCategories(force = false): void {
    const categories = SECTIONS.map((s) => s.categories);
    if (force) for (const c of categories) this.ref.container.invalidate(c);
    for (const c of categories) this._warm(c);
  }

  private _reload(section: Section): Promise<void> {
    for (const source of section.reloads) this.ref.container.invalidate(source);
    this._warm(section.categories);
    return this._listenSection(section);
  }

  /** Follows the section's readiness from its current value on; settles when the section did. */
  _listenSection(section: Section): Promise<void> {
    this._subscriptions.get(section.key)?.();
    this._subscriptions.delete(section.key);
    const settled = waiter();
    this._waiters.set(section.key, settled);
    const failed = () => {
      this._setError(section);
      settled.complete();
    };
    try {
      const stop = this.ref.container.listen(
        section.readiness,
        (_previous, value) => this._applySection(section, value, settled),
        { fireImmediately: true, onError: failed },
      );
      this._subscriptions.set(section.key, stop);
    } catch {
      failed();
    }
    return settled.promise;
  }

  _applySection(section: Section, value: AsyncValue<unknown>, settled: Waiter): void {
    const current = this.state[section.key];
    if (value.hasValue) {
      const fresh = current.isReady || current.phase === 'refreshing';
      this._set(section, new BootstrapItemState(fresh ? 'readyFresh' : 'readyFromCache', 1, ''));
      log(`[BOOT] ${section.name} complete`);
      StartupTrace.mark(`bootstrap: ${section.name} READY`);
      settled.complete();
    } else if (value.kind === 'loading') {
      if (current.isReady || current.phase === 'refreshing') return;
      this._set(section, new BootstrapItemState('warming', 0.1, `Loading ${section.name}…`));
    } else {
      this._setError(section);
      settled.complete();
    }
  }

  private _setError(section: Section): void {
    log(`[BOOT] ${section.name} error`);
    this._set(section, FAILED);
  }

  /** An item equal to the current one changes nothing (the home tile is not redrawn). */
  private _set(section: Section, item: BootstrapItemState): void {
    const current = this.state[section.key];
    if (current.phase === item.phase && current.progress === item.progress && current.label === item.label)
      return;
    this.state = this.state.copyWith({ [section.key]: item });
  }
}

export const bootstrapProvider = notifierProvider(() => new BootstrapNotifier(), {
  name: 'bootstrapProvider',
});
