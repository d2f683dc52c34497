// Files the element plays itself (MP4, WebM, MKV), and HLS where the browser plays it natively.
// The first bytes of a file are read once to learn its codecs and its HTTP answer.
import { containerCodecs, reportUndecodable } from '../codec-support';
import { refusedByStatus } from '../source-probe';
import type { PlaybackError } from '../../../../core/video/playback-error';
import type { MediaTech, TechContext, TechSession } from './media-tech';
import { elementSubtitles, selectElementSubtitle } from './text-tracks';

/**
 * Gives the source's address straight to the video element and turns what the element reports into
 * player events. For a file, a separate request for its first bytes runs alongside, so a refused
 * answer or an undecodable codec can be reported by name. Playback does not wait for that request.
 * Once it has found a refusal, later element errors are held back as repeats.
 */
const HEADER_BYTES = 64 * 1024;

/**
 * A missing error and codes without a case of their own count as an unsupported source; only a
 * network break is recoverable.
 */
function elementFailure(error: MediaError | null): PlaybackError {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return {
        severity: 'recoverable',
        category: 'network',
        code: 'network',
        message: 'The stream broke off',
      };
    case MediaError.MEDIA_ERR_DECODE:
      return {
        severity: 'critical',
        category: 'media',
        code: 'decode',
        message: 'The picture could not be decoded',
      };
    default:
      return {
        severity: 'critical',
        category: 'source',
        code: 'unsupported-source',
        message: 'This source cannot be played in this browser',
      };
  }
}

async function checkHeader(context: TechContext, signal: AbortSignal): Promise<'refused' | 'ok'> {
  // Range ends are inclusive, so this asks for bytes 0 to 65535, which is 65536 bytes.
  const response = await fetch(context.facts.url, {
    headers: { ...context.headers, Range: `bytes=0-${HEADER_BYTES - 1}` },
    credentials: 'same-origin',
    signal,
  });
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    context.events.emit('error', refusedByStatus(response.status));
    return 'refused';
  }
  // The cut keeps the codec scan within the header size even when the server ignores Range and
  // sends more.
  const bytes = new Uint8Array(await response.arrayBuffer()).subarray(0, HEADER_BYTES);
  reportUndecodable(containerCodecs(bytes), context);
  return 'ok';
}

export const elementTech: MediaTech = {
  name: 'element',
  canPlay: (facts) =>
    facts.kind === 'file' ||
    (facts.kind === 'hls' &&
      document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== ''),
  start(context): TechSession {
    const { video } = context;
    const aborted = new AbortController();
    let refused = false;
    const onError = () => {
      if (!refused) context.events.emit('error', elementFailure(video.error));
    };
    const onTracks = () => context.events.emit('tracks', { audio: [], subtitle: elementSubtitles(video) });
    video.addEventListener('error', onError);
    video.textTracks.addEventListener('addtrack', onTracks);
    video.addEventListener('loadedmetadata', onTracks);
    // Only files have container headers to scan. A failed or aborted check is ignored and leaves
    // errors to the element.
    if (context.facts.kind === 'file')
      void checkHeader(context, aborted.signal)
        .then((outcome) => (refused = outcome === 'refused'))
        .catch(() => {});
    video.src = context.facts.url;
    return {
      tracks: () => ({ audio: [], subtitle: elementSubtitles(video) }),
      selectAudio: () => false,
      selectSubtitle: (id) =>
        selectElementSubtitle(video, id, context.subtitleDisplay === 'native' ? 'showing' : 'hidden'),
      destroy() {
        aborted.abort();
        // Listeners go first, so unloading the source below is not reported as a failure. Removing
        // src and calling load() makes the element let go of the old resource.
        video.removeEventListener('error', onError);
        video.removeEventListener('loadedmetadata', onTracks);
        video.textTracks.removeEventListener('addtrack', onTracks);
        video.removeAttribute('src');
        video.load();
      },
    };
  },
};
