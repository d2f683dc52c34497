// The preview column: the current channel's live picture, and the four action buttons under it.
import { FocusButton, FocusGroup } from '../../../shared/focus';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { useContainer, useProvider, useProviderSelect } from '../../../shared/state/react';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import {
  currentChannelProvider,
  fullscreenRequestProvider,
  pendingChannelProvider,
} from '../data/live-tv-providers';
import { favouriteChannelsProvider } from '../data/stored-channels';
import { showEpgSheet } from './epg-sheet';
import { LivePreviewPlayer } from './live-preview-player';

export const LIVE_ACTIONS = 'live-actions';
const FAVOURITE_MESSAGE_MS = 2000;

export function LivePreviewColumn() {
  const container = useContainer();
  // The current channel feeds the player and enables "Full"; the pending one drives "Favorite" and
  // "EPG". They can differ: a restored channel is set as pending alone, so its favourite and
  // schedule are available while the preview still says "Select a channel".
  const current = useProvider(currentChannelProvider);
  const pending = useProvider(pendingChannelProvider);
  // Compares stream addresses, as toggle does, so the heart and the action agree on what counts as
  // the same channel. Without a pending channel it is false.
  const favourite = useProviderSelect(favouriteChannelsProvider, (list) =>
    pending ? list.some((c) => c.streamUrl === pending.streamUrl) : false,
  );
  const toggleFavourite = () => {
    if (!pending) return;
    // The new list is published at once and stored in the background, so the heart does not wait
    // for the write.
    container.read(favouriteChannelsProvider.notifier).toggle(pending);
    // This reads the value captured at render, before the toggle: true means the channel was a
    // favourite and has just been removed.
    scaffoldMessengerKey.show(favourite ? 'Retiré des favoris' : 'Ajouté aux favoris', {
      durationMs: FAVOURITE_MESSAGE_MS,
      floating: { side: 24, bottom: 24 },
    });
  };
  // The player is keyed by stream address, so another channel mounts a new player instead of
  // reusing the old one. "Full" raises a counter, which makes every press a new value for its
  // listeners; a flag would have to be reset in between.
  return (
    <section className="qp-live-preview-column">
      <div className="qp-live-preview" data-testid="live-preview-box">
        {current ? (
          <LivePreviewPlayer
            key={current.streamUrl}
            channel={current}
            muted={false}
            fullscreenRoute="/player"
          />
        ) : (
          <div className="qp-live-preview__empty">
            <Icon name="tv-off" size={48} />
            <span>Select a channel</span>
          </div>
        )}
      </div>
      <FocusGroup focusKey={LIVE_ACTIONS} className="qp-live-actions">
        <ActionButton
          label="Full"
          icon="fullscreen"
          disabled={!current}
          onPress={() => container.read(fullscreenRequestProvider.notifier).state++}
        />
        <ActionButton
          label="Favorite"
          icon={favourite ? 'heart-filled' : 'heart'}
          iconColor={favourite ? '#FF4D5E' : undefined}
          disabled={!pending}
          onPress={toggleFavourite}
        />
        <ActionButton
          label="EPG"
          icon="calendar"
          disabled={!pending}
          onPress={() => pending && void showEpgSheet(pending)}
        />
        <ActionButton label="Guide" icon="grid" onPress={() => void rootNavigatorKey.push('/epg')} />
      </FocusGroup>
    </section>
  );
}

function ActionButton({
  label,
  icon,
  iconColor,
  disabled = false,
  onPress,
}: {
  label: string;
  icon: IconName;
  iconColor?: string;
  /**
   * Left out by "Guide", which needs no channel.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // A disabled button stays in the row and merely loses its press handler, so the four keep their
  // places as channels come and go.
  return (
    <FocusButton
      aria-label={label}
      className={`qp-live-action${disabled ? ' qp-live-action--disabled' : ''}`}
      onPress={disabled ? undefined : onPress}
    >
      <Icon name={icon} size={18} color={iconColor} />
      <span>{label}</span>
    </FocusButton>
  );
}
