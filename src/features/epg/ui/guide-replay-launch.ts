// A replay started from the guide: until it has opened the player (or its resume dialog was
// answered), OK again on the guide starts nothing more. The first launch waits for the panel's
// time zone, and a second press in that wait would open the player twice.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { showCatchupResumeOrPlay, type CatchupContext } from '../../catch-up/ui/catchup-launch';
import type { EpgProgram } from '../domain/epg-program';

export type ReplayLaunch = (channel: IptvChannel, programme: EpgProgram) => Promise<void>;

export function guideReplayLaunch(context: CatchupContext): ReplayLaunch {
  let launching = false;
  return async (channel, programme) => {
    if (launching) return;
    launching = true;
    try {
      await showCatchupResumeOrPlay(context, channel.id, channel.logo, channel.name, programme);
    } finally {
      launching = false;
    }
  };
}
