// The now-and-next panel above the live player's controls; nothing at all without guide data.
import { AsyncValue } from '../../../core/state';
import { useProvider } from '../../../shared/state/react';
import { epgClockProvider, epgNowNextProvider } from '../data/epg-providers';
import { _hm, minutesLeft, programmeProgress } from '../domain/epg-now-panel';
import './player-epg-overlay.css';

/**
 * Renders from two watched states, the current and next programme of the stream and a clock, so a
 * change in either redraws the panel.
 */
export function PlayerEpgOverlay({ streamId }: { streamId: number }) {
  const nowNext = AsyncValue.valueOrNull(useProvider(epgNowNextProvider(streamId)));
  const clock = AsyncValue.valueOrNull(useProvider(epgClockProvider));
  const now = nowNext?.now;
  // Also covers a stream that has a next programme but no current one: the panel needs `now` for
  // its title, times and bar.
  if (!now) return null;
  // Without a clock value the device's time at this render is used. The bar and the minutes left
  // share `t`, so they agree with each other.
  const t = (clock ?? new Date()).getTime();
  const next = nowNext.next;
  return (
    <div className="qp-epg-now" data-testid="player-epg-overlay">
      <div className="qp-epg-now__line">
        <span className="qp-epg-now__title">{now.title || 'On now'}</span>
        <span className="qp-epg-now__span">
          {_hm(now.start)} – {_hm(now.end)}
        </span>
      </div>
      <div className="qp-epg-now__bar">
        <div className="qp-epg-now__fill" style={{ width: `${programmeProgress(now, t) * 100}%` }} />
      </div>
      <div className="qp-epg-now__line qp-epg-now__line--small">
        <span>{minutesLeft(now, t)} min left</span>
        {next && <span className="qp-epg-now__next">Next: {next.title || '—'}</span>}
      </div>
    </div>
  );
}
