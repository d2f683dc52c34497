// A series' episodes, full screen over its detail dialog: the seasons in a column (a violet dot
// where something was watched), the current season's episode cards with their progress, and
// playback on top of both dialogs, which stay open underneath.
import { useEffect, useRef, useState } from 'react';
import type { XtreamEpisode } from '../../../core/catalog/xtream-episode';
import type { XtreamSeries } from '../../../core/catalog/xtream-series';
import { log } from '../../../core/diagnostics/log';
import { ResumeKeys } from '../../../core/utils/resume-keys';
import { FocusButton, FocusGroup, Focusable, itemFocusKey, useFocusableElement } from '../../../shared/focus';
import { showDialog, useDialog } from '../../../shared/routing/dialog-host';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { CachedPoster } from '../../../shared/widgets/cached-poster';
import { Icon } from '../../../shared/widgets/icons';
import {
  playbackHistoryEnhancedProvider,
  type PlaybackHistory,
} from '../../movies/data/playback-history-enhanced';
import { playbackResumeProvider } from '../../movies/data/playback-resume';
import { PlayerItem, playerItemProvider } from '../../movies/data/player-item';
import { episodesProvider } from '../data/series-providers';
import { loadLastWatched, saveLastWatched, type LastWatched } from '../data/series-last-watched';
import { _fmt, _parseDuration } from './episode-format';

/** A saved position beyond this counts as progress. */
const PROGRESS_FROM_MS = 10_000;

/**
 * Opens as its own dialog on top of the caller's, so closing it returns to the details underneath.
 */
export function showEpisodesDialog(series: XtreamSeries): Promise<unknown> {
  return showDialog(() => <_EpisodesDialog series={series} />, { barrierColor: 'rgba(0, 0, 0, 0.7)' });
}

/**
 * Joins three sources that arrive independently: the episodes by season, the playback history and
 * the last-watched record. The season shown is worked out again on each render from whatever has
 * arrived, so their order does not matter.
 */
export function _EpisodesDialog({ series }: { series: XtreamSeries }) {
  const dialog = useDialog();
  const container = useContainer();
  const episodes = useProvider(episodesProvider(series.seriesId));
  const history = useProvider(playbackHistoryEnhancedProvider);
  // Only a starting value: the saved record or a press on a season replaces it, and a season the
  // series lacks is corrected below.
  const [season, setSeason] = useState(1);
  const [lastWatched, setLastWatched] = useState<LastWatched | null>(null);
  // True until a list with cards has been rendered. A ref is enough, because changing it must not
  // cause another render.
  const firstCards = useRef(true);

  useEffect(() => {
    // Guards against a late answer: once the dialog is gone or shows another series, the record
    // that arrives is ignored.
    let live = true;
    loadLastWatched(series.seriesId)
      .then((record) => {
        // Without a record the season stays as it is and no card is marked.
        if (!live || !record) return;
        setLastWatched(record);
        setSeason(record.season);
      })
      .catch((error) => log('[SERIES] last watched episode unreadable:', error));
    return () => {
      live = false;
    };
  }, [series.seriesId]);

  // Null while there is no value, which shows the spinner; an empty map is a value and shows "No
  // episodes".
  const bySeason = episodes.hasValue ? episodes.value : null;
  // Map keys come in the order of the server's answer. The numeric comparison is needed because
  // the default sort compares text and would put season 10 before season 2.
  const seasons = bySeason ? [...bySeason.keys()].sort((a, b) => a - b) : [];
  // With seasons 1 and 2 and a saved season 3, this gives 1. The state itself is left alone, so a
  // season restored before the episodes arrive is still honoured once they do. With no seasons at
  // all the number is kept, and the list is empty.
  const current = seasons.length > 0 && !seasons.includes(season) ? seasons[0] : season;
  const list = bySeason?.get(current) ?? [];
  // Any history entry counts for the season's dot, even one too short to show progress on the
  // card.
  const watched = (episode: XtreamEpisode) => history.has(ResumeKeys.episode(episode.id, series.seriesId));
  // Read during render, before the effect below clears the flag. The first card therefore takes
  // the focus when cards first appear, but not when the user later picks another season, which
  // leaves the focus in the season column.
  const autoFocusFirst = firstCards.current && list.length > 0;
  // Has no dependency list on purpose: it checks after every render, and renders with an empty
  // list leave the flag set for the cards still to come.
  useEffect(() => {
    if (list.length > 0) firstCards.current = false;
  });

  // Prepares everything the player needs and then opens it; the route is pushed last so that the
  // item and the start position are in place when it mounts.
  const play = (episode: XtreamEpisode, index: number) => {
    // Asked of the notifier at the moment of the press, so the start position does not depend on
    // the history captured by the last render.
    const position = container
      .read(playbackHistoryEnhancedProvider.notifier)
      .getPosition(ResumeKeys.episode(episode.id, series.seriesId));
    // Uses the season actually shown, not the state, which may hold a season this series lacks.
    // The index is the position in that season's list, the same one the cards compare against.
    const record = { season: current, index };
    setLastWatched(record);
    // Not awaited: a failed save is logged and playback starts all the same.
    saveLastWatched(series.seriesId, record).catch((error) =>
      log('[SERIES] last watched episode not saved:', error),
    );
    container.read(playerItemProvider.notifier).state = PlayerItem.fromEpisode(episode, series);
    container.read(playbackResumeProvider.notifier).state = { startPositionMs: position };
    void rootNavigatorKey.push('/player');
  };

  return (
    <div className="qp-episodes" aria-label={series.name}>
      {series.cover && (
        <div className="qp-episodes__backdrop">
          <CachedPoster imageUrl={series.cover} fallbackIcon="tv" decodeWidth={640} />
        </div>
      )}
      <div className="qp-episodes__veil" />
      <div className="qp-episodes__content">
        <header className="qp-episodes__header">
          <span className="qp-detail__badge">
            <Icon name="shield" size={16} />
          </span>
          <h2 className="qp-detail__section">Series</h2>
          <span className="qp-episodes__name">{series.name}</span>
          <FocusButton className="qp-episodes__back" onPress={() => dialog.close()}>
            Back
          </FocusButton>
        </header>
        {!bySeason ? (
          <_EpisodesLoading />
        ) : (
          <div className="qp-episodes__body">
            <FocusGroup focusKey="episodes-seasons" className="qp-episodes__seasons">
              {seasons.map((number) => (
                <FocusButton
                  key={number}
                  focusKey={itemFocusKey('episodes-seasons', number)}
                  className={`qp-season-row${number === current ? ' qp-season-row--current' : ''}`}
                  autoFocus={number === current && list.length === 0}
                  onPress={() => setSeason(number)}
                >
                  {`${number} SEASONS`}
                  {(bySeason.get(number) ?? []).some(watched) && <span className="qp-season-row__dot" />}
                </FocusButton>
              ))}
            </FocusGroup>
            <FocusGroup key={current} focusKey={`episodes-cards:${current}`} className="qp-episodes__cards">
              {list.length === 0 ? (
                <p className="qp-episodes__none">No episodes</p>
              ) : (
                list.map((episode, i) => (
                  <_EpisodeCard
                    key={`${current}:${episode.id}`}
                    series={series}
                    episode={episode}
                    history={history}
                    lastWatched={lastWatched?.season === current && lastWatched.index === i}
                    autoFocus={autoFocusFirst && i === 0}
                    onPlay={() => play(episode, i)}
                    onRestart={() =>
                      void container
                        .read(playbackHistoryEnhancedProvider.notifier)
                        .remove(ResumeKeys.episode(episode.id, series.seriesId))
                    }
                  />
                ))
              )}
            </FocusGroup>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The spinner holds the focus while the episodes load: OK pressed again on "WATCH NOW" then
 * presses nothing, where it would otherwise find "Back" and close the list it just opened.
 */
function _EpisodesLoading() {
  const { ref } = useFocusableElement({ autoFocus: true });
  return (
    <div ref={ref} tabIndex={-1} className="qp-episodes__status" style={{ outline: 'none' }}>
      <span className="qp-spinner" />
    </div>
  );
}

/**
 * Draws one episode in one of two states, decided by the saved position: with progress it offers
 * resume, restart and a bar, without it just play. It changes nothing itself; the dialog handles
 * the presses.
 */
export function _EpisodeCard({
  series,
  episode,
  history,
  lastWatched,
  autoFocus,
  onPlay,
  onRestart,
}: {
  series: XtreamSeries;
  episode: XtreamEpisode;
  history: PlaybackHistory;
  /**
   * The badge is shown only without progress, as the resume line takes its place; the card's
   * highlight stays in both cases.
   */
  lastWatched: boolean;
  autoFocus: boolean;
  onPlay: () => void;
  /**
   * The dialog answers this by removing the episode's history entry; it does not start playback.
   */
  onRestart: () => void;
}) {
  // An episode without a history entry counts as position 0.
  const positionMs = history.get(ResumeKeys.episode(episode.id, series.seriesId))?.positionMs ?? 0;
  // Strictly greater: a position of exactly 10 000 ms still shows a plain "Play".
  const progress = positionMs > PROGRESS_FROM_MS;
  const durationSeconds = _parseDuration(episode.duration);
  // 1 350 000 ms into "45m" is 1350 / 2700 = 0.5, a bar half full. A duration that cannot be
  // parsed gives 0, which would be a division by zero, so the bar stays empty; a position past the
  // end is held at 1.
  const fraction = durationSeconds > 0 ? Math.min(Math.max(positionMs / 1000 / durationSeconds, 0), 1) : 0;
  const title = `${series.name} — ${episode.title}`;
  return (
    <div
      className={`qp-episode-card${lastWatched ? ' qp-episode-card--last' : ''}`}
      data-episode={episode.id}
    >
      <Focusable className="qp-episode-card__main" autoFocus={autoFocus} onPress={onPlay} aria-label={title}>
        <div className="qp-episode-card__thumb">
          <CachedPoster imageUrl={series.cover} fallbackIcon="tv" borderRadius={8} decodeWidth={280} />
        </div>
        <div className="qp-episode-card__text">
          {lastWatched && !progress && <span className="qp-episode-card__last-badge">Last watched</span>}
          <span className="qp-episode-card__title">{title}</span>
          {episode.duration && (
            <span className="qp-episode-card__duration">
              <Icon name="clock" size={14} />
              {episode.duration}
            </span>
          )}
          {progress && (
            <span className="qp-episode-card__resume">{`Resume at ${_fmt(positionMs / 1000)}`}</span>
          )}
        </div>
      </Focusable>
      {progress && (
        <FocusButton
          className="qp-episode-card__restart"
          aria-label="Recommencer depuis le début"
          onPress={onRestart}
        >
          <span title="Recommencer depuis le début">
            <Icon name="close" size={18} />
          </span>
        </FocusButton>
      )}
      <FocusButton
        className="qp-episode-card__play"
        aria-label={progress ? 'Reprendre' : 'Play'}
        onPress={onPlay}
      >
        <Icon name="play" size={18} />
        <span>{progress ? 'Reprendre' : 'Play'}</span>
      </FocusButton>
      {progress && (
        <div className="qp-episode-card__bar">
          <div className="qp-episode-card__bar-fill" style={{ width: `${fraction * 100}%` }} />
        </div>
      )}
    </div>
  );
}
