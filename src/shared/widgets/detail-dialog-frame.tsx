// The frame of the film and series detail dialogs: the poster behind a dark violet veil, the
// amber shield badge with the section's name and the dialog's buttons, the poster beside the
// texts, the rating and "WATCH NOW", which has the first focus.
import type { ReactNode } from 'react';
import { FocusButton, FocusGroup } from '../focus';
import { FilledButton } from './buttons';
import { CachedPoster } from './cached-poster';
import { Icon } from './icons';
import { StarRating } from './star-rating';
import './browse.css';

export function DetailDialogFrame({
  name,
  section,
  imageUrl,
  fallbackIcon,
  posterClassName,
  buttons,
  rating,
  onWatch,
  children,
}: {
  name: string;
  /** "Movies", "Series". */
  section: string;
  imageUrl: string;
  fallbackIcon: 'film' | 'tv';
  posterClassName?: string;
  /** The header's icon buttons. */
  buttons: ReactNode;
  rating: number;
  onWatch: () => void;
  /** The texts beside the poster, under the name. */
  children: ReactNode;
}) {
  return (
    <div className="qp-detail" aria-label={name}>
      <div className="qp-detail__backdrop">
        <CachedPoster imageUrl={imageUrl} fallbackIcon={fallbackIcon} decodeWidth={640} />
      </div>
      <div className="qp-detail__veil" />
      <div className="qp-detail__content">
        <FocusGroup className="qp-detail__header">
          <span className="qp-detail__badge">
            <Icon name="shield" size={16} />
          </span>
          <h2 className="qp-detail__section">{section}</h2>
          <span className="qp-detail__gap" />
          {buttons}
        </FocusGroup>
        <div className="qp-detail__body">
          <div className={`qp-detail__poster${posterClassName ? ` ${posterClassName}` : ''}`}>
            <CachedPoster imageUrl={imageUrl} fallbackIcon={fallbackIcon} borderRadius={10} />
          </div>
          <div className="qp-detail__text">
            <h3 className="qp-detail__title">{name}</h3>
            {children}
          </div>
        </div>
        <FocusGroup className="qp-detail__footer">
          <StarRating rating={rating} />
          <FilledButton autoFocus className="qp-detail__watch" onPress={onWatch}>
            <Icon name="play" size={20} />
            WATCH NOW
          </FilledButton>
        </FocusGroup>
      </div>
    </div>
  );
}

/** The heart of a detail dialog: filled red while the item is a favourite. */
export function FavouriteButton({ favourite, onToggle }: { favourite: boolean; onToggle: () => void }) {
  return (
    <FocusButton
      className={`qp-detail__icon-button${favourite ? ' qp-detail__icon-button--favourite' : ''}`}
      aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
      onPress={onToggle}
    >
      <Icon name={favourite ? 'heart-filled' : 'heart'} size={22} />
    </FocusButton>
  );
}
