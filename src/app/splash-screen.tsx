// The first page: checks the connection, runs the update check, loads the saved accounts (at
// least three seconds in all) and goes on to the home screen or the sign-in screen.
import { useEffect, useRef } from 'react';
import { log } from '../core/diagnostics/log';
import { StartupTrace } from '../core/diagnostics/startup-trace';
import { updateServiceProvider } from '../core/services/update-service';
import { accountsProvider, isAuthenticatedProvider } from '../features/accounts/data/accounts-notifier';
import { FocusButton } from '../shared/focus/focusable';
import type { ProviderContainer } from '../core/state';
import { useContainer } from '../shared/state/react';
import { isOnline } from '../shared/routing/connectivity';
import { showDialog } from '../shared/routing/dialog-host';
import { rootNavigatorKey } from '../shared/routing/navigator';
import logoUrl from './splash-logo.svg';
import './splash-screen.css';

/**
 * A lower bound, not a timeout: a slower account load keeps the splash up for longer.
 */
export const SPLASH_MIN_MS = 3000;

function record(label: string): void {
  StartupTrace.mark(label);
  log(label);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The navigation step; `isGone` tells whether the splash has left the screen. */
export class SplashNavigation {
  private _running = false;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _isGone: () => boolean,
  ) {}

  get running(): boolean {
    return this._running;
  }

  async navigate(): Promise<void> {
    // A call during a run returns at once and does not wait for that run.
    if (this._running) return;
    this._running = true;
    let retry = false;
    try {
      record('Splash._navigate START');
      const online = await StartupTrace.step('Splash: isOnline()', () => isOnline());
      if (online) await this._continueOnline();
      else retry = await this._offline();
    } finally {
      // Must be cleared before the retry below, or the nested call would return at the guard and
      // the splash would stay. The finally block also clears it when a step throws.
      this._running = false;
    }
    // Awaited so that the first caller's promise covers the whole chain of retries.
    if (retry) await this.navigate();
  }

  private async _continueOnline(): Promise<void> {
    // A failed check must not keep the splash on screen: the start goes on without an update.
    await StartupTrace.step('Splash: UpdateService.checkAndUpdate', async () => {
      // Caught inside the step, so the error ends here and the account load still follows.
      try {
        await this._container.read(updateServiceProvider).checkAndUpdate();
      } catch (error) {
        log('Splash: UpdateService.checkAndUpdate failed, continuing without update:', error);
      }
    });
    // Waits for the slower of the two: a load of 800 ms leaves after 3000 ms, one of 4500 ms after
    // 4500 ms. The update check has already finished by then, so its time comes on top. The load's
    // error is caught before Promise.all sees it, since a rejection would end the wait early and
    // skip the navigation.
    await StartupTrace.step('Splash: accountsProvider.init + delay(3s)', () =>
      Promise.all([
        StartupTrace.step('Splash: accountsProvider.init', () =>
          this._container.read(accountsProvider.notifier).init(),
        ).catch((error) => log('Splash: accountsProvider.init failed, continuing without accounts:', error)),
        delay(SPLASH_MIN_MS),
      ]),
    );
    // Checked after the waits, because the splash may have left the screen meanwhile and going on
    // would replace whatever page is shown now.
    if (this._isGone()) return;
    // Read only once init() has settled, so that the choice reflects the loaded accounts.
    const target = this._container.read(isAuthenticatedProvider) ? '/home-advanced' : '/login';
    rootNavigatorKey.go(target);
    record(`Splash: navigation -> ${target}`);
    record('Splash._navigate END');
  }

  /** Shows the offline dialog; true when the step should run again. */
  private async _offline(): Promise<boolean> {
    record('Splash: OFFLINE -> dialog (navigation abandonnée)');
    if (this._isGone()) return false;
    // Resolves when the dialog closes, however that happens, and the answer is then to retry. With
    // the barrier not dismissible, a press outside the dialog does not count as Retry.
    await showDialog((close) => <OfflineDialog onRetry={() => close()} />, { barrierDismissible: false });
    return true;
  }
}

function OfflineDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="qp-alert">
      <h2 className="qp-alert-title">No Internet Connection</h2>
      <p className="qp-alert-text">Please check your network and try again.</p>
      <div className="qp-alert-actions">
        <FocusButton className="qp-alert-button" autoFocus onPress={onRetry}>
          Retry
        </FocusButton>
      </div>
    </div>
  );
}

export function SplashScreen() {
  const container = useContainer();
  const gone = useRef(false);
  const navigation = useRef<SplashNavigation | null>(null);
  // Created on the first render and kept for later ones, so the running flag outlives a re-render.
  // The callback reads the ref at the time of the call and so sees a later unmount.
  navigation.current ??= new SplashNavigation(container, () => gone.current);

  useEffect(() => {
    // React's strict mode runs effect, cleanup and effect again on the same refs in development.
    // Without this reset the flag would stay true, and the run begun by the first effect would
    // stop before navigating.
    gone.current = false;
    StartupTrace.mark('SplashScreen: initState');
    void navigation.current!.navigate();
    return () => {
      gone.current = true;
    };
  }, []);

  return (
    <div className="qp-splash">
      <div className="qp-splash-content">
        <img className="qp-splash-logo" src={logoUrl} width={180} height={180} alt="" />
        <h1 className="qp-splash-name">NORVANE</h1>
        <p className="qp-splash-tagline">Advanced Smart Media Player</p>
        <div className="qp-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}
