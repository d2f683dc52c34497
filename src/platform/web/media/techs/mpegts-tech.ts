// MPEG-TS over HTTP through mpegts.js (MSE), tuned for live: no stash buffer, latency chasing.
import mpegts from 'mpegts.js';
import type { PlaybackError } from '../../../../core/video/playback-error';
import { hlsCodecs, reportUndecodable } from '../codec-support';
import { refusedByStatus } from '../source-probe';
import { handedStreamLoader } from './handed-stream-loader';
import { NO_TRACKS, type MediaTech, type TechContext, type TechSession } from './media-tech';

function mpegtsFailure(
  type: string,
  detail: string,
  info: { code?: number; msg?: string } | undefined,
): PlaybackError {
  if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
    // Only an invalid status with a numeric code, such as 403, counts as a refusal by the server.
    if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && typeof info?.code === 'number')
      return refusedByStatus(info.code);
    // Other network failures are "recoverable": WebMediaPlayer ends the source by itself only on
    // "critical", so this session stays until the caller stops or reopens it.
    return {
      severity: 'recoverable',
      category: 'network',
      code: detail === mpegts.ErrorDetails.NETWORK_TIMEOUT ? 'timeout' : 'stream-ended',
      message: 'The stream broke off',
    };
  }
  return {
    severity: 'critical',
    category: type === mpegts.ErrorTypes.MEDIA_ERROR ? 'media' : 'other',
    code: detail,
    message: `Playback failed (${detail})`,
  };
}

interface MediaInfo {
  videoCodec?: string;
  audioCodec?: string;
}

export const mpegtsTech: MediaTech = {
  name: 'mpegts.js',
  canPlay: (facts) => facts.kind === 'mpegts' && mpegts.isSupported(),
  start(context: TechContext): TechSession {
    const { settings, facts, events } = context;
    // Takes over what the probe left open, before WebMediaPlayer.open releases it after start.
    // With null, mpegts.js loads the URL with its own loader.
    const handed = facts.opened?.take() ?? null;
    // facts.live switches the stash buffer and lazy loading off and latency chasing on. When
    // playback falls more than liveMaxLatencyMs behind the buffered end, mpegts.js jumps to
    // liveMinRemainMs before that end. Both limits are passed in seconds.
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: facts.live, url: facts.url },
      {
        enableWorker: false,
        enableStashBuffer: !facts.live,
        lazyLoad: !facts.live,
        liveBufferLatencyChasing: facts.live,
        liveBufferLatencyMaxLatency: settings.liveMaxLatencyMs / 1000,
        liveBufferLatencyMinRemain: settings.liveMinRemainMs / 1000,
        autoCleanupSourceBuffer: true,
        headers: context.headers,
        ...(handed
          ? { customLoader: handedStreamLoader(facts.opened!.head, handed, context.headers) as never }
          : {}),
      },
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) =>
      events.emit('error', mpegtsFailure(type, detail, info)),
    );
    // The codecs are known only once mpegts.js has read them from the stream, so this check comes
    // after loading has begun.
    player.on(mpegts.Events.MEDIA_INFO, (info: MediaInfo) => {
      reportUndecodable(hlsCodecs(info.videoCodec, info.audioCodec), context);
    });
    // mpegts.js needs the element attached before load().
    player.attachMediaElement(context.video);
    player.load();
    return {
      tracks: () => NO_TRACKS,
      selectAudio: () => false,
      // There are no tracks to choose from, so "no" and "auto" succeed without doing anything, and
      // a track id is refused.
      selectSubtitle: (id) => id === 'no' || id === 'auto',
      destroy() {
        // Playback and loading stop before the element is detached. Removing src and calling
        // load() then leaves it empty for the next source.
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
        context.video.removeAttribute('src');
        context.video.load();
      },
    };
  },
};
