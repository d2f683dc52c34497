// The player layer's video output: the element contained on black in the view created last,
// with the subtitle cues drawn over it (yellow on 45 % black, centred, 16 px from the sides and
// 24 px from the bottom, at the size given when the view was made).
import type { MpvVideoOutput } from '../../ports';
import type { ElementViews } from '../media/element-views';
import type { MediaEvents } from '../media/media-events';

function drawSubtitles(events: MediaEvents, fontSize: number) {
  return (view: HTMLElement) => {
    const band = document.createElement('div');
    band.className = 'mpv-subtitles';
    band.style.cssText =
      'position:absolute;left:16px;right:16px;bottom:24px;display:flex;justify-content:center;pointer-events:none';
    const text = document.createElement('span');
    text.style.cssText =
      `color:#ffeb3b;background:rgba(0,0,0,0.45);font-size:${fontSize}px;line-height:1.25;` +
      'text-align:center;white-space:pre-line;padding:2px 8px;border-radius:4px';
    band.appendChild(text);
    const show = (cues: string[]) => {
      text.textContent = cues.join('\n');
      band.style.visibility = cues.length > 0 ? 'visible' : 'hidden';
    };
    show([]);
    view.appendChild(band);
    return events.on('cues', show);
  };
}

export function createVideoOutput(views: ElementViews, events: MediaEvents): MpvVideoOutput {
  return {
    mount: (container, { subtitleFontSize, onFocus }) =>
      views.create(container, {
        fit: 'contain',
        className: 'mpv-view',
        onFocus,
        decorate: drawSubtitles(events, subtitleFontSize),
      }),
  };
}
