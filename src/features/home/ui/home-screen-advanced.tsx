// The home screen: three section tiles with their counts and loading state, four small tiles, a
// header with the expiry and the clock, a footer with the device id and the user. The focus
// moves by its own table (home-tiles.ts); the screen's flows live in HomeController.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { buildSettings } from '../../../core/config/build-settings';
import { platform } from '../../../platform/ports';
import { useRemoteKeys } from '../../../shared/input/remote-keys';
import { isOnline } from '../../../shared/routing/connectivity';
import { showDialog } from '../../../shared/routing/dialog-host';
import { rootNavigatorKey, useBackHandler, useRoute } from '../../../shared/routing/navigator';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { useContainer, useProvider } from '../../../shared/state/react';
import { showTvConfirm } from '../../../shared/widgets/dialogs/tv-confirm';
import { TvDialog } from '../../../shared/widgets/dialogs/tv-dialog';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { accountsProvider } from '../../accounts/data/accounts-notifier';
import { deviceIdProvider } from '../../auth/data/device-id';
import logoUrl from '../../auth/ui/quillon-logo.svg';
import { ClosingView } from './closing-view';
import { bootstrapProvider } from '../data/bootstrap-notifier';
import type { BootstrapItemState } from '../data/bootstrap-state';
import { homeCountsProvider } from './home-sections';
import { HomeController } from './home-controller';
import { clockText, expiryHeader, footerDeviceId, footerUser } from './home-texts';
import { HOME_TILES, SEARCH_ENTRY, type SectionKey } from './home-tiles';
import './home-screen-advanced.css';

export const ALERT_COLOR = '#FF5A5F';
/**
 * The four seconds that HomeEnvironment.message promises.
 */
const MESSAGE_MS = 4000;

/**
 * Matched to HOME_TILES by index, 0 to 2 large and 3 to 6 small, so a change of order there has to
 * be made here too.
 */
const TILE_ICONS: readonly IconName[] = ['tv', 'film', 'series', 'settings', 'person', 'refresh', 'power'];

/**
 * Both buttons close with false and the result is dropped: the controller only needs to know when
 * the dialog has gone, since that is when it lets another one open.
 */
function showExpiredDialog(): Promise<void> {
  return showDialog<boolean>(
    (close) => (
      <TvDialog
        title="Subscription Expired"
        message="Your subscription has expired. Please renew your subscription to continue accessing Live TV, Movies, and Series."
        icon={<Icon name="lock-solid" size={28} color={ALERT_COLOR} />}
        accent={ALERT_COLOR}
        actions={[
          { label: 'Close', onPressed: () => close(false), autofocus: true },
          {
            label: 'Renew Now',
            primary: true,
            color: ALERT_COLOR,
            // Closing comes first, so the dialog's promise settles without waiting for the offers
            // page to open.
            onPressed: () => {
              close(false);
              void openOffers();
            },
          },
        ]}
      />
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}

/**
 * Where the platform reports that it cannot open the address, nothing happens and no message is
 * shown.
 */
async function openOffers(): Promise<void> {
  const url = `${buildSettings().backendBaseUrl}/offres`;
  const opener = platform().openUrl;
  if (await opener.canOpen(url)) await opener.open(url);
}

/**
 * Draws from provider values and the controller's focus index, and hands keys, taps and hovers
 * back to the controller. Opening a section, the dialogs and the refreshes are decided there, not
 * here.
 */
export function HomeScreenAdvanced() {
  const container = useContainer();
  const route = useRoute();
  const bootstrap = useProvider(bootstrapProvider);
  // True once the platform has declined to end the application; the closing view then stands in
  // for the whole screen.
  const [closed, setClosed] = useState(false);
  // With the empty dependency list the callbacks keep the container and route of the first render.
  // A new controller per render would lose the focus, the timer and the flags that stop a flow
  // from running twice.
  const controller = useMemo(
    () =>
      new HomeController({
        container,
        isOnline,
        push: (path, extra) => void rootNavigatorKey.push(path, extra),
        message: (text) => scaffoldMessengerKey.show(text, { durationMs: MESSAGE_MS }),
        confirmExit: showTvConfirm,
        showExpired: showExpiredDialog,
        closeApp: () => {
          // exitApp() returns a falsy value where the application cannot end itself, as in a plain
          // browser tab.
          if (!platform().lifecycle.exitApp()) setClosed(true);
        },
        // Compares this screen's own route entry with the top one, so a synchronisation that ends
        // while another page is open does not put the expiry dialog over it.
        isShown: () => rootNavigatorKey.navigator.top === route.entry,
        afterFirstFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
      }),
    // One controller for the screen's life.
    [],
  );
  // open() is not awaited; if the screen goes away meanwhile, close() clears the mounted state,
  // which open() checks after the first frame and again after the synchronisation. close() also
  // stops the interval and the bootstrap listener.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // The snapshot is a plain number, so React redraws when the index really differs, whether a key
  // or the mouse moved it.
  const focusIndex = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.focusIndex,
  );

  useRemoteKeys((key) => {
    // Behind the closing view the tiles must not react, so every key counts as handled; the Back
    // keys bring the home screen back.
    if (closed) {
      if (key === 'back' || key === 'escape' || key === 'browserBack') setClosed(false);
      return true;
    }
    return controller.onKey(key);
  });
  // Back can also arrive through the navigator. If it comes on top of a key press, the
  // controller's exit flag keeps it to one confirmation.
  useBackHandler(() => (closed ? setClosed(false) : void controller.confirmExit()));

  const accounts = useProvider(accountsProvider);
  const deviceId = useProvider(deviceIdProvider);
  const counts = useProvider(homeCountsProvider);
  // Worked out at each render, so an expiry that passes while nothing changes shows at the next
  // redraw. The controller checks the expiry again itself when a tile is activated.
  const header = expiryHeader(accounts);
  const locked = header.expired;

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // closed or not.
  if (closed) return <ClosingView />;
  return (
    <div className="qp-home" data-testid="home-screen">
      <header className="qp-home__header">
        <HomeLogo />
        <h1 className="qp-home__title">NORVANE SMART PLAYER</h1>
        <div
          role="button"
          aria-label="Search"
          className={`qp-home__search${focusIndex === SEARCH_ENTRY ? ' is-highlighted' : ''}`}
          onMouseEnter={() => controller.setFocus(SEARCH_ENTRY)}
          onClick={() => controller.activateTile(SEARCH_ENTRY)}
        >
          <Icon name="search" size={20} />
          <span>Search</span>
        </div>
        <span className={`qp-home__expiry${locked ? ' is-expired' : ''}`} data-testid="home-expiry">
          {header.text}
        </span>
        <Clock />
      </header>

      <div className="qp-home__tiles">
        <div className="qp-home__row qp-home__row--large">
          {HOME_TILES.slice(0, 3).map((tile, index) => (
            <SectionTile
              key={tile.label}
              label={tile.label}
              icon={TILE_ICONS[index]}
              section={tile.section!}
              state={bootstrap[tile.section!]}
              count={counts[tile.section!]}
              highlighted={focusIndex === index}
              locked={locked}
              onHover={() => controller.setFocus(index)}
              onTap={() => controller.activateTile(index)}
            />
          ))}
        </div>
        <div className="qp-home__row qp-home__row--small">
          {HOME_TILES.slice(3).map((tile, i) => {
            // The slice counts from 0 again, while focus, icons and activation use the index in
            // the full list: the last small tile has i = 3 and index 6.
            const index = i + 3;
            return (
              <div
                key={tile.label}
                role="button"
                aria-label={tile.label}
                className={`qp-home-tile qp-home-tile--small${focusIndex === index ? ' is-highlighted' : ''}`}
                onMouseEnter={() => controller.setFocus(index)}
                onClick={() => controller.activateTile(index)}
              >
                <Icon name={TILE_ICONS[index]} size={26} />
                <span className="qp-home-tile__label">{tile.label}</span>
              </div>
            );
          })}
        </div>
      </div>

      <footer className="qp-home__footer">
        <span className="qp-home__device">{footerDeviceId(deviceId)}</span>
        <span className="qp-home__user">{footerUser(accounts)}</span>
      </footer>
    </div>
  );
}

/**
 * Draws one large tile. The lock takes precedence over the warm-up: an expired account sees
 * "Locked" whatever the phase, and the progress or retry overlay appears only when the tile is
 * neither locked nor ready.
 */
function SectionTile({
  label,
  icon,
  section,
  state,
  count,
  highlighted,
  locked,
  onHover,
  onTap,
}: {
  label: string;
  icon: IconName;
  section: SectionKey;
  state: BootstrapItemState;
  count: string;
  highlighted: boolean;
  locked: boolean;
  onHover: () => void;
  onTap: () => void;
}) {
  const ready = state.isReady;
  // The state classes are empty strings when they do not apply, and the filter below removes them
  // before joining.
  const classes = [
    'qp-home-tile',
    'qp-home-tile--large',
    `qp-home-tile--${section}`,
    highlighted ? 'is-highlighted' : '',
    locked ? 'is-locked' : '',
  ];
  return (
    <div
      role="button"
      aria-label={label}
      data-phase={state.phase}
      className={classes.filter(Boolean).join(' ')}
      onMouseEnter={onHover}
      onClick={() => {
        // A loading tile ignores a tap; a locked, ready or failed one acts as OK does.
        if (locked || ready || state.phase === 'error') onTap();
      }}
    >
      <Icon name={icon} size={52} className="qp-home-tile__icon" />
      <span className="qp-home-tile__label">{label}</span>
      <span className="qp-home-tile__count">{count}</span>
      {locked ? (
        <div className="qp-home-tile__overlay">
          <Icon name="lock-solid" size={34} />
          <span>Locked</span>
        </div>
      ) : (
        !ready && <BootOverlay state={state} />
      )}
    </div>
  );
}

/**
 * Shown for each phase that is not ready. An error gets the retry hint; 'idle', 'warming' and
 * 'refreshing' share the progress bar.
 */
function BootOverlay({ state }: { state: BootstrapItemState }) {
  if (state.phase === 'error') {
    return (
      <div className="qp-home-tile__overlay qp-home-tile__overlay--error">
        <Icon name="error" size={34} color={ALERT_COLOR} />
        <span className="qp-home-tile__overlay-title">Retry</span>
        <span className="qp-home-tile__overlay-hint">Press OK to reload</span>
      </div>
    );
  }
  // Zero means no progress has been reported yet: the bar is drawn as indeterminate and has no
  // aria-valuenow, so it does not claim a real 0%.
  const determinate = state.progress > 0;
  // Keeps the bar inside its track and aria-valuenow between 0 and 100: 0.42 gives a width of 42%,
  // and anything above 1 gives 100%.
  const progress = Math.min(Math.max(state.progress, 0), 1);
  return (
    <div className="qp-home-tile__overlay">
      <div
        className={`qp-home-progress${determinate ? '' : ' is-indeterminate'}`}
        role="progressbar"
        aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
      >
        <span style={determinate ? { width: `${progress * 100}%` } : undefined} />
      </div>
      <span className="qp-home-tile__overlay-hint">{state.label || 'Loading…'}</span>
      <span className="qp-home-tile__overlay-hint">{`${Math.round(state.progress * 100)}%`}</span>
    </div>
  );
}

/**
 * If the image fails to load, the icon takes its place until the screen is mounted again; the
 * image is not retried.
 */
function HomeLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <span className="qp-home__logo">
      {failed ? (
        <Icon name="tv" size={22} />
      ) : (
        <img src={logoUrl} width={40} height={40} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/** "HH:mm", recomputed every second and redrawn only when the text changes. */
function Clock() {
  // The function form runs at mount only, so the first frame already shows the time instead of
  // waiting a second for the timer.
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), 1000);
    // Without this the interval would go on running after the home screen is gone.
    return () => clearInterval(timer);
  }, []);
  return <span className="qp-home__clock">{text}</span>;
}
