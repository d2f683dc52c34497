// The catch-up resume dialog over a bare screen, at the display scale a TV gets: a programme of
// 20:00 (local time) stopped 25 minutes in.
import { FocusButton } from '../../src/shared/focus';
import { useContainer } from '../../src/shared/state/react';
import { displayScaleProvider } from '../../src/shared/theme/display-scale';
import type { EpgProgram } from '../../src/features/epg/domain/epg-program';
import { catchupResumeProvider } from '../../src/features/catch-up/data/catchup-resume-notifier';
import { showCatchupResumeOrPlay } from '../../src/features/catch-up/ui/catchup-launch';
import { mountTestScreen } from './parental-page';

/**
 * Yesterday at 20:00 local time, so the one-hour slot has always ended by the time the page opens.
 * On the first of a month `getDate() - 1` is 0, which `setDate` turns into the last day of the
 * month before.
 */
const eight = new Date();
eight.setDate(eight.getDate() - 1);
eight.setHours(20, 0, 0, 0);
const programme: EpgProgram = {
  title: 'Journal de 20h',
  description: '',
  start: eight.getTime(),
  end: eight.getTime() + 3_600_000,
  hasArchive: true,
};

function CatchupDialogScreen() {
  const container = useContainer();
  const open = async () => {
    const resume = container.read(catchupResumeProvider.notifier);
    // The save is awaited before the launch below, so the position is stored when the launch looks
    // for one. 25 * 60_000 is 1,500,000 ms, inside the 3,600,000 ms slot, and channel 1 and the
    // start time match the arguments of the launch.
    await resume.save({
      channelId: 1,
      channelName: 'Démo Live TS',
      channelLogo: '',
      title: programme.title,
      startTs: programme.start,
      endTs: programme.end,
      positionMs: 25 * 60_000,
      updatedAt: 0,
    });
    await showCatchupResumeOrPlay({ container, isShown: () => true }, 1, '', 'Démo Live TS', programme);
    // Set only once the awaited launch has settled without an error, so a test can wait for this
    // attribute.
    document.body.dataset.closed = 'yes';
  };
  return (
    <div style={{ padding: 40 }}>
      <FocusButton autoFocus onPress={() => void open()}>
        Replay
      </FocusButton>
    </div>
  );
}

mountTestScreen(CatchupDialogScreen).read(displayScaleProvider);
