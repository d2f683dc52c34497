// The element's own text tracks (in-band or WebVTT) as selectable subtitles.
import type { TrackInfo } from '../media-events';

const isSubtitle = (track: TextTrack) => track.kind === 'subtitles' || track.kind === 'captions';

export function elementSubtitles(video: HTMLVideoElement): TrackInfo[] {
  return [...video.textTracks].filter(isSubtitle).map((track, index) => ({
    id: track.id || `text-${index}`,
    ...(track.label ? { label: track.label } : {}),
    ...(track.language ? { language: track.language } : {}),
  }));
}

/** Shows the text track `id` ("no": none; "auto": the first) in `mode`; false when none such. */
export function selectElementSubtitle(
  video: HTMLVideoElement,
  id: string,
  mode: 'showing' | 'hidden',
): boolean {
  const tracks = [...video.textTracks].filter(isSubtitle);
  const wanted = id === 'no' ? -1 : id === 'auto' ? 0 : elementSubtitles(video).findIndex((t) => t.id === id);
  if (wanted === -1 && id !== 'no') return false;
  tracks.forEach((track, index) => (track.mode = index === wanted ? mode : 'disabled'));
  return true;
}
