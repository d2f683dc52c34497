// The full-screen player ("/player"): the engine's picture under the loading layer, the live
// reconnection overlays, the error overlay, the controls and the seek indicator. The session
// holds the logic; this screen draws its view and hands it keys, taps and drags.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { VideoPlayerState } from '../../../core/video/video-player-state';
import { focusKey, useFocusScopeKey } from '../../../shared/focus';
import { currentFocusKey } from '../../../shared/focus/spatial-navigation';
import { useRemoteKeys } from '../../../shared/input/remote-keys';
import { showDialog } from '../../../shared/routing/dialog-host';
import { rootNavigatorKey, useBackHandler, useRoute } from '../../../shared/routing/navigator';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { useContainer } from '../../../shared/state/react';
import { EngineView } from '../../../shared/widgets/engine-view';
import { PlayerSession, type PlayerView } from '../data/player-session';
import { _fmt } from '../data/time-text';
import { PLAY_KEY, PlayerControls, PROGRESS_KEY, VOLUME_KEY } from './player-controls';
import { ErrorOverlay, ReconnectFailedOverlay, ReconnectOverlay } from './player-overlays';
import { TrackSheet } from './track-sheet';
// The shared spin animation (qp-spin).
import '../../../shared/widgets/browse.css';
import './player.css';

/**
 * A share of the whole duration, not a fixed time: one press moves 3 minutes in a 60-minute film.
 */
const SLIDER_STEP = 0.05;

/**
 * React compares snapshots by identity, so session.view has to return the same object until
 * something changes, and a new one when it does. A fresh object on each read would cause endless
 * re-rendering.
 */
function usePlayerView(session: PlayerSession): PlayerView {
  return useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.view,
  );
}

export function PlayerScreen() {
  const container = useContainer();
  const route = useRoute();
  const scope = useFocusScopeKey();
  const keyOf = (name: string) => `${scope}:${name}`;
  // With an empty dependency list, the callbacks below keep the container, route and scope of the
  // first render.
  const session = useMemo(
    () =>
      new PlayerSession({
        container,
        // Returns false, with nothing closed, when the navigator cannot pop. Otherwise it closes
        // this screen's own entry by reference, instead of whichever entry happens to be on top.
        closeScreen: () => {
          const navigator = rootNavigatorKey.navigator;
          if (!navigator.canPop()) return false;
          navigator.close(route.entry);
          return true;
        },
        showMessage: (text, durationMs) => scaffoldMessengerKey.show(text, { durationMs }),
        // Waits for the next animation frame, which leaves time for a view change made in the same
        // step to be drawn. Any target other than 'player_root' goes to the play button.
        focus: (target) =>
          requestAnimationFrame(() => focusKey(target === 'player_root' ? scope : keyOf(PLAY_KEY))),
      }),
    // One session per screen.
    [],
  );
  const view = usePlayerView(session);

  // Starting in an effect keeps side effects out of rendering, and the cleanup ends the session
  // together with the screen.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  useBackHandler(() => session.leave());

  // The two sliders come first and return true, which keeps their arrow keys from session.onKey.
  // State is read from session.view and not from the rendered `view`, so quick repeated presses
  // build on the latest values.
  useRemoteKeys((key) => {
    const focused = currentFocusKey();
    const visible = session.view.controlsVisible;
    if (visible && !session.live && focused === keyOf(PROGRESS_KEY) && (key === 'left' || key === 'right')) {
      const d = session.view.durationMs;
      // Without a known duration there is nothing to seek in, yet the key is still consumed. At 30
      // of 60 minutes, Right asks for 0.5 + 0.05 = 0.55, which is minute 33.
      if (d > 0)
        session.seekToFraction(session.view.positionMs / d + (key === 'right' ? SLIDER_STEP : -SLIDER_STEP));
      return true;
    }
    // Live items are excluded, so their Left and Right reach session.onKey even while the volume
    // slider has focus.
    if (visible && focused === keyOf(VOLUME_KEY) && (key === 'left' || key === 'right') && !session.live) {
      // Steps from mute count from 0, matching the slider: Right asks for 10 whatever level was
      // set before.
      session.setVolume((session.view.muted ? 0 : session.view.volume) + (key === 'right' ? 10 : -10));
      return true;
    }
    return session.onKey(key);
  });

  // The marks are taken once, at opening; the sheet follows later choices by itself.
  // closeTrackSheet hangs on the dialog's promise instead of the sheet's close button, so it is
  // not tied to one way of closing.
  const openTracks = () => {
    const marks = session.openTrackSheet();
    void showDialog((close) => <TrackSheet session={session} marks={marks} onClose={() => close()} />, {
      barrierColor: 'rgba(0, 0, 0, 0.75)',
    }).then(() => session.closeTrackSheet());
  };

  // Refs, because pointer moves need no render of their own. Null means that no press is under
  // way, so plain hovering is ignored.
  const dragFrom = useRef<number | null>(null);
  const moved = useRef(false);
  // Live items never show this spinner, and during a drag it gives way to the seek indicator.
  const showsLoading =
    !view.live &&
    !view.dragging &&
    (view.state === VideoPlayerState.loading || view.state === VideoPlayerState.buffering);

  // A live error does not bring up the error overlay; live trouble is shown by the two
  // reconnection overlays.
  return (
    <div className="qp-player" data-testid="player-screen">
      <EngineView engine={session.engine} className="qp-player__video" />
      <div
        className="qp-player__picture"
        onPointerDown={(e) => {
          dragFrom.current = e.clientX;
          moved.current = false;
        }}
        onPointerMove={(e) => {
          if (dragFrom.current === null) return;
          const dx = e.clientX - dragFrom.current;
          // Less than 8 px still counts as a tap. The start point is not moved here, so small
          // steps add up: three moves of 3 px reach 9 and begin the drag with all 9.
          if (!moved.current && Math.abs(dx) < 8) return;
          moved.current = true;
          // dragBy receives the distance since the last call, so the start point has to follow the
          // pointer or earlier movement would be counted again.
          dragFrom.current = e.clientX;
          session.dragBy(dx, e.currentTarget.clientWidth);
        }}
        onPointerUp={() => {
          dragFrom.current = null;
          // A press ends in exactly one of the two calls, so a drag never counts as a tap as well.
          if (moved.current) session.dragEnd();
          else session.tapPicture();
        }}
      />
      {showsLoading && (
        <div className="qp-player__loading">
          <div className="qp-player__spinner" />
        </div>
      )}
      {view.reconnecting && view.reconnectAt !== null && (
        <ReconnectOverlay
          attempts={view.reconnectAttempts}
          max={session.policy.maxAttempts}
          at={view.reconnectAt}
        />
      )}
      {view.hardFailed && (
        <ReconnectFailedOverlay onRetry={() => session.retry()} onChannels={() => session.leave()} />
      )}
      {!view.reconnecting && !view.hardFailed && !view.live && view.state === VideoPlayerState.error && (
        <ErrorOverlay onBack={() => session.leave()} />
      )}
      <PlayerControls session={session} view={view} onTracks={openTracks} keyOf={keyOf} />
      {view.dragging && view.item && !view.live && (
        <div className="qp-player__seek-indicator" data-testid="seek-indicator">
          <span className="qp-player__seek-symbol">⏩</span>
          {_fmt(Math.round(view.dragFraction * view.durationMs))}
        </div>
      )}
    </div>
  );
}
