// A cell of a poster grid: the poster, the title over a dark gradient at the bottom, and an
// amber border with a glow while focused or under the pointer.
import { Focusable } from '../focus';
import { CachedPoster } from './cached-poster';
import './browse.css';

export function PosterCard({
  imageUrl,
  title,
  fallbackIcon,
  focusKey,
  autoFocus,
  onPress,
  onFocus,
}: {
  imageUrl: string;
  title: string;
  fallbackIcon: 'film' | 'tv';
  focusKey: string;
  autoFocus?: boolean;
  onPress: () => void;
  onFocus: () => void;
}) {
  return (
    <Focusable
      focusKey={focusKey}
      autoFocus={autoFocus}
      className="card qp-poster-card"
      onPress={onPress}
      onFocus={onFocus}
      aria-label={title}
    >
      <PosterCardFace imageUrl={imageUrl} title={title} fallbackIcon={fallbackIcon} />
    </Focusable>
  );
}

/** What a poster card shows: the poster and its title. */
export function PosterCardFace({
  imageUrl,
  title,
  fallbackIcon,
}: {
  imageUrl: string;
  title: string;
  fallbackIcon: 'film' | 'tv';
}) {
  return (
    <>
      <CachedPoster imageUrl={imageUrl} fallbackIcon={fallbackIcon} />
      <div className="qp-poster-card__title">{title}</div>
    </>
  );
}
