// The banner shown above the subscription page when it is opened from an offer message.

export type OfferIcon = 'gift' | 'premium' | 'offer';

export interface OfferBanner {
  title: string;
  text: string;
  /** CSS colour. */
  accent: string;
  icon: OfferIcon;
}

/**
 * Keyed by the offer type exactly as it arrives; case matters.
 */
const BANNERS: Record<string, OfferBanner> = {
  trial_offer: {
    title: "Offre d'essai",
    text: "Profitez d'un accès gratuit pour découvrir tout le catalogue.",
    accent: '#22C55E',
    icon: 'gift',
  },
  loyalty_offer: {
    title: 'Offre fidélité',
    text: 'Merci de votre fidélité — une remise exclusive vous attend.',
    accent: '#F59E0B',
    icon: 'premium',
  },
};

/**
 * Used for every type without an entry above, so an unknown offer still gets a banner.
 */
const SPECIAL_OFFER: OfferBanner = {
  title: 'Offre spéciale',
  text: 'Une offre est disponible sur votre compte.',
  accent: '#7C3AED',
  icon: 'offer',
};

export function offerBannerFor(offerType: string): OfferBanner {
  // Only the table's own keys count: a plain lookup of "toString" would find the inherited
  // function and return it as a banner.
  return Object.hasOwn(BANNERS, offerType) ? BANNERS[offerType] : SPECIAL_OFFER;
}
