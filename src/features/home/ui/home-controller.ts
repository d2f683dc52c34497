// What the home screen does, apart from how it is drawn: the focus among the seven tiles, tile
// activation, the opening sequence with the catalogue bootstrap, the account status
// synchronisation, the manual refresh, and the expiry and exit dialogs. Each asynchronous flow is
// guarded by its own flag, so a repeated key press while it runs has no effect.
import { CacheMetaStore } from '../../../core/cache/cache-meta-store';
import { appConfigProvider, appConfigSyncProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { StartupTrace } from '../../../core/diagnostics/startup-trace';
import type { ProviderContainer } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { isBackKey, type RemoteKey } from '../../../shared/input/remote-keys';
import type { Account } from '../../accounts/data/account';
import { isExpired } from '../../accounts/data/account-expiry';
import { accountsProvider } from '../../accounts/data/accounts-notifier';
import { bootstrapProvider } from '../data/bootstrap-notifier';
import type { BootstrapState } from '../data/bootstrap-state';
import { warmSectionPosters } from './home-sections';
import {
  ACCOUNTS_TILE,
  EXIT_TILE,
  HOME_TILES,
  moveFocus,
  REFRESH_TILE,
  SEARCH_ENTRY,
  SETTINGS_TILE,
} from './home-tiles';

export const SYNC_INTERVAL_MS = 300_000;
export const EXIT_DELAY_MS = 150;

/** What the screen needs from around it; the app passes the real ones, tests their own. */
export interface HomeEnvironment {
  container: ProviderContainer;
  isOnline(): Promise<boolean>;
  push(path: string, extra?: unknown): void;
  /** A bottom bar for 4 seconds. */
  message(text: string): void;
  /** The exit confirmation; true for "Exit". */
  confirmExit(): Promise<boolean>;
  /** The expiry dialog; resolves when it has closed. */
  showExpired(): Promise<void>;
  /** Asks the platform to end the application. */
  closeApp(): void;
  /** Whether the home screen is the page on top. */
  isShown(): boolean;
  /** Resolves after the screen's first frame. */
  afterFirstFrame(): Promise<void>;
}

/** The server base an account's address stands for, in the form of `AppConfig.xtreamBase`. */
export function accountServerBase(url: string): string {
  try {
    const parsed = new URL(url.startsWith('http') ? url : `http://${url}`);
    const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
    return `http://${parsed.hostname}:${port}`;
  } catch {
    return url;
  }
}

export class HomeController {
  private _focusIndex = 0;
  private _belowSearch = 0;
  private _refreshing = false;
  private _expiryDialogOpen = false;
  private _exitDialogOpen = false;
  private _mounted = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopWarmUp: () => void = () => {};
  private readonly _warmed = { movies: false, series: false };
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _env: HomeEnvironment) {}

  get focusIndex(): number {
    return this._focusIndex;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Told when the focus index changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setFocus(index: number): void {
    if (index === this._focusIndex) return;
    this._focusIndex = index;
    for (const listener of [...this._listeners]) listener();
  }

  /** The opening sequence; resolves when its part after the first frame is done. */
  async open(): Promise<void> {
    this._mounted = true;
    this._timer = setInterval(() => {
      if (this._mounted) void this.syncAccountStatus(true);
    }, SYNC_INTERVAL_MS);
    this._stopWarmUp = this._env.container.listen(bootstrapProvider, (_previous, state) =>
      this._warmPosters(state),
    );
    StartupTrace.mark('HomeScreenAdvanced.initState');
    platform()
      .orientation.setPreferred(['landscape-left', 'landscape-right'])
      .catch(() => {});
    await this._env.afterFirstFrame();
    StartupTrace.mark('Home: postFrameCallback START');
    if (!this._mounted) return;
    await StartupTrace.step('Home: _syncAccountStatus(silent:false)', () => this.syncAccountStatus(false));
    // Gone meanwhile (a link replaced the stack): the screen that replaced it loads what it needs.
    if (!this._mounted) return;
    const bootstrap = this._bootstrap;
    const state = bootstrap.state;
    if ([state.live, state.movies, state.series].every((s) => s.phase === 'idle')) {
      await StartupTrace.step('Home: bootstrap()', () => bootstrap.bootstrap());
    } else {
      await StartupTrace.step('Home: forceRefreshAll()', () => bootstrap.forceRefreshAll());
    }
    StartupTrace.mark('Home: postFrameCallback END');
  }

  close(): void {
    this._mounted = false;
    this._stopWarmUp();
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private get _bootstrap() {
    return this._env.container.read(bootstrapProvider.notifier);
  }

  /** Once per section, when it is first ready: its first posters into the poster cache. */
  private _warmPosters(state: BootstrapState): void {
    for (const section of ['movies', 'series'] as const) {
      if (!state[section].isReady || this._warmed[section]) continue;
      this._warmed[section] = true;
      void warmSectionPosters(this._env.container, section);
    }
  }

  private get _accounts(): readonly Account[] {
    return this._env.container.read(accountsProvider);
  }

  isAccountExpired(): boolean {
    return isExpired(this._accounts[0]?.expiresAt);
  }

  /** A key-down; true when the screen handled it. */
  onKey(key: RemoteKey): boolean {
    if (isBackKey(key)) {
      if (!this._exitDialogOpen) void this.confirmExit();
      return true;
    }
    if (key === 'up' || key === 'down' || key === 'left' || key === 'right') {
      const next = moveFocus(this._focusIndex, key, this._belowSearch);
      if (next === SEARCH_ENTRY && this._focusIndex !== SEARCH_ENTRY) this._belowSearch = this._focusIndex;
      this.setFocus(next);
      return true;
    }
    if (key === 'ok') {
      this.activateTile(this._focusIndex);
      return true;
    }
    return false;
  }

  activateTile(index: number): void {
    const tile = HOME_TILES[index];
    if (tile?.section && tile.path) {
      if (this.isAccountExpired()) {
        void this.showExpiredMessage();
        return;
      }
      const item = this._bootstrap.state[tile.section];
      if (item.isReady) void this.guardedNavigate(tile.path);
      else if (item.phase === 'error') this._retry(tile.section);
      return;
    }
    if (index === SEARCH_ENTRY) {
      // Search plays what the sections hold, so an expired account is stopped here as well.
      if (this.isAccountExpired()) void this.showExpiredMessage();
      else this._env.push('/search');
    } else if (index === SETTINGS_TILE) this._env.push('/settings-advanced');
    else if (index === ACCOUNTS_TILE) this.openAccounts();
    else if (index === REFRESH_TILE) this.doRefresh().catch((e: unknown) => log('Home: refresh failed:', e));
    else if (index === EXIT_TILE) void this.confirmExit();
  }

  private _retry(section: 'live' | 'movies' | 'series'): void {
    const bootstrap = this._bootstrap;
    if (section === 'live') bootstrap.retryLive();
    else if (section === 'movies') bootstrap.retryMovies();
    else bootstrap.retrySeries();
  }

  async guardedNavigate(path: string): Promise<void> {
    const online = await this._env.isOnline();
    if (!this._mounted) return;
    if (online) this._env.push(path);
    else this._env.message('No internet connection');
  }

  openAccounts(): void {
    const accounts = this._accounts;
    if (accounts.length === 0) {
      this._env.message('No account available');
      return;
    }
    const username = this._env.container.read(appConfigSyncProvider).username;
    this._env.push('/account-info', accounts.find((a) => a.username === username) ?? accounts[0]);
  }

  async doRefresh(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      await this.syncAccountStatus(false);
      await CacheMetaStore.clear();
      await this._bootstrap.forceRefreshAll();
      if (this._mounted) this._env.message('Catalogs updated from server');
    } finally {
      this._refreshing = false;
    }
  }

  async confirmExit(): Promise<void> {
    if (this._exitDialogOpen) return;
    this._exitDialogOpen = true;
    await new Promise((resolve) => setTimeout(resolve, EXIT_DELAY_MS));
    if (!this._mounted) {
      this._exitDialogOpen = false;
      return;
    }
    let yes = false;
    try {
      yes = await this._env.confirmExit();
    } finally {
      this._exitDialogOpen = false;
    }
    if (yes && this._mounted) this._env.closeApp();
  }

  async showExpiredMessage(): Promise<void> {
    if (this._expiryDialogOpen || !this._mounted) return;
    this._expiryDialogOpen = true;
    try {
      await this._env.showExpired();
    } finally {
      this._expiryDialogOpen = false;
    }
  }

  /**
   * Synchronises the current account with the backend: a changed server or credentials become
   * the active configuration and refresh every catalogue; an expired account shows the expiry
   * dialog (unless `silent`).
   */
  async syncAccountStatus(silent: boolean): Promise<void> {
    const { container } = this._env;
    const bootstrap = this._bootstrap;
    try {
      const account = await container.read(accountsProvider.notifier).refreshCurrentAccount();
      if (!account || !this._mounted) return;
      const config = container.read(appConfigSyncProvider);
      if (
        accountServerBase(account.url) !== config.xtreamBase ||
        account.username !== config.username ||
        account.password !== config.password
      ) {
        await container.read(appConfigProvider.notifier).updateFromAccount(account);
        await CacheMetaStore.clear();
        await bootstrap.forceRefreshAll();
      }
      if (isExpired(account.expiresAt)) {
        if (!silent && this._mounted && this._env.isShown()) void this.showExpiredMessage();
      } else if (!silent && this._mounted) {
        await bootstrap.forceRefreshAll();
      }
    } catch (error) {
      log('SYNC ERROR: ', error);
    }
  }
}
