// Search across the catalogues: as the user types (once typing pauses for 150 ms) the films,
// series and live channels whose names hold the text, grouped by kind with their counts. OK on
// a film or a series opens its details; on a channel plays it.
import { useEffect, useState, type ReactNode } from 'react';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { FocusButton, FocusGroup, FocusTextInput } from '../../../shared/focus';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { CachedPoster } from '../../../shared/widgets/cached-poster';
import { Icon } from '../../../shared/widgets/icons';
import { ScreenHeader } from '../../../shared/widgets/screen-header';
import { EmptyView, ProgressView } from '../../../shared/widgets/status-views';
import { currentChannelProvider, pendingChannelProvider } from '../../live-tv/data/live-tv-providers';
import { playerItemProvider } from '../../movies/data/player-item';
import { showMovieDetailDialog } from '../../movies/ui/movie-detail-dialog';
import { showSeriesDetailDialog } from '../../series/ui/series-detail-dialog';
import { searchResultsProvider, searchTextProvider, type ResultGroup } from '../data/search-results';
import './search-screen.css';

/**
 * Each edit restarts this wait, so only a pause this long lets the typed text reach the search.
 */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * Keeps two copies of the text. The local one follows every key so the field stays responsive;
 * searchTextProvider gets it only after the pause, and searchResultsProvider recomputes from that
 * one. What is drawn below the field depends on the settled copy, never on the half-typed one.
 */
export function SearchScreen() {
  const container = useContainer();
  // Read once when the screen mounts, so the field starts with the text the provider already holds
  // and agrees with the results drawn under it.
  const [text, setText] = useState(() => container.read(searchTextProvider));
  const results = useProvider(searchResultsProvider);
  // The empty check and the "Nothing found" message use this settled text, so they don't change
  // while the user is still typing.
  const searched = useProvider(searchTextProvider);

  // Typing "a" and then "ab" within 150 ms writes only "ab", because the cleanup of the first run
  // cancels its timer.
  useEffect(() => {
    const timer = setTimeout(() => {
      container.read(searchTextProvider.notifier).state = text;
    }, SEARCH_DEBOUNCE_MS);
    // Also runs on unmount: text typed less than 150 ms before leaving never reaches the provider.
    return () => clearTimeout(timer);
  }, [container, text]);

  // The film or episode item is cleared and both channel providers are set before the push, so the
  // player route mounts with the channel already chosen and no earlier item left in place.
  const playChannel = (channel: IptvChannel) => {
    container.read(playerItemProvider.notifier).state = null;
    container.read(currentChannelProvider.notifier).state = channel;
    container.read(pendingChannelProvider.notifier).state = channel;
    void rootNavigatorKey.push('/player');
  };

  // Null stands for "no value yet" and shows the progress view; a finished search with no match is
  // an object with zero totals instead.
  const found = results.hasValue ? results.value : null;
  // Adds up matches, not rows: 40 films, 0 series and 2 channels give 42, though only 30 film rows
  // are drawn.
  const total = found ? found.films.total + found.series.total + found.channels.total : 0;
  return (
    <div className="qp-search-screen">
      <ScreenHeader title="Search" focusKey="search:back" />
      <label className="qp-search-screen__field">
        <Icon name="search" size={22} />
        <FocusTextInput
          autoFocus
          className="qp-search-screen__input"
          placeholder="Search movies, series..."
          value={text}
          onChange={(event) => setText(event.target.value)}
          spellCheck={false}
          autoComplete="off"
          enterKeyHint="search"
        />
      </label>
      <div className="qp-search-screen__results">
        {searched.trim() === '' ? null : !found ? (
          <ProgressView />
        ) : total === 0 ? (
          <EmptyView message={`Nothing found for "${searched.trim()}"`} />
        ) : (
          <>
            <ResultSection title="Movies" group={found.films}>
              {(film) => (
                <ResultRow
                  key={`film:${film.streamId}`}
                  label={film.name}
                  imageUrl={film.streamIcon}
                  fallbackIcon="film"
                  onPress={() => void showMovieDetailDialog(film)}
                />
              )}
            </ResultSection>
            <ResultSection title="Series" group={found.series}>
              {(series) => (
                <ResultRow
                  key={`series:${series.seriesId}`}
                  label={series.name}
                  imageUrl={series.cover}
                  fallbackIcon="tv"
                  onPress={() => void showSeriesDetailDialog(series)}
                />
              )}
            </ResultSection>
            <ResultSection title="Live TV" group={found.channels}>
              {(channel) => (
                <ResultRow
                  key={`channel:${channel.id}`}
                  label={channel.name}
                  imageUrl={channel.logo}
                  fallbackIcon="tv"
                  logo
                  onPress={() => playChannel(channel)}
                />
              )}
            </ResultSection>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Generic over the item type, so one section serves films, series and channels. The caller's
 * function draws each row and must give it a key, since the rows are rendered as a plain array.
 */
function ResultSection<T>({
  title,
  group,
  children,
}: {
  title: string;
  /**
   * The heading shows the group's total, which can be larger than the number of rows in items.
   */
  group: ResultGroup<T>;
  children: (item: T) => ReactNode;
}) {
  // A kind without matches leaves out its heading and its focus group too, so there is no empty
  // group between the others.
  if (group.total === 0) return null;
  return (
    <section className="qp-search-section" aria-label={title}>
      <h2 className="qp-search-section__title">
        {title} <span className="qp-search-section__count">{group.total}</span>
      </h2>
      <FocusGroup className="qp-search-section__rows">{group.items.map((item) => children(item))}</FocusGroup>
    </section>
  );
}

function ResultRow({
  label,
  imageUrl,
  fallbackIcon,
  logo = false,
  onPress,
}: {
  label: string;
  imageUrl: string;
  fallbackIcon: 'film' | 'tv';
  /**
   * A logo is fitted whole inside the image box; a poster fills the box and may be cropped.
   */
  logo?: boolean;
  onPress: () => void;
}) {
  return (
    <FocusButton className="qp-search-row" onPress={onPress} aria-label={label}>
      <span className="qp-search-row__image">
        <CachedPoster
          imageUrl={imageUrl}
          fallbackIcon={fallbackIcon}
          fit={logo ? 'contain' : 'cover'}
          borderRadius={6}
          decodeWidth={260}
        />
      </span>
      <span className="qp-search-row__label">{label}</span>
    </FocusButton>
  );
}
