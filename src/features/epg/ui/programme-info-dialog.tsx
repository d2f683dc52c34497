// The details of a programme that cannot be played from the guide: its title, channel and times,
// the description, and "Close".
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { Focusable } from '../../../shared/focus';
import { showDialog, useDialog } from '../../../shared/routing/dialog-host';
import { _hm } from '../../catch-up/domain/clock-text';
import type { EpgProgram } from '../domain/epg-program';

/**
 * Black at 70 % opacity, so the guide stays faintly visible behind the dialog.
 */
const BARRIER = 'rgba(0, 0, 0, 0.7)';

/**
 * Hands the dialog host a function that builds the element and returns the host's promise
 * unchanged.
 */
export function showProgrammeInfo(channel: IptvChannel, p: EpgProgram): Promise<unknown> {
  return showDialog(() => <ProgrammeInfo channel={channel} programme={p} />, { barrierColor: BARRIER });
}

/**
 * An empty title reads "Program" both on screen and in the label, and an empty description leaves
 * its paragraph out. "Close" is the only focusable element here and takes the focus itself, so a
 * remote's keys have somewhere to land.
 */
function ProgrammeInfo({ channel, programme: p }: { channel: IptvChannel; programme: EpgProgram }) {
  // Read here rather than in `showProgrammeInfo`, which is a plain function and cannot call hooks.
  const dialog = useDialog();
  return (
    <div className="qp-guide-info" aria-label={p.title === '' ? 'Program' : p.title}>
      <h2 className="qp-guide-info__title">{p.title === '' ? 'Program' : p.title}</h2>
      <p className="qp-guide-info__line">{`${channel.name}  ·  ${_hm(p.start)} – ${_hm(p.end)}`}</p>
      {p.description !== '' && <p className="qp-guide-info__description">{p.description}</p>}
      <div className="qp-guide-info__actions">
        <Focusable autoFocus className="qp-guide-info__close" onPress={() => dialog.close()}>
          Close
        </Focusable>
      </div>
    </div>
  );
}
