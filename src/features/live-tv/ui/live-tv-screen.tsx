// The live-television browser: the section bar over the category column, the channel column and
// the preview column with its action buttons.
import { log } from '../../../core/diagnostics/log';
import { useConnectivityRedirect } from '../../../shared/routing/connectivity';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { TopBar } from '../../../shared/widgets/top-bar';
import { liveSearchProvider } from '../data/live-tv-providers';
import { LiveCategoryColumn } from './live-category-column';
import { LiveChannelColumn } from './live-channel-column';
import { useLiveNavMemory } from './live-nav-memory';
import { LivePreviewColumn } from './live-preview-column';
import './live-tv-screen.css';

function _leaveToRoute(path: string): void {
  log('[NET] leaveToRoute → pausePlayback');
  rootNavigatorKey.go(path);
}

export function LiveTVScreen() {
  useConnectivityRedirect();
  const container = useContainer();
  const search = useProvider(liveSearchProvider);
  const navSettled = useLiveNavMemory();
  return (
    <div className="qp-live-screen">
      <TopBar
        title="Live"
        onBack={() => _leaveToRoute('/home-advanced')}
        onMovies={() => _leaveToRoute('/movies')}
        onSeries={() => _leaveToRoute('/series')}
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
