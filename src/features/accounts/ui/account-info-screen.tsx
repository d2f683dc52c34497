// The details of one account; "Launch Player" makes its server the active configuration.
import { useEffect, useRef, useState } from 'react';
import { AppConfig, appConfigProvider } from '../../../core/config/app-config';
import { rootNavigatorKey, useRoute } from '../../../shared/routing/navigator';
import { AccountNotFound } from './system-info-screen';
import { useContainer } from '../../../shared/state/react';
import { Account } from '../data/account';
import { isExpired } from '../data/account-expiry';
import { accountColor, accountInitial, formatExpiry } from './account-display';
import { FilledButton } from '../../../shared/widgets/buttons';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { Avatar, ScreenHeader } from '../../../shared/widgets/screen-header';
import './account-screens.css';

/**
 * Shows one account's details and, on launch, saves a configuration built from its address and
 * login, then opens the home screen. The route component only checks the extra value and hands it
 * on; the screen itself takes the account as a prop. Its state covers just the launch in progress,
 * and a ref tells the launch code whether the screen is still mounted when the save ends.
 */
const DETAILS_COLOR_FALLBACK = '#4F8CFF';

/** "/account-info": the account comes as the route's extra value. */
export function AccountInfoRouteScreen() {
  const { extra } = useRoute();
  // The check is by class, so a missing value or a plain object with the same keys leads to the
  // not-found page.
  return extra instanceof Account ? <AccountInfoScreen account={extra} /> : <AccountNotFound />;
}

export function AccountInfoScreen({ account }: { account: Account }) {
  const container = useContainer();
  // A ref, not state: after its await, `launch` needs the present value, while a state variable
  // would still hold the one from the render that created the function.
  const mounted = useRef(true);
  const [launching, setLaunching] = useState(false);
  useEffect(() => {
    // Set again on each run because React's strict mode, in development, runs the cleanup and then
    // the effect a second time. Without this line the ref would stay false, and a launch would
    // neither navigate nor remove its spinner.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Used for the avatar, the badge and the launch button alike, so an unusable colour falls back
  // in all three.
  const color = accountColor(account.color, DETAILS_COLOR_FALLBACK);

  const launch = async () => {
    // Once the screen has rendered with the spinner, further presses stop here.
    if (launching) return;
    setLaunching(true);
    try {
      const config = AppConfig.fromAccountDetails(account.url, account.username, account.password);
      // Navigation waits for the save to finish. If building or saving the configuration throws,
      // the navigation is skipped, and `finally` still makes the button usable again.
      await container.read(appConfigProvider.notifier).save(config);
      // A user who left the screen during the save is not pulled to the home screen; the
      // configuration stays saved.
      if (mounted.current) rootNavigatorKey.go('/home-advanced');
    } finally {
      if (mounted.current) setLaunching(false);
    }
  };

  return (
    <div className="qp-acc-screen qp-acc-details" data-testid="account-info-screen">
      <ScreenHeader title="Account Details" focusKey="account-info-back" />
      <div className="qp-acc-details__body">
        <Avatar initial={accountInitial(account.name)} color={color} size={120} />
        <h2 className="qp-acc-details__name">{account.name}</h2>
        <span className="qp-acc-badge" style={{ borderColor: color, color }}>
          {account.type.toUpperCase()}
        </span>
        <dl className="card qp-acc-card qp-acc-details__card">
          <DetailRow icon="server" caption="Server" value={account.url || 'N/A'} />
          <DetailRow icon="person" caption="Username" value={account.username || 'N/A'} />
          <DetailRow
            icon="calendar"
            caption="Expiration"
            value={formatExpiry(account.expiresAt)}
            emphasis={isExpired(account.expiresAt) ? 'expired' : 'expiry'}
          />
        </dl>
        <FilledButton
          focusKey="account-info-launch"
          className="qp-acc-wide-button qp-acc-wide-button--account"
          style={{ background: color }}
          autoFocus
          onPress={() => void launch()}
        >
          {launching ? (
            <span className="qp-acc-spinner" role="progressbar" aria-label="Launching" />
          ) : (
            'Launch Player'
          )}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Without an emphasis the value has only its base class; 'expired' adds
 * `qp-acc-row__value--expired`, which leaves the colour to the style sheet.
 */
function DetailRow({
  icon,
  caption,
  value,
  emphasis,
}: {
  icon: IconName;
  caption: string;
  value: string;
  /** A valid expiry in green, a past one in the alert colour. */
  emphasis?: 'expiry' | 'expired';
}) {
  return (
    <div className="qp-acc-row">
      <Icon name={icon} />
      <dt className="qp-acc-row__caption">{caption}</dt>
      <dd className={`qp-acc-row__value${emphasis ? ` qp-acc-row__value--${emphasis}` : ''}`}>{value}</dd>
    </div>
  );
}
