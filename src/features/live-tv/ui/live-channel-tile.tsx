// One row of the channel column: logo, name, the guide's now and next, a heart for a favourite;
// the pending channel is tinted in the accent colour with a play symbol and the part of the
// current programme already aired. The logo and the guide are asked for once the list rests with
// the row near the view, and kept from then on: a held arrow key then loads no picture (an SVG
// logo is parsed on the main thread) for the rows it passes, which wait behind a faint square.
import { memo, startTransition, useEffect, useState } from 'react';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { AsyncValue } from '../../../core/state';
import { Focusable, itemFocusKey } from '../../../shared/focus';
import { useProvider, useProviderSelect } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import { epgClockProvider, epgNowNextProvider } from '../../epg/data/epg-providers';
import type { EpgProgram } from '../../epg/domain/epg-program';
import { favouriteChannelsProvider } from '../data/stored-channels';
import type { RowsAtRest } from './rows-at-rest';

export const LIVE_CHANNELS = 'live-channels';

export function channelFocusKey(channel: IptvChannel): string {
  return itemFocusKey(LIVE_CHANNELS, channel.streamUrl);
}

/** The aired share of a programme at `now`, 0 … 1; 0 for one shorter than a second. */
export function programmeProgress(p: EpgProgram, now: number): number {
  const length = p.end - p.start;
  if (length < 1000) return 0;
  return Math.min(1, Math.max(0, (now - p.start) / length));
}

export const LiveChannelTile = memo(function LiveChannelTile({
  channel,
  index,
  pending,
  rest,
  onFocused,
  onActivate,
}: {
  channel: IptvChannel;
  index: number;
  pending: boolean;
  rest: RowsAtRest;
  onFocused: (index: number) => void;
  onActivate: (channel: IptvChannel) => void;
}) {
  const [shown, setShown] = useState(false);
  // Built in the background, a few rows between frames: a key pressed meanwhile is not held up.
  const show = () => startTransition(() => setShown(true));
  useEffect(() => (shown ? undefined : rest.watch(index, show)), [shown, rest, index]);
  const favourite = useProviderSelect(favouriteChannelsProvider, (list) =>
    list.some((c) => c.streamUrl === channel.streamUrl),
  );
  return (
    <Focusable
      focusKey={channelFocusKey(channel)}
      aria-label={channel.name}
      className={`qp-live-tile${pending ? ' qp-live-tile--pending' : ''}`}
      onFocus={() => onFocused(index)}
      onPress={() => onActivate(channel)}
    >
      {pending && shown && <PendingProgress channelId={channel.id} />}
      {!channel.logo ? (
        <Icon name="tv" size={24} className="qp-live-tile__logo" />
      ) : shown ? (
        <img className="qp-live-tile__logo" src={channel.logo} alt="" />
      ) : (
        <span className="qp-live-tile__logo qp-live-tile__logo--waiting" />
      )}
      <span className="qp-live-tile__text">
        <span className="qp-live-tile__name">{channel.name}</span>
        {shown && <NowNext channelId={channel.id} />}
      </span>
      {favourite && <Icon name="heart-filled" size={12} color="#FF4D5E" className="qp-live-tile__heart" />}
      {pending && <Icon name="play" size={16} className="qp-live-tile__play" />}
    </Focusable>
  );
});

const useNowNext = (channelId: number) => AsyncValue.valueOrNull(useProvider(epgNowNextProvider(channelId)));

function NowNext({ channelId }: { channelId: number }) {
  const guide = useNowNext(channelId);
  return (
    <>
      {guide?.now && <span className="qp-live-tile__now">{guide.now.title}</span>}
      {guide?.next && <span className="qp-live-tile__next">{`Next: ${guide.next.title}`}</span>}
    </>
  );
}

function PendingProgress({ channelId }: { channelId: number }) {
  const programme = useNowNext(channelId)?.now;
  const clock = AsyncValue.valueOrNull(useProvider(epgClockProvider));
  if (!programme) return null;
  const share = programmeProgress(programme, clock?.getTime() ?? Date.now());
  return (
    <span className="qp-live-tile__progress" aria-hidden="true">
      <span style={{ height: `${share * 100}%` }} />
    </span>
  );
}
