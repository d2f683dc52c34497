// The names of the live engine's platform channel: the contract any native side answers.

export const EXO_CHANNEL = 'com.tebrol.norvane_player/exoplayer';
export const EXO_VIEW_TYPE = 'com.tebrol.norvane_player/exoplayer/view';

export function exoEventChannel(engineId: number): string {
  return `${EXO_CHANNEL}/events/${engineId}`;
}

/** ExoPlayer's fit mode: the whole picture inside the view, aspect ratio kept. */
export const RESIZE_MODE_FIT = 0;
