// The one live engine of the run: the preview opens channels in it, the full-screen player
// borrows it without reopening the stream.
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { buildSettings } from '../../../core/config/build-settings';
import { provider } from '../../../core/state';
import type { VideoEngine } from '../../../core/video/video-engine';
import { STANDARD_USER_AGENT, VideoEngineConfig } from '../../../core/video/video-engine-config';
import { VideoEngineFactory } from '../../../core/video/video-engine-factory';

export function liveRequestHeaders(): Record<string, string> {
  return {
    'User-Agent': STANDARD_USER_AGENT,
    'System-Key': buildSettings().systemKey,
    Connection: 'keep-alive',
    'Keep-Alive': 'timeout=30, max=1000',
    'Icy-MetaData': '1',
  };
}

export class LivePlayerManager {
  /** True while the preview hands the engine to the full-screen player. */
  fullScreen = false;

  constructor(readonly engine: VideoEngine = VideoEngineFactory.create(VideoEngineConfig.exoPlayer, true)) {}

  async openChannel(channel: IptvChannel): Promise<void> {
    await this.engine.stop();
    await this.engine.setVolume(100);
    await this.engine.loadMedia(channel.streamUrl, liveRequestHeaders(), true);
  }

  pausePlayback(): Promise<void> {
    return this.engine.pause();
  }

  dispose(): Promise<void> {
    return this.engine.dispose();
  }
}

/** Created on first use and kept for the whole run. */
export const livePlayerManagerProvider = provider(
  (ref) => {
    const manager = new LivePlayerManager();
    ref.onDispose(() => void manager.dispose());
    return manager;
  },
  { name: 'livePlayerManagerProvider' },
);
