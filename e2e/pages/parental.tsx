// The parental control sheet opened from a bare screen, with the stored values shown beside it.
import { playbackHistoryEnhancedProvider } from '../../src/features/movies/data/playback-history-enhanced';
import { movieFavouritesProvider } from '../../src/features/movies/data/movie-favourites';
import { parentalControlProvider } from '../../src/features/parental';
import { showParentalControlSheet } from '../../src/features/parental/ui/parental-control-sheet';
import { seriesFavouritesProvider } from '../../src/features/series/data/series-favourites';
import { FocusButton } from '../../src/shared/focus';
import { useProvider } from '../../src/shared/state/react';
import { mountTestScreen } from './parental-page';

function ParentalTestScreen() {
  // Each `useProvider` subscribes this screen, so a change made in the sheet or through
  // `window.parentalTest` renders the stored values again.
  const parental = useProvider(parentalControlProvider);
  const history = useProvider(playbackHistoryEnhancedProvider);
  const movies = useProvider(movieFavouritesProvider);
  const series = useProvider(seriesFavouritesProvider);
  // The collections are spread into arrays because `JSON.stringify` writes a Map or a Set as `{}`.
  // For the PIN only its presence is shown.
  const shown = {
    parental: { isEnabled: parental.isEnabled, unlocked: parental.unlocked, hasPin: parental.hasPin },
    history: [...history.values()].map((e) => [e.mediaId, e.positionMs]),
    movieFavourites: [...movies],
    seriesFavourites: [...series],
  };
  return (
    <div style={{ padding: 40 }}>
      <FocusButton autoFocus onPress={() => void showParentalControlSheet()}>
        Ouvrir le contrôle parental
      </FocusButton>
      <pre data-testid="shown">{JSON.stringify(shown)}</pre>
    </div>
  );
}

/**
 * The container the screen renders from. The functions below must use this one, since another
 * container would hold separate state and the screen would not change.
 */
const container = mountTestScreen(ParentalTestScreen);

Object.assign(window, {
  parentalTest: {
    // The type follows from the id: "ep_12" is saved as an episode, "12" as a movie. The length is
    // fixed at 600,000 ms, so a position of 300,000 is halfway through.
    savePosition: (mediaId: string, positionMs: number) =>
      container.read(playbackHistoryEnhancedProvider.notifier).savePosition({
        durationMs: 600_000,
        mediaId,
        mediaType: mediaId.startsWith('ep_') ? 'episode' : 'movie',
        positionMs,
        posterUrl: '',
        title: mediaId,
      }),
    toggleMovie: (id: number) => container.read(movieFavouritesProvider.notifier).toggle(id),
    toggleSeries: (id: number) => container.read(seriesFavouritesProvider.notifier).toggle(id),
  },
});
