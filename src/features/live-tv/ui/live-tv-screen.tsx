// The live-television browser: the section bar over the category column, the channel column and
// the preview column with its action buttons.
import { useEffect } from 'react';
import { log } from '../../../core/diagnostics/log';
import type { ProviderContainer } from '../../../core/state';
import { connectivityStreamProvider, useConnectivityRedirect } from '../../../shared/routing/connectivity';
import { rootNavigatorKey, useBackHandler } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { TopBar } from '../../../shared/widgets/top-bar';
import { livePlayerManagerProvider } from '../data/live-player-manager';
import { liveSearchProvider } from '../data/live-tv-providers';
import { LiveCategoryColumn } from './live-category-column';
import { LiveChannelColumn } from './live-channel-column';
import { useLiveNavMemory } from './live-nav-memory';
import { LivePreviewColumn } from './live-preview-column';
import './live-tv-screen.css';

/**
 * The result is discarded, so callers go on to navigate without waiting for the pause to finish.
 */
const pausePlayback = (container: ProviderContainer) =>
  void container.read(livePlayerManagerProvider).pausePlayback();

/**
 * Used by the top bar's three destinations. The pause is requested while this screen is still
 * mounted; when the route change unmounts it, the cleanup in `usePausePaths` may ask for a pause
 * again.
 */
function _leaveToRoute(container: ProviderContainer, path: string): void {
  log('[NET] leaveToRoute → pausePlayback');
  pausePlayback(container);
  rootNavigatorKey.go(path);
}

/** The shared engine pauses when the screen is left (but not for full screen) or goes offline. */
function usePausePaths(container: ProviderContainer): void {
  // The back action doesn't pass through `_leaveToRoute`, so it needs its own pause before the
  // pop.
  useBackHandler(() => {
    log('[NET] PopScope: leaving Live TV -> force pausePlayback');
    pausePlayback(container);
    rootNavigatorKey.pop();
  });
  useEffect(() => {
    const stop = container.listen(connectivityStreamProvider, (_previous, next) => {
      // Only a settled value of false counts as offline. Loading and error states say nothing
      // about the connection and leave playback alone, as does a value of true.
      if (next.kind !== 'data' || next.value) return;
      log('[NET] offline → pausePlayback');
      pausePlayback(container);
    });
    // Covers the ways out that pass through neither handler above. `fullScreen` is read at
    // cleanup, not when the effect ran, because it changes in between: the full-screen player uses
    // the same engine, and a pause here would stop the picture it has just taken over.
    return () => {
      stop();
      if (!container.read(livePlayerManagerProvider).fullScreen) pausePlayback(container);
    };
  }, [container]);
}

/**
 * The columns get no selection or search text from here: typed text is written to
 * `liveSearchProvider`, and the bar shows what that provider holds. Only `navSettled` is handed
 * down, to the channel column.
 */
export function LiveTVScreen() {
  useConnectivityRedirect();
  const container = useContainer();
  const search = useProvider(liveSearchProvider);
  const navSettled = useLiveNavMemory();
  usePausePaths(container);
  return (
    <div className="qp-live-screen">
      <TopBar
        title="Live"
        onBack={() => _leaveToRoute(container, '/home-advanced')}
        onMovies={() => _leaveToRoute(container, '/movies')}
        onSeries={() => _leaveToRoute(container, '/series')}
        search={search}
        onSearchChanged={(text) => (container.read(liveSearchProvider.notifier).state = text)}
      />
      <div className="qp-live-screen__body">
        <LiveCategoryColumn />
        <LiveChannelColumn navSettled={navSettled} />
        <LivePreviewColumn />
      </div>
    </div>
  );
}
