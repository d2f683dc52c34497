// Channel switching: a delayed switch while the user moves through the list, so only the channel
// they stop on starts playing, and an immediate one.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { valueProvider, type ProviderContainer } from '../../../core/state';
import { currentChannelProvider, pendingChannelProvider } from './live-tv-providers';
import { recentChannelsProvider } from './stored-channels';

export const ZAP_DELAY_MS = 400;

/** The pending delayed switch. */
export const _zapTimerProvider = valueProvider<ReturnType<typeof setTimeout> | null>(
  null,
  '_zapTimerProvider',
);

type StateAccess = Pick<ProviderContainer, 'read'>;

function cancelPending(state: StateAccess): void {
  const timer = state.read(_zapTimerProvider.notifier);
  if (timer.state !== null) clearTimeout(timer.state);
  timer.state = null;
}

function makeCurrent(state: StateAccess, channel: IptvChannel): void {
  state.read(currentChannelProvider.notifier).state = channel;
  state.read(recentChannelsProvider.notifier).add(channel);
}

export const LiveChannelsZap = {
  /** The channel becomes current 400 ms later, unless another switch comes first. */
  zapTo(state: StateAccess, channel: IptvChannel): void {
    state.read(pendingChannelProvider.notifier).state = channel;
    cancelPending(state);
    state.read(_zapTimerProvider.notifier).state = setTimeout(() => {
      state.read(_zapTimerProvider.notifier).state = null;
      makeCurrent(state, channel);
    }, ZAP_DELAY_MS);
  },

  zapImmediatelyTo(state: StateAccess, channel: IptvChannel): void {
    cancelPending(state);
    state.read(pendingChannelProvider.notifier).state = channel;
    makeCurrent(state, channel);
  },
};
