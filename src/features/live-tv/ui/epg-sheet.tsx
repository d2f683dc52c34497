// The programme sheet of the live screen: a channel's recent programmes from the catch-up
// listing, from the bottom of the screen, the one airing now marked "EN DIRECT".
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { Focusable, FocusGroup } from '../../../shared/focus';
import { showDialog } from '../../../shared/routing/dialog-host';
import { useProvider } from '../../../shared/state/react';
import { ProgressView } from '../../../shared/widgets/status-views';
import { catchupEpgProvider } from '../../catch-up/data/catchup-epg-provider';
import { _hm } from '../../catch-up/domain/clock-text';
import { EpgProgram } from '../../epg/domain/epg-program';

/**
 * The sheet is built inside a callback that the dialog host runs. The host's promise is handed
 * back as it is; the preview column, which opens the sheet for its pending channel, does not wait
 * for it.
 */
export function showEpgSheet(channel: IptvChannel): Promise<unknown> {
  return showDialog(() => <_EPGSheet channel={channel} />);
}

function _EPGSheet({ channel }: { channel: IptvChannel }) {
  const listing = useProvider(catchupEpgProvider(channel.id));
  // Null stands for a listing that has no value yet and shows the progress view. A value that is
  // itself null counts as an empty list, so it gives "No program available" rather than an endless
  // wait.
  const programmes = listing.hasValue ? (listing.value ?? []) : null;
  // The error case is tested first, so a failed listing shows its message even if it still holds
  // an earlier value.
  return (
    <div className="qp-epg-sheet" aria-label={`Programme — ${channel.name}`}>
      <span className="qp-epg-sheet__handle" />
      <h2 className="qp-epg-sheet__title">{`Programme — ${channel.name}`}</h2>
      <hr className="qp-epg-sheet__divider" />
      <div className="qp-epg-sheet__list">
        {listing.kind === 'error' ? (
          <p className="qp-epg-sheet__message">Unable to load the schedule</p>
        ) : programmes === null ? (
          <ProgressView />
        ) : programmes.length === 0 ? (
          <p className="qp-epg-sheet__message">No program available</p>
        ) : (
          <FocusGroup focusKey="epg-sheet-rows">
            {programmes.map((p) => (
              <_EpgRow key={p.start} programme={p} />
            ))}
          </FocusGroup>
        )}
      </div>
    </div>
  );
}

/**
 * The row has no press action; it takes the focus so that the arrow keys can walk through the
 * list.
 */
function _EpgRow({ programme }: { programme: EpgProgram }) {
  // Worked out once per render and used for both the row's class and its badge, so the two agree.
  const live = EpgProgram.isCurrentlyLive(programme);
  return (
    <Focusable className={`qp-epg-row${live ? ' qp-epg-row--live' : ''}`}>
      <span className="qp-epg-row__time">{`${_hm(programme.start)} – ${_hm(programme.end)}`}</span>
      <span className="qp-epg-row__title">{programme.title === '' ? 'Programme' : programme.title}</span>
      {live && <span className="qp-epg-row__badge">EN DIRECT</span>}
    </Focusable>
  );
}
