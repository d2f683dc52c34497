// A film's details over the movies screen: the poster under a dark violet veil, the facts, cast
// and plot, the rating, the favourite heart, and "WATCH NOW", which starts the film (resumed
// where the user stopped when the player agrees).
import type { XtreamMovie } from '../../../core/catalog/xtream-movie';
import type { ProviderContainer } from '../../../core/state';
import { ResumeKeys } from '../../../core/utils/resume-keys';
import { FocusButton } from '../../../shared/focus';
import { showDialog, useDialog } from '../../../shared/routing/dialog-host';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { DetailDialogFrame, FavouriteButton } from '../../../shared/widgets/detail-dialog-frame';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { InfoBox } from '../../../shared/widgets/info-box';
import { ratingOf } from '../../../shared/widgets/star-rating';
import { movieDetailInfoProvider } from '../data/movie-providers';
import { movieFavouritesProvider } from '../data/movie-favourites';
import { playbackHistoryEnhancedProvider } from '../data/playback-history-enhanced';
import { playbackResumeProvider } from '../data/playback-resume';
import { PlayerItem, playerItemProvider } from '../data/player-item';

/**
 * Veil behind the dialog: at 0.7 opacity the movies screen still shows through dimly.
 */
const DETAIL_BARRIER = 'rgba(0, 0, 0, 0.7)';
/**
 * Stands in for a fact whose sources are both empty or missing.
 */
const NONE = '—';
const LOADING = '...';

/**
 * The film object from the list is passed straight in, so the name, poster and rating can be drawn
 * at once while the remaining facts load inside the dialog.
 */
export function showMovieDetailDialog(film: XtreamMovie): Promise<unknown> {
  return showDialog(() => <_MovieDetailDialog film={film} />, { barrierColor: DETAIL_BARRIER });
}

/** Puts the film and its resume point into shared state and opens the player on top. */
export function watchMovie(container: ProviderContainer, film: XtreamMovie): void {
  // The item and the resume point are both written before the route is pushed, so what the player
  // reads from shared state on opening belongs to this film and not to the one played before. The
  // position is looked up under the key that ResumeKeys builds from the stream id.
  const history = container.read(playbackHistoryEnhancedProvider.notifier);
  container.read(playerItemProvider.notifier).state = PlayerItem.fromMovie(film);
  container.read(playbackResumeProvider.notifier).state = {
    startPositionMs: history.getPosition(ResumeKeys.movie(film.streamId)),
  };
  void rootNavigatorKey.push('/player');
}

/**
 * Draws from two sources: the film as the list knows it, and the details looked up by stream id.
 * It renders again when the details arrive or the favourites change.
 */
export function _MovieDetailDialog({ film }: { film: XtreamMovie }) {
  const dialog = useDialog();
  const container = useContainer();
  const details = useProvider(movieDetailInfoProvider(film.streamId));
  const favourite = useProvider(movieFavouritesProvider).has(film.streamId);
  // Null as long as the details hold no value; the helpers below turn that into placeholder text.
  const info = details.hasValue ? details.value : null;
  // For facts that only the details carry: "..." without details, a dash when they came with an
  // empty or missing text, otherwise the text. The || matters, since ?? would let an empty string
  // through as a blank.
  const fromDetails = (value: string | undefined) => (info === null ? LOADING : value || NONE);
  // The list's own value first; film lists often leave these out and the details carry them.
  const filmOrDetails = (own: string, detail: string | undefined) => own || detail || NONE;
  // Genre and release date may already come from the list, so they use the fallback helper and
  // show a dash, not "...", until the details fill the gap. The label doubles as the React key
  // below and must stay unique.
  const facts: Array<[IconName, string, string]> = [
    ['person', 'Director', fromDetails(info?.director)],
    ['offer', 'Genre', filmOrDetails(film.genre, info?.genre)],
    ['calendar', 'Release Date', filmOrDetails(film.releaseDate, info?.releaseDate)],
  ];
  // Duration has no placeholder: the row is added only when the list or the details give a value.
  const duration = film.duration || info?.duration;
  if (duration) facts.push(['clock', 'Duration', duration]);
  return (
    <DetailDialogFrame
      name={film.name}
      section="Movies"
      imageUrl={film.streamIcon}
      fallbackIcon="film"
      rating={ratingOf(film.rating)}
      onWatch={() => {
        // The dialog is closed before the player route is pushed, so it is not left open behind
        // the player.
        dialog.close();
        watchMovie(container, film);
      }}
      buttons={
        <>
          <FocusButton className="qp-detail__icon-button" aria-label="Settings">
            <Icon name="settings" size={22} />
          </FocusButton>
          <FavouriteButton
            favourite={favourite}
            onToggle={() => container.read(movieFavouritesProvider.notifier).toggle(film.streamId)}
          />
          <FocusButton className="qp-detail__icon-button" aria-label="Close" onPress={() => dialog.close()}>
            <Icon name="chevron-right" size={22} />
          </FocusButton>
        </>
      }
    >
      <div className="qp-detail__facts">
        {facts.map(([icon, label, value]) => (
          <span key={label} className="qp-detail__fact" data-fact={label}>
            <Icon name={icon} size={16} />
            <span className="qp-detail__fact-label">{label}</span>
            <span className="qp-detail__fact-value">{value}</span>
          </span>
        ))}
      </div>
      <InfoBox label="Cast:" value={fromDetails(info?.cast)} />
      <InfoBox label="Plot:" value={filmOrDetails(film.plot, info?.plot)} />
    </DetailDialogFrame>
  );
}
