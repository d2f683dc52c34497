// The layers over the picture when something went wrong: live reconnection (with its countdown),
// live reconnection given up, and a failed on-demand item.
import { useEffect, useState } from 'react';
import { FocusButton } from '../../../shared/focus';
import { Icon } from '../../../shared/widgets/icons';

/** Whole seconds until `at` plus one, or 0 once it has passed. */
export function countdownOf(at: number, now: number): number {
  // Adding one keeps the result at 1 or more for as long as time is left, so 0 can only mean that
  // the moment has come: 4200 ms left gives 5, 999 ms gives 1, and exactly 3000 ms gives 4.
  return at <= now ? 0 : Math.floor((at - now) / 1000) + 1;
}

/**
 * Shows the wait until `at`, a timestamp on the Date.now() clock. It triggers no retry itself: the
 * keys named in its hint are handled by the screen and the session.
 */
export function ReconnectOverlay({ attempts, max, at }: { attempts: number; max: number; at: number }) {
  // Read when the state is created, so the first render already has a countdown instead of waiting
  // a second for the first tick.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A tick only refreshes `now`; the number is worked out during render, so a new `at` takes
    // effect without restarting the timer.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Without this the interval would keep running after the overlay has gone.
    return () => clearInterval(timer);
  }, []);
  const n = countdownOf(at, now);
  return (
    <div className="qp-player__overlay qp-player__overlay--reconnect" data-testid="reconnect-overlay">
      <div className="qp-player__spinner" />
      <div className="qp-player__overlay-title">
        Reconnecting… ({attempts}/{max})
      </div>
      <div className="qp-player__overlay-text">{n === 0 ? 'Retrying…' : `Retry in ${n}s`}</div>
      <div className="qp-player__overlay-hint">Press OK to retry now · Press Back to exit</div>
    </div>
  );
}

/**
 * Both choices are left to the caller. Retry has the autoFocus, which makes it the default for
 * remote users.
 */
export function ReconnectFailedOverlay({
  onRetry,
  onChannels,
}: {
  onRetry: () => void;
  onChannels: () => void;
}) {
  return (
    <div className="qp-player__overlay qp-player__overlay--failed" data-testid="reconnect-failed-overlay">
      <Icon name="wifi-off" size={56} color="var(--color-error)" />
      <div className="qp-player__overlay-title">Unable to reconnect</div>
      <div className="qp-player__overlay-text">The live stream is unreachable.</div>
      <div className="qp-player__overlay-buttons">
        <FocusButton
          className="qp-player__overlay-button"

          autoFocus
          onPress={onRetry}
        >
          Retry
        </FocusButton>
        <FocusButton className="qp-player__overlay-button" onPress={onChannels}>
          Channels
        </FocusButton>
      </div>
    </div>
  );
}

/**
 * Offers a way out and no retry; the screen shows it for on-demand items only.
 */
export function ErrorOverlay({ onBack }: { onBack: () => void }) {
  return (
    <div className="qp-player__overlay qp-player__overlay--error" data-testid="error-overlay">
      <Icon name="error-outline" size={56} color="var(--color-error)" />
      <div className="qp-player__overlay-title">Playback failed</div>
      <div className="qp-player__overlay-text">Unable to play this content.</div>
      <div className="qp-player__overlay-buttons">
        <FocusButton
          className="qp-player__overlay-button"

          autoFocus
          onPress={onBack}
        >
          Back
        </FocusButton>
      </div>
    </div>
  );
}
