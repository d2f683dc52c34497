// The subscription page: an offer banner when opened from an offer, then fixed texts.
import { useRoute } from '../../../shared/routing/navigator';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { Icon } from '../../../shared/widgets/icons';
import { Avatar, ScreenHeader } from '../../../shared/widgets/screen-header';
import { offerBannerFor } from '../data/offer-banner';
import '../../accounts/ui/account-screens.css';

/** "/subscriptions": the offer type of a message comes as the route's extra value. */
export function SubscriptionsRouteScreen() {
  // The extra value can be of other types than string, or absent when the page is opened without a
  // message, so its type is tested before use.
  const { extra } = useRoute();
  // A string is passed on unchecked, since the banner lookup has an answer for each one; any other
  // value becomes undefined, which means no banner.
  return <SubscriptionInfoScreen offerType={typeof extra === 'string' ? extra : undefined} />;
}

/**
 * Apart from the banner, the page is made of literals: the profile, the product facts and the
 * badge do not depend on the prop or on any provider. Focus starts on the "Edit" button, not on
 * the back button of the header.
 */
export function SubscriptionInfoScreen({ offerType }: { offerType?: string }) {
  // Three outcomes: undefined gives no banner, "trial_offer" or "loyalty_offer" gives its own one,
  // and any other string gives the general offer. The test is against undefined and not for
  // truthiness, so the choice among strings is left entirely to offerBannerFor.
  const banner = offerType !== undefined ? offerBannerFor(offerType) : null;
  // The banner's accent colours its border, the icon's background and the title through inline
  // styles, so a new kind of offer needs an entry in the banner table but no new style rule.
  return (
    <div className="qp-acc-screen qp-acc-subscription" data-testid="subscription-info-screen">
      {banner && (
        <aside className="qp-acc-offer" style={{ borderColor: banner.accent }} data-testid="offer-banner">
          <span className="qp-acc-offer__icon" style={{ background: banner.accent }}>
            <Icon name={banner.icon} />
          </span>
          <div>
            <h2 className="qp-acc-offer__title" style={{ color: banner.accent }}>
              {banner.title}
            </h2>
            <p className="qp-acc-offer__text">{banner.text}</p>
          </div>
        </aside>
      )}
      <ScreenHeader title="Subscription info" focusKey="subscription-back" icon={<Icon name="person" />} />
      <div className="qp-acc-profile">
        <Avatar initial="A" color="#4F8CFF" size={64} />
        <div>
          <div className="qp-acc-profile__name">admin</div>
          <div className="qp-acc-profile__status">Getting your profile ready...</div>
        </div>
      </div>
      <section className="card qp-acc-card qp-acc-product">
        <div className="qp-acc-product__head">
          <h2 className="qp-acc-product__name">Quillon</h2>
          <span className="qp-acc-badge qp-acc-badge--active">Active</span>
        </div>
        <p className="qp-acc-product__welcome">Welcome to Quillon, powered by the Xtream Codes panel.</p>
        <dl className="qp-acc-product__facts">
          <div className="qp-acc-row">
            <dt className="qp-acc-row__caption">Connections</dt>
            <dd className="qp-acc-row__value">0 / 100</dd>
          </div>
          <div className="qp-acc-row">
            <dt className="qp-acc-row__caption">Card Holder name</dt>
            <dd className="qp-acc-row__value">admin</dd>
          </div>
          <div className="qp-acc-row">
            <dt className="qp-acc-row__caption">Expiry date</dt>
            <dd className="qp-acc-row__value">Unlimited</dd>
          </div>
        </dl>
        <div className="qp-acc-product__actions">
          <OutlinedButton focusKey="subscription-edit" className="qp-acc-outline-button" autoFocus>
            Edit
          </OutlinedButton>
          <FilledButton focusKey="subscription-renew" className="qp-acc-wide-button">
            Renew
          </FilledButton>
        </div>
      </section>
    </div>
  );
}
