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
  private _returned: Promise<void> = Promise.resolve();
  private _return: () => void = () => {};

  constructor(readonly engine: VideoEngine = VideoEngineFactory.create(VideoEngineConfig.exoPlayer, true)) {}

  async openChannel(channel: IptvChannel): Promise<void> {
    await this.engine.stop();
    await this.engine.setVolume(100);
    await this.engine.loadMedia(channel.streamUrl, liveRequestHeaders(), true);
  }

  /** The full-screen player takes the engine; `endFullScreen` gives it back. */
  beginFullScreen(): void {
    this.fullScreen = true;
    this._returned = new Promise((resolve) => (this._return = resolve));
  }

  endFullScreen(): void {
    this.fullScreen = false;
    this._return();
  }

  /**
   * Settles once no full-screen player holds the engine: a preview made while it is open (the
   * channel was switched there) opens its channel only after the player has closed.
   */
  get returned(): Promise<void> {
    return this._returned;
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
