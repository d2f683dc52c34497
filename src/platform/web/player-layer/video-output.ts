// The player layer's video output: its element contained on black, with the subtitle cues drawn
// over it (yellow on 45 % black, centred, 16 px from the sides and 24 px from the bottom).
import type { MpvVideoOutput } from '../../ports';
import type { WebMediaPlayer } from '../media/web-media-player';

export function createVideoOutput(player: WebMediaPlayer): MpvVideoOutput {
  return {
    mount(container, { subtitleFontSize, onFocus }) {
      const view = document.createElement('div');
      view.className = 'mpv-view';
      view.style.cssText = 'position:relative;width:100%;height:100%;background:#000;overflow:hidden';
      const subtitles = document.createElement('div');
      subtitles.className = 'mpv-subtitles';
      subtitles.style.cssText =
        'position:absolute;left:16px;right:16px;bottom:24px;display:flex;justify-content:center;pointer-events:none';
      const text = document.createElement('span');
      text.style.cssText =
        `color:#ffeb3b;background:rgba(0,0,0,0.45);font-size:${subtitleFontSize}px;line-height:1.25;` +
        'text-align:center;white-space:pre-line;padding:2px 8px;border-radius:4px';
      subtitles.appendChild(text);
      const show = (cues: string[]) => {
        text.textContent = cues.join('\n');
        subtitles.style.visibility = cues.length > 0 ? 'visible' : 'hidden';
      };
      show([]);
      const unlisten = player.events.on('cues', show);
      player.video.style.objectFit = 'contain';
      view.append(player.video, subtitles);
      if (onFocus) view.addEventListener('focusin', onFocus);
      container.appendChild(view);
      return () => {
        unlisten();
        view.remove();
      };
    },
  };
}
