// Five stars for a 0..10 score: half the score, with a half star only for a fraction above 0.3.
import { Icon } from './icons';
import './browse.css';

/** A rating text as a number; 0 when it is not one. */
export function ratingOf(text: string): number {
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : 0;
}

export type StarKind = 'full' | 'half' | 'empty';

export function starKinds(rating: number): StarKind[] {
  const value = Number.isFinite(rating) ? Math.min(Math.max(rating / 2, 0), 5) : 0;
  const whole = Math.floor(value);
  const fraction = value - whole;
  return [0, 1, 2, 3, 4].map((i) =>
    i < whole ? 'full' : i < Math.ceil(value) && fraction > 0.3 ? 'half' : 'empty',
  );
}

const ICONS = { full: 'star', half: 'star-half', empty: 'star-outline' } as const;

export function StarRating({ rating }: { rating: number }) {
  const kinds = starKinds(rating);
  return (
    <div
      className="qp-star-rating"
      role="img"
      aria-label={`${kinds.filter((k) => k === 'full').length} stars`}
    >
      {kinds.map((kind, i) => (
        <Icon key={i} name={ICONS[kind]} size={22} className={`qp-star qp-star--${kind}`} />
      ))}
    </div>
  );
}
