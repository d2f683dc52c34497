// The controls drawn over the picture: the top bar, the centre buttons of on-demand items, and the
// bottom (progress and times, or the programme panel and the channel hint for live items).
import { FocusButton, Focusable } from '../../../shared/focus';
import { useProvider } from '../../../shared/state/react';
import { PlayerEpgOverlay } from '../../epg/ui/player-epg-overlay';
import { currentChannelProvider } from '../../live-tv/data/live-tv-providers';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import type { PlayerSession, PlayerView } from '../data/player-session';
import { _fmt } from '../data/time-text';

// Focus keys are named per screen (`keyOf`): a closing player still fading out keeps its own.
export const PLAY_KEY = 'player_play';
/**
 * The player screen compares the focused key with this one and VOLUME_KEY, both passed through
 * keyOf, to turn Left and Right into seek and volume steps. A slider given another key would lose
 * its key handling.
 */
export const PROGRESS_KEY = 'player_progress';
export const VOLUME_KEY = 'player_volume';

/**
 * The tooltip text doubles as the accessible name, because the button's main content is an icon.
 */
function IconButton({
  icon,
  tooltip,
  size = 26,
  focusKey,
  autoFocus,
  disabled,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  size?: number;
  focusKey?: string;
  autoFocus?: boolean;
  /**
   * Required, unlike size or autoFocus: hidden controls stay mounted, so callers have to say when
   * a button must not react.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <FocusButton
      className="qp-player__icon-button"
      focusKey={focusKey}
      autoFocus={autoFocus}
      disabled={disabled}
      aria-label={tooltip}
      onPress={onPress}
    >
      <Icon name={icon} size={size} />
      <span className="qp-player__tooltip">{tooltip}</span>
    </FocusButton>
  );
}

/** Skips on OK; a tap skips too, for touch users. */
function SkipButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  /**
   * The distance lives in the caller's callback (−10 000 or 10 000 ms), so icon, label and
   * callback have to be changed together.
   */
  onPress: () => void;
}) {
  return (
    <Focusable className="qp-player__skip" disabled={disabled} aria-label={label} onPress={onPress}>
      <Icon name={icon} size={30} />
    </Focusable>
  );
}

/**
 * Draws a value from 0 to 1 and reports clicks on the track as a fraction of its width. It keeps
 * no state, so the thumb moves only when the caller passes a new value. It handles no arrow keys
 * itself; the player screen does that by looking at the focus key.
 */
function Slider({
  value,
  focusKey,
  label,
  className,
  disabled,
  onChange,
}: {
  value: number;
  focusKey: string;
  label: string;
  className: string;
  disabled: boolean;
  onChange: (fraction: number) => void;
}) {
  // Limits only what is drawn: a position slightly past the duration, say 1.02, fills the track to
  // 100 % instead of running over its end.
  const fraction = Math.min(1, Math.max(0, value));
  return (
    <Focusable
      focusKey={focusKey}
      className={`qp-player__slider ${className}`}
      disabled={disabled}
      aria-label={label}
    >
      <div
        className="qp-player__slider-track"
        onClick={(e) => {
          // currentTarget is the track even when the click lands on the fill or the thumb, so the
          // fraction is measured over the full width: 150 px into a 600 px track gives 0.25.
          const box = e.currentTarget.getBoundingClientRect();
          onChange((e.clientX - box.left) / box.width);
        }}
      >
        <div className="qp-player__slider-fill" style={{ width: `${fraction * 100}%` }} />
        <div className="qp-player__slider-thumb" style={{ left: `${fraction * 100}%` }} />
      </div>
    </Focusable>
  );
}

/**
 * Draws `view` and sends presses to `session`; apart from the current channel it reads nothing
 * else and holds no state of its own. Opening the track sheet goes through onTracks instead,
 * because the screen owns that dialog.
 */
export function PlayerControls({
  session,
  view,
  onTracks,
  keyOf,
}: {
  session: PlayerSession;
  view: PlayerView;
  onTracks: () => void;
  /**
   * Must be the same function the screen uses in its key handler, or the focused slider will not
   * be recognised there.
   */
  keyOf: (name: string) => string;
}) {
  // Used by the live branch alone. Without a channel the programme panel is left out, while the
  // hint below it still shows.
  const channel = useProvider(currentChannelProvider);
  // Hiding does not unmount anything: the root gets a class and aria-hidden, and the buttons and
  // sliders are disabled through this flag. A new control needs the flag too.
  const hidden = !view.controlsVisible;
  // Can be missing, in which case the title is blank and the poster and subtitle are left out.
  const item = view.item;
  const live = view.live;
  // During a drag the bar follows the finger instead of the playing position. Otherwise it is
  // position over duration, so 90 000 of 360 000 ms gives 0.25; a duration of 0 draws an empty bar
  // and avoids dividing by zero.
  const progress = view.dragging
    ? view.dragFraction
    : view.durationMs > 0
      ? view.positionMs / view.durationMs
      : 0;
  // The root counts a click as a tap on the picture only when it lands on the root itself; clicks
  // bubbling up from a button would otherwise trigger a tap as well. Live items have no centre
  // play button, so autoFocus goes to the back button there and to play for on-demand items. The
  // volume slider works from 0 to 1 and the session from 0 to 100, so a click at 0.456 sets 46;
  // while muted the slider shows 0 although view.volume may be higher.
  return (
    <div
      className={`qp-player__controls${hidden ? ' is-hidden' : ''}`}
      data-testid="player-controls"
      aria-hidden={hidden || undefined}
      onClick={(e) => e.target === e.currentTarget && session.tapPicture()}
    >
      <div className="qp-player__top">
        <IconButton
          icon="back"
          tooltip={live ? 'Channels' : 'Back'}
          focusKey={keyOf('player_back')}
          autoFocus={live}
          disabled={hidden}
          onPress={() => session.leave()}
        />
        {item && item.posterUrl !== '' && <img className="qp-player__poster" src={item.posterUrl} alt="" />}
        <div className="qp-player__titles">
          <div className="qp-player__title">{item?.title ?? ''}</div>
          {item && item.subtitle !== '' && <div className="qp-player__subtitle">{item.subtitle}</div>}
        </div>
        {live ? (
          <span className="qp-player__badge qp-player__badge--live">
            <span className="qp-player__dot" />
            LIVE
          </span>
        ) : (
          <span className="qp-player__badge qp-player__badge--vod">VOD</span>
        )}
        <div className="qp-player__spacer" />
        <IconButton
          icon="tune"
          tooltip="Audio & Subtitles"
          focusKey={keyOf('player_tracks')}
          disabled={hidden}
          onPress={onTracks}
        />
        <IconButton
          icon={view.muted ? 'volume-off' : 'volume'}
          tooltip={view.muted ? 'Unmute' : 'Mute'}
          focusKey={keyOf('player_mute')}
          disabled={hidden}
          onPress={() => session.toggleMute()}
        />
        <Slider
          className="qp-player__volume"
          focusKey={keyOf(VOLUME_KEY)}
          label="Volume"
          value={view.muted ? 0 : view.volume / 100}
          disabled={hidden}
          onChange={(f) => session.setVolume(Math.round(f * 100))}
        />
      </div>

      {!live && (
        <div className="qp-player__centre">
          <SkipButton
            icon="replay-10"
            label="Skip back 10 seconds"
            disabled={hidden}
            onPress={() => session.skip(-10_000)}
          />
          <FocusButton
            className="qp-player__play qp-focus-scale"
            focusKey={keyOf(PLAY_KEY)}
            autoFocus
            disabled={hidden}
            aria-label={view.playing ? 'Pause' : 'Play'}
            onPress={() => session.togglePlay()}
          >
            <Icon name={view.playing ? 'pause' : 'play'} size={32} />
          </FocusButton>
          <SkipButton
            icon="forward-10"
            label="Skip forward 10 seconds"
            disabled={hidden}
            onPress={() => session.skip(10_000)}
          />
        </div>
      )}

      <div className="qp-player__bottom">
        {live ? (
          <>
            {channel && <PlayerEpgOverlay streamId={channel.id} />}
            <div className="qp-player__hint">
              <Icon name="touch" size={18} />
              Tap to choose another channel
            </div>
          </>
        ) : (
          <>
            <Slider
              className="qp-player__progress"
              focusKey={keyOf(PROGRESS_KEY)}
              label="Progress"
              value={progress}
              disabled={hidden}
              onChange={(f) => session.seekToFraction(f)}
            />
            <div className="qp-player__row">
              <IconButton
                icon={view.playing ? 'pause' : 'play'}
                tooltip={view.playing ? 'Pause' : 'Play'}
                size={24}
                disabled={hidden}
                onPress={() => session.togglePlay()}
              />
              <span className="qp-player__time" data-testid="player-position">
                {_fmt(view.positionMs)}
              </span>
              <span className="qp-player__time">{'  /  '}</span>
              <span className="qp-player__time" data-testid="player-duration">
                {_fmt(view.durationMs)}
              </span>
              <div className="qp-player__spacer" />
              <span className="qp-player__time">−{_fmt(view.durationMs - view.positionMs)}</span>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
