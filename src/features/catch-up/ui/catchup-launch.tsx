// Starting a catch-up programme: offer to resume where the user stopped, then hand the player
// its item and the resume request, and open "/player". A launch waits (the dialog, the panel's
// time zone) before the player opens; a launch asked for meanwhile, by OK pressed again on the
// same programme or another, starts nothing.
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { USER_AGENT_VLC } from '../../../core/net/xtream-api';
import type { ProviderContainer } from '../../../core/state';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { Icon, showSafeDialog, TvDialog } from '../../../shared/widgets/dialogs';
import type { EpgProgram } from '../../epg/domain/epg-program';
import { playbackResumeProvider } from '../../movies/data/playback-resume';
import { PlayerItem, playerItemProvider } from '../../movies/data/player-item';
import { catchupResumeProvider, MIN_RESUME_MS } from '../data/catchup-resume-notifier';
import { panelTimeZone } from '../data/panel-time-zone';
import { buildTimeshiftUrl } from '../data/timeshift-url';
import type { CatchupResumeEntry } from '../domain/catchup-resume-entry';
import { _hm } from '../domain/clock-text';

export const CATCHUP_ACCENT = '#2F8CFF';

export interface CatchupContext {
  readonly container: Pick<ProviderContainer, 'read' | 'listen'>;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

type Choice = 'cancel' | 'start' | 'resume';

/**
 * Shared by both exported functions, so a dialog left open by one also blocks a direct launch
 * through the other.
 */
let launching = false;

/**
 * The flag is tested and set with no await in between, so two calls cannot both pass. The finally
 * block releases it even when run throws; without it one failed launch would block later ones.
 */
async function oneAtATime(run: () => Promise<void>): Promise<void> {
  if (launching) return;
  launching = true;
  try {
    await run();
  } finally {
    launching = false;
  }
}

/** Offers to resume a programme stopped part-way, then launches it. */
export function showCatchupResumeOrPlay(...args: Parameters<typeof resumeOrPlay>): Promise<void> {
  return oneAtATime(() => resumeOrPlay(...args));
}

/** Waits for the panel's time zone (kept from an earlier read, so normally at once). */
export function launchCatchup(...args: Parameters<typeof launch>): Promise<void> {
  return oneAtATime(() => launch(...args));
}

/**
 * Calls launch directly rather than launchCatchup: the flag is already held here, so the guarded
 * function would return without opening anything.
 */
async function resumeOrPlay(
  context: CatchupContext,
  streamId: number,
  channelLogo: string,
  channelName: string,
  programme: EpgProgram,
): Promise<void> {
  // The saved position is an offset in milliseconds from the programme's start. A programme
  // starting at 20:00 with 1,500,000 saved is offered as "Resume from 20:25".
  const saved = context.container.read(catchupResumeProvider.notifier).positionFor(streamId, programme.start);
  if (saved === null || saved < MIN_RESUME_MS) {
    await launch(context, streamId, channelLogo, channelName, programme, 0);
    return;
  }
  const choice = await showSafeDialog<Choice | false>((close) => (
    <TvDialog
      title={programme.title === '' ? 'Replay' : programme.title}
      message="Resume where you left off?"
      icon={<Icon name="replay" size={28} color={CATCHUP_ACCENT} />}
      accent={CATCHUP_ACCENT}
      actions={[
        { label: 'Cancel', onPressed: () => close('cancel') },
        { label: 'Start over', onPressed: () => close('start') },
        {
          label: `Resume from ${_hm(programme.start + saved)}`,
          onPressed: () => close('resume'),
          primary: true,
          autofocus: true,
          color: CATCHUP_ACCENT,
        },
      ]}
    />
  ));
  // The user may have left the screen while the dialog was open; a choice made then must not open
  // the player.
  if (!context.isShown()) return;
  // Both 'cancel' and false match neither branch, so nothing is launched.
  if (choice === 'resume') await launch(context, streamId, channelLogo, channelName, programme, saved);
  else if (choice === 'start') await launch(context, streamId, channelLogo, channelName, programme, 0);
}

async function launch(
  context: CatchupContext,
  streamId: number,
  channelLogo: string,
  channelName: string,
  programme: EpgProgram,
  startPositionMs: number,
): Promise<void> {
  const { container } = context;
  const config = container.read(xtreamConfigProvider);
  // Without a configured server there is no address to build, so the launch ends silently.
  if (config.baseUrl === '') return;
  const timeZone = await panelTimeZone(container);
  // The configuration is compared by reference after the wait. If it was replaced meanwhile, the
  // URL would join the old account's credentials and time zone to a session that has moved on.
  if (!context.isShown() || container.read(xtreamConfigProvider) !== config) return;
  const url = buildTimeshiftUrl(
    config.baseUrl,
    config.username,
    config.password,
    streamId,
    programme,
    timeZone,
  );
  const resume = container.read(catchupResumeProvider.notifier);
  // Built at each save, so updatedAt is the moment of saving and not of the launch. The stream id
  // and start match the pair used by positionFor and remove.
  const entryAt = (positionMs: number): CatchupResumeEntry => ({
    channelId: streamId,
    channelName,
    channelLogo,
    title: programme.title,
    startTs: programme.start,
    endTs: programme.end,
    positionMs,
    updatedAt: Date.now(),
  });
  // This request and the item below are both set before the route is pushed, so they are in place
  // when the player opens.
  container.read(playbackResumeProvider.notifier).state = {
    startPositionMs,
    // A finished programme loses its entry and is not offered for resuming again; otherwise the
    // last position replaces the launch position.
    onClose: (positionMs, finished) => {
      void (finished ? resume.remove(streamId, programme.start) : resume.save(entryAt(positionMs)));
    },
    // There is no finished flag here, so going to the background saves the position and leaves
    // removal to onClose.
    onBackground: (positionMs) => void resume.save(entryAt(positionMs)),
  };
  container.read(playerItemProvider.notifier).state = new PlayerItem(
    programme.title === '' ? 'Programme' : programme.title,
    channelName,
    url,
    channelLogo,
    false,
    { 'User-Agent': USER_AGENT_VLC, 'System-Key': config.systemKey },
  );
  // Not awaited, so the launching flag is released without waiting on what push returns.
  void rootNavigatorKey.push('/player');
}
