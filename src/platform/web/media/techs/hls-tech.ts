// HLS through hls.js (MSE): renditions as audio tracks, WebVTT renditions as subtitles, codecs
// checked from the playlist's CODECS attributes. hls.js retries and recovers by itself: only a
// fatal error, after its own retries, is the tech's error; the others are debug lines.
import Hls, { ErrorTypes, Events, type ErrorData } from 'hls.js';
import { createLogger } from '../../../../core/diagnostics/log';
import type { PlaybackError } from '../../../../core/video/playback-error';
import { hlsCodecs, reportUndecodable, undecodable } from '../codec-support';
import type { TrackInfo, TrackLists } from '../media-events';
import { refusedByStatus } from '../source-probe';
import type { MediaTech, TechContext, TechSession } from './media-tech';

const logger = createLogger('hls.js');

/** What a fatal hls.js error means for playback. */
function hlsFailure(data: ErrorData): PlaybackError {
  const status = data.response?.code;
  // Only an HTTP refusal goes to refusedByStatus, so a 404 does. A network error with no response,
  // or with a code below 400, falls through to the critical "network" error, which carries the
  // hls.js detail as its code.
  if (data.type === ErrorTypes.NETWORK_ERROR && typeof status === 'number' && status >= 400)
    return refusedByStatus(status);
  return {
    severity: 'critical',
    category:
      data.type === ErrorTypes.NETWORK_ERROR
        ? 'network'
        : data.type === ErrorTypes.MEDIA_ERROR
          ? 'media'
          : 'other',
    code: data.details,
    message: `Playback failed (${data.details})`,
  };
}

/**
 * Ids become strings here, and the selection methods compare them as strings again. An empty name
 * or language becomes undefined rather than a blank label.
 */
const trackInfo = (track: { id: number; name: string; lang?: string }): TrackInfo => ({
  id: String(track.id),
  label: track.name || undefined,
  language: track.lang || undefined,
});

function loadPolicy(timeoutMs: number) {
  // A timeout of 15000 ms allows 15 s for the first byte and 30 s for the whole load.
  const rule = { maxTimeToFirstByteMs: timeoutMs, maxLoadTimeMs: timeoutMs * 2 };
  // Up to two retries follow a timeout at once. Up to two follow an error, with waits that start
  // at 500 ms and are capped at 4000 ms.
  return {
    default: {
      ...rule,
      timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 4000 },
    },
  };
}

export const hlsTech: MediaTech = {
  name: 'hls.js',
  // Without Media Source support this is false even for an HLS source, and techFor goes on to the
  // next tech.
  canPlay: (facts) => facts.kind === 'hls' && Hls.isSupported(),
  start(context: TechContext): TechSession {
    const { settings, events, headers } = context;
    // hls.js counts buffer lengths in seconds, so a targetBufferMs of 90000 is passed as 90. The
    // byte limit goes in unchanged.
    const hls = new Hls({
      maxBufferLength: settings.targetBufferMs / 1000,
      maxMaxBufferLength: settings.maxBufferMs / 1000,
      maxBufferSize: settings.maxBufferBytes,
      manifestLoadPolicy: loadPolicy(settings.networkTimeoutMs),
      playlistLoadPolicy: loadPolicy(settings.networkTimeoutMs),
      fragLoadPolicy: loadPolicy(settings.networkTimeoutMs),
      // The headers have to be set on each request hls.js makes, segments as well as playlists.
      // With withCredentials off, cross-origin requests carry no cookies.
      xhrSetup: (xhr) => {
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      },
    });
    // When false, hls.js keeps the selected track "hidden" instead of "showing": its cues still
    // become active and can be reported, but the element draws nothing.
    hls.subtitleDisplay = context.subtitleDisplay === 'native';
    // Read from hls.js on each call, so the lists are those of the moment and not a copy from the
    // start.
    const tracks = (): TrackLists => ({
      audio: hls.audioTracks.map(trackInfo),
      subtitle: hls.subtitleTracks.map(trackInfo),
    });
    const report = () => events.emit('tracks', tracks());
    // Codecs come from the quality levels and from the separate audio renditions, which have no
    // video codec to pass. The check runs before the first track report.
    hls.on(Events.MANIFEST_PARSED, (_, data) => {
      const codecs = [
        ...data.levels.flatMap((level) => hlsCodecs(level.videoCodec, level.audioCodec)),
        ...data.audioTracks.flatMap((track) => hlsCodecs(undefined, track.audioCodec)),
      ];
      reportUndecodable(codecs, context);
      report();
    });
    // The lists can change after the manifest is parsed, for example when another audio group
    // comes into use, so the full lists are sent again.
    hls.on(Events.AUDIO_TRACKS_UPDATED, report);
    hls.on(Events.SUBTITLE_TRACKS_UPDATED, report);
    hls.on(Events.ERROR, (_, data) => {
      // Must come before the fatal check: hlsFailure would turn this into a general "Playback
      // failed" message, while undecodable names the real cause.
      if (data.details === Hls.ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR) {
        events.emit('error', undecodable('video', context.what));
        return;
      }
      if (data.fatal) events.emit('error', hlsFailure(data));
      else logger.debug(`non-fatal ${data.type} ${data.details}`);
    });
    // Loading starts only after the handlers above are registered, so no manifest or error event
    // is missed.
    hls.loadSource(context.facts.url);
    hls.attachMedia(context.video);
    const indexOf = (list: Array<{ id: number }>, id: string) => list.findIndex((t) => String(t.id) === id);
    return {
      tracks,
      selectAudio(id) {
        // hls.js selects audio by position in its list, so the id is looked up first. An unknown
        // id returns false and leaves the current track playing.
        const index = indexOf(hls.audioTracks, id);
        if (index < 0) return false;
        hls.audioTrack = index;
        return true;
      },
      selectSubtitle(id) {
        if (id === 'no') hls.subtitleTrack = -1;
        else if (id === 'auto') {
          // The first track marked default or autoselect wins, so an earlier autoselect beats a
          // later default. With neither, findIndex gives -1, which turns subtitles off, and the
          // call still returns true.
          const preferred = hls.subtitleTracks.findIndex((t) => t.default || t.autoselect);
          hls.subtitleTrack = preferred;
        } else {
          const index = indexOf(hls.subtitleTracks, id);
          if (index < 0) return false;
          hls.subtitleTrack = index;
        }
        return true;
      },
      destroy() {
        // hls.js lets go of the element first. Removing src alone does not unload an element; the
        // load() call after it does the reset.
        hls.destroy();
        context.video.removeAttribute('src');
        context.video.load();
      },
    };
  },
};
