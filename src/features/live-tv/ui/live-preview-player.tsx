// The small live picture of the live screen: loading, failed and ready states over black, the
// LIVE badge, the mute button and the full-screen symbol. A tap opens the full-screen player,
// which borrows the same engine.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { useContainer } from '../../../shared/state/react';
import { EngineView } from '../../../shared/widgets/engine-view';
import { Icon } from '../../../shared/widgets/icons';
import { livePlayerManagerProvider } from '../data/live-player-manager';
import { LivePreviewSession } from '../data/live-preview-session';
// The shared spin animation (qp-spin).
import '../../../shared/widgets/browse.css';
import './live-preview-player.css';

/**
 * The smallest width and height, in CSS pixels, at which the video view is mounted. A box of
 * exactly 50 by 50 still shows it, while 49 in either direction drops it and leaves the badge and
 * buttons in place.
 */
const MIN_PICTURE = 50;

export function LivePreviewPlayer({
  channel,
  muted,
  fullscreenRoute,
}: {
  channel: IptvChannel;
  muted: boolean;
  fullscreenRoute: string;
}) {
  const container = useContainer();
  // The initialiser runs at mount, so `muted` and `fullscreenRoute` only seed the session and
  // later values of these props don't reach it. A later `channel` does, through the effect below.
  const [session] = useState(
    () => new LivePreviewSession(container, channel, muted, () => rootNavigatorKey.push(fullscreenRoute)),
  );
  // React compares successive snapshots by identity, so `session.view` must stay the same object
  // until something changes; a fresh object on each read would render without end.
  const view = useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.view,
  );
  // Declared before the channel effect because effects run in order: the session is started before
  // it can be asked to change channel.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  // Channels are compared by identity, so a new object for the same channel also counts as a
  // change.
  useEffect(() => {
    if (session.channel !== channel) session.changeChannel(channel);
  }, [session, channel]);

  const box = useRef<HTMLDivElement>(null);
  // Starts true so the picture isn't held back before the first measurement, which the observer
  // delivers soon after `observe`.
  const [large, setLarge] = useState(true);
  useEffect(() => {
    const element = box.current!;
    const observer = new ResizeObserver(() =>
      setLarge(element.clientWidth >= MIN_PICTURE && element.clientHeight >= MIN_PICTURE),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const engine = container.read(livePlayerManagerProvider).engine;
  // An empty logo address becomes null, so no image with an empty source is rendered: the failed
  // state falls back to the TV icon, the loading state to the spinner alone.
  const logo = channel.logo !== '' ? channel.logo : null;
  return (
    <div
      ref={box}
      className="qp-preview"
      data-testid="live-preview"
      data-state={view.fullScreen ? 'fullscreen' : view.failed ? 'failed' : view.ready ? 'ready' : 'loading'}
      onClick={() => void session.openFullScreen()}
    >
      {view.fullScreen ? null : view.failed ? (
        <div className="qp-preview__centre">
          {logo ? <img className="qp-preview__logo" src={logo} alt="" /> : <Icon name="tv" size={48} />}
          <div className="qp-preview__hint">Appuyez pour regarder en plein écran</div>
        </div>
      ) : !view.ready ? (
        <div className="qp-preview__centre">
          {logo && <img className="qp-preview__logo qp-preview__logo--dim" src={logo} alt="" />}
          <div className="qp-preview__spinner" />
          <div className="qp-preview__hint">Chargement du flux…</div>
        </div>
      ) : (
        large && (
          <EngineView
            key={`live-preview-video-${view.generation}`}
            engine={engine}
            className="qp-preview__video"
          />
        )
      )}
      {view.ready && !view.fullScreen && (
        <>
          <span className="qp-preview__live">LIVE</span>
          <button
            type="button"
            className="qp-preview__mute"
            aria-label={view.muted ? 'Unmute' : 'Mute'}
            onClick={(e) => {
              // Without this the click would bubble to the surrounding box and open the
              // full-screen player as well.
              e.stopPropagation();
              session.toggleMute();
            }}
          >
            <Icon name={view.muted ? 'volume-off' : 'volume'} size={18} />
          </button>
          <span className="qp-preview__full">
            <Icon name="fullscreen" size={18} />
          </span>
        </>
      )}
    </div>
  );
}
