// The item the player shows for a live channel.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { buildSettings } from '../../../core/config/build-settings';
import { PlayerItem } from '../../movies/data/player-item';

/** Headers of a live item opened by the player itself. */
export function liveItemHeaders(): Record<string, string> {
  return { 'System-Key': buildSettings().systemKey };
}

/** `headers` defaults to the live request's; a reload passes none, since its item is only shown. */
export function liveItemOf(
  channel: IptvChannel,
  headers: Record<string, string> = liveItemHeaders(),
): PlayerItem {
  return new PlayerItem(channel.name, channel.group, channel.streamUrl, channel.logo, true, headers);
}
