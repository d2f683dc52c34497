// Picks the engine for an item: the live engine for live playback, the on-demand one otherwise.
import { ExoPlayerEngine } from './engines/exo-player-engine';
import { MediaKitEngine } from './engines/media-kit-engine';
import type { VideoEngine } from './video-engine';
import type { VideoEngineConfig } from './video-engine-config';

export const VideoEngineFactory = {
  create(config: VideoEngineConfig, isLive = false): VideoEngine {
    return isLive ? new ExoPlayerEngine(config) : new MediaKitEngine(config);
  },
};
