// A cell of a poster grid: the poster, the title over a dark gradient at the bottom, and an
// amber border with a glow while focused or under the pointer. A cell whose item is not loaded
// yet is a faint placeholder that can hold the focus, so the focus stays put when it arrives.
import { Focusable } from '../focus';
import { CachedPoster } from './cached-poster';
import './browse.css';

export function PosterCard({
  imageUrl,
  title,
  placeholder = false,
  fallbackIcon,
  focusKey,
  autoFocus,
  onPress,
  onFocus,
}: {
  imageUrl: string;
  title: string;
  /** The item is not loaded yet: no poster, no title. */
  placeholder?: boolean;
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
      className={placeholder ? 'card qp-poster-card qp-poster-card--placeholder' : 'card qp-poster-card'}
      onPress={onPress}
      onFocus={onFocus}
      aria-label={placeholder ? undefined : title}
    >
      {placeholder ? null : (
        <>
          <CachedPoster imageUrl={imageUrl} fallbackIcon={fallbackIcon} />
          <div className="qp-poster-card__title">{title}</div>
        </>
      )}
    </Focusable>
  );
}
