// The live section's last navigation ("ui_live_v1"): category, search text and the highlighted
// channel, saved on every change and restored once per run. A saved channel that is not loaded
// yet is remembered and taken from the first channel list that holds it; it is only highlighted,
// never played.
import { useEffect, useState } from 'react';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import type { ProviderContainer } from '../../../core/state';
import {
  LIVE_NAV_KEY,
  liveNavInitProvider,
  loadLastNav,
  saveLastNav,
} from '../../../shared/state/list-ui-state';
import { useContainer } from '../../../shared/state/react';
import {
  liveCategoryProvider,
  liveChannelsProvider,
  liveSearchProvider,
  pendingChannelProvider,
} from '../data/live-tv-providers';

function _persistNav(container: ProviderContainer): void {
  const category = container.read(liveCategoryProvider);
  void saveLastNav(LIVE_NAV_KEY, {
    id: category?.id,
    name: category?.name,
    search: container.read(liveSearchProvider),
    extra: { channelUrl: container.read(pendingChannelProvider)?.streamUrl ?? null },
  });
}

const loadedChannels = (container: ProviderContainer): readonly IptvChannel[] | null => {
  const value = container.read(liveChannelsProvider);
  return value.kind === 'data' ? value.value : null;
};

/** Applies the saved navigation unless this run already did; hands on a saved channel not loaded yet. */
async function _restoreNav(container: ProviderContainer, remember: (url: string) => void): Promise<void> {
  const init = container.read(liveNavInitProvider.notifier);
  if (init.state) return;
  init.state = true;
  const nav = await loadLastNav(LIVE_NAV_KEY);
  if (!nav) return;
  if (container.read(liveCategoryProvider) === null && !nav.isAll) {
    container.read(liveCategoryProvider.notifier).state = { id: nav.id, name: nav.name };
  }
  if (nav.search !== '' && container.read(liveSearchProvider) === '') {
    container.read(liveSearchProvider.notifier).state = nav.search;
  }
  const url = nav.raw.channelUrl;
  if (typeof url !== 'string' || container.read(pendingChannelProvider) !== null) return;
  const channel = loadedChannels(container)?.find((c) => c.streamUrl === url);
  if (channel) container.read(pendingChannelProvider.notifier).state = channel;
  else remember(url);
}

/** Saves and restores the navigation for the screen's life; true once the restore is settled. */
export function useLiveNavMemory(): boolean {
  const container = useContainer();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    let rememberedUrl: string | null = null;
    const persist = () => _persistNav(container);
    const stops = [
      container.listen(liveCategoryProvider, persist),
      container.listen(liveSearchProvider, persist),
      container.listen(pendingChannelProvider, persist),
    ];
    const resolveRemembered = () => {
      const channels = loadedChannels(container);
      if (rememberedUrl === null || channels === null) return;
      const channel = channels.find((c) => c.streamUrl === rememberedUrl);
      if (channel && container.read(pendingChannelProvider) === null) {
        container.read(pendingChannelProvider.notifier).state = channel;
      }
      rememberedUrl = null;
      if (live) setSettled(true);
    };
    stops.push(container.listen(liveChannelsProvider, resolveRemembered));
    const frame = requestAnimationFrame(
      () =>
        void _restoreNav(container, (url) => (rememberedUrl = url)).then(() => {
          if (rememberedUrl === null) {
            if (live) setSettled(true);
          } else resolveRemembered();
        }),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stops.forEach((stop) => stop());
    };
  }, [container]);
  return settled;
}
