// A poster or logo loaded through the poster cache: a shimmering skeleton while it loads, the
// fallback symbol when there is no address or the image fails. In a grid whose focus is moving,
// a poster mounted meanwhile waits for the rest with a still skeleton before it loads.
import { useEffect, useMemo, useState } from 'react';
import { PosterCacheManager } from '../../core/cache/poster-cache-manager';
import { useGridRest } from './grid-rest';
import { Icon } from './icons';
import './browse.css';

/** Width at which grid posters (and their prefetch) are decoded. */
export const GRID_DECODE_WIDTH = 320;

export interface CachedPosterProps {
  /** The image's address; empty for none. */
  imageUrl: string;
  /** "cover" for posters, "contain" for logos. */
  fit?: 'cover' | 'contain';
  /** Rounds and clips the corners when given. */
  borderRadius?: number;
  /** Pixels across at which the image is asked for and decoded. */
  decodeWidth?: number;
  /** Shown without an image: the film symbol for films, the television for series and channels. */
  fallbackIcon: 'film' | 'tv';
  className?: string;
}

export function CachedPoster({
  imageUrl,
  fit = 'cover',
  borderRadius,
  decodeWidth = GRID_DECODE_WIDTH,
  fallbackIcon,
  className,
}: CachedPosterProps) {
  const rest = useGridRest();
  // The address that waits for the grid's rest, if any: a grid's cell given another item while
  // the focus moves waits again.
  const moving = () => rest !== null && !rest.resting;
  const [shown, setShown] = useState(imageUrl);
  const [waitingFor, setWaitingFor] = useState(() => (moving() ? imageUrl : null));
  let waiting = waitingFor === imageUrl;
  if (shown !== imageUrl) {
    waiting = moving();
    setShown(imageUrl);
    setWaitingFor(waiting ? imageUrl : null);
  }
  useEffect(() => {
    if (!waiting || !rest) return;
    if (rest.resting) setWaitingFor(null);
    else return rest.onRest(() => setWaitingFor(null));
  }, [waiting, rest]);
  // Worked out only once the poster is to load: a held key passes many that never do.
  const address = useMemo(
    () => (imageUrl === '' || waiting ? imageUrl : PosterCacheManager.instance.imageUrl(imageUrl)),
    [imageUrl, waiting],
  );
  // The outcome belongs to the address it was seen for, so a new address starts loading afresh.
  const [outcome, setOutcome] = useState<{ address: string; loaded: boolean } | null>(null);
  const state =
    address === ''
      ? 'failed'
      : outcome?.address !== address
        ? 'loading'
        : outcome.loaded
          ? 'loaded'
          : 'failed';
  return (
    <div
      className={`qp-poster${className ? ` ${className}` : ''}`}
      data-state={state}
      style={borderRadius === undefined ? undefined : { borderRadius, overflow: 'hidden' }}
    >
      {state === 'failed' ? (
        <div className="qp-poster__fallback">
          <Icon name={fallbackIcon} size={30} />
        </div>
      ) : waiting ? (
        <div className="qp-skeleton qp-skeleton--still" />
      ) : (
        <>
          {state === 'loading' && <div className="qp-skeleton" />}
          <img
            className="qp-poster__image"
            src={address}
            width={decodeWidth}
            alt=""
            decoding="async"
            draggable={false}
            style={{ objectFit: fit }}
            onLoad={() => setOutcome({ address, loaded: true })}
            onError={() => setOutcome({ address, loaded: false })}
          />
        </>
      )}
    </div>
  );
}

/**
 * Warms the image cache for the posters near a focused cell: from `index - before` to
 * `index + after`, clamped to the list, each non-empty address at the grid's decode width.
 */
export function precachePostersAround(
  addresses: readonly string[],
  index: number,
  { before = 1, after = 2 }: { before?: number; after?: number } = {},
): void {
  if (addresses.length === 0) return;
  const last = addresses.length - 1;
  const clamp = (i: number) => Math.min(Math.max(i, 0), last);
  const cache = PosterCacheManager.instance;
  for (let i = clamp(index - before); i <= clamp(index + after); i++) {
    const address = addresses[i];
    if (address) cache.precache(address, GRID_DECODE_WIDTH).catch(() => {});
  }
}
