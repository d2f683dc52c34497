// Catch-up against the host's demo provider over real HTTP: the listing of an archived channel,
// the launch with its dialog, and the recording the panel serves for the chosen programme.
import { isValidElement, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StartedHost } from '../../../../server/host';
import { openSession, startDemoHost, type DemoSession } from '../../../../test/support/demo-session';
import { demoAccount } from '../../../../test/support/app-containers';
import { settled } from '../../../../test/support/provider-values';
import { useRootNavigator } from '../../../../test/support/root-navigator';
import type { StackEntry } from '../../../shared/routing/navigator';
import type { TvDialogProps } from '../../../shared/widgets/dialogs';
import { EpgProgram } from '../../epg/domain/epg-program';
import { epgNowNextProvider } from '../../epg/data/epg-providers';
import { playbackResumeProvider } from '../../movies/data/playback-resume';
import { playerItemProvider } from '../../movies/data/player-item';
import { catchupEpgProvider } from '../data/catchup-epg-provider';
import { catchupResumeProvider } from '../data/catchup-resume-notifier';
import { panelTimeZoneProvider } from '../data/panel-time-zone';
import { launchCatchup, showCatchupResumeOrPlay } from './catchup-launch';

const ARCHIVED = 1;
/**
 * Three panels that differ in the time zone they name: UTC by default, Europe/Paris, and none. The
 * tests share them, while each test opens its own session.
 */
let utcHost: StartedHost;
let parisHost: StartedHost;
let bareHost: StartedHost;

beforeAll(async () => {
  [utcHost, parisHost, bareHost] = await Promise.all([
    startDemoHost({ catalogue: { channels: 30 } }),
    startDemoHost({ catalogue: { channels: 30 }, demoTimeZone: 'Europe/Paris' }),
    startDemoHost({ catalogue: { channels: 30 }, demoTimeZone: '' }),
  ]);
});
afterAll(() => Promise.all([utcHost, parisHost, bareHost].map((h) => h.close())));
const navigator = useRootNavigator();

/**
 * Stands for a screen that stays visible during the whole launch.
 */
const shown = { isShown: () => true };
const listing = (s: DemoSession, id = ARCHIVED) => settled(s.container, catchupEpgProvider(id));
const top = () => navigator().stack[navigator().stack.length - 1];
/**
 * Calls the dialog's render function directly and reads the props of the element it returns, so
 * labels and flags can be checked without mounting anything. The close callback does nothing;
 * tests answer through the navigator instead.
 */
const dialogProps = (entry: StackEntry): TvDialogProps => {
  const element = entry.dialog!.render(() => {});
  if (!isValidElement(element)) throw new Error('no dialog element');
  return (element as ReactElement<TvDialogProps>).props;
};
/**
 * A zero timer fires after the promise callbacks already queued, which lets work that a test
 * cannot await, such as a save begun by `onClose`, move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Puts a resume point in place without playing first; the start time must be the programme's own,
 * since entries are found by channel and start.
 */
const savePosition = (s: DemoSession, programme: EpgProgram, positionMs: number) =>
  s.container.read(catchupResumeProvider.notifier).save({
    channelId: ARCHIVED,
    channelName: 'Démo',
    channelLogo: '',
    title: programme.title,
    startTs: programme.start,
    endTs: programme.end,
    positionMs,
    updatedAt: 0,
  });

describe('listing and playback', () => {
  test('an archived channel has now/next and a catch-up listing of past programmes, newest first', async () => {
    const session = await openSession(demoAccount(utcHost.port));
    const { now } = await settled(session.container, epgNowNextProvider(ARCHIVED));
    const list = await listing(session);
    const t = Date.now();
    expect(now).not.toBeNull();
    expect(list.length).toBeGreaterThan(10);
    expect(list.every((p) => EpgProgram.isPast(p, t) && p.start > t - 72 * 3600_000)).toBe(true);
    // The spread makes a copy, so sorting does not reorder the list it is compared with.
    expect(list.map((p) => p.start)).toEqual([...list.map((p) => p.start)].sort((a, b) => b - a));
    // The newest past programme must have ended by the time the current one starts.
    expect(list[0].end).toBeLessThanOrEqual(now!.start);
    expect(list[0].title).toMatch(/^\S.* \d+$/);
  });

  test.each([
    ['a panel in Europe/Paris', () => parisHost],
    ['a panel in UTC', () => utcHost],
    ['a panel that names no zone', () => bareHost],
  ])('on %s the recording served starts with the chosen programme and lasts as long', async (_what, host) => {
    const session = await openSession(demoAccount(host().port));
    const programme = (await listing(session))[3];
    await launchCatchup({ container: session.container, ...shown }, ARCHIVED, 'logo', 'Démo', programme, 0);
    const item = session.container.read(playerItemProvider)!;
    // The zone the provider must hold once the launch is done; a panel that names none gives null,
    // which is written as UTC.
    const zone = host() === parisHost ? 'Europe/Paris' : host() === utcHost ? 'UTC' : null;
    expect(session.container.read(panelTimeZoneProvider)).toMatchObject({ kind: 'data', value: zone });
    // With UTC the address can be cut straight from the ISO text: characters 0–9 are the date,
    // 11–12 the hour and 14–15 the minute. For Paris the playlist below is the check.
    if (zone !== 'Europe/Paris') {
      const d = new Date(programme.start).toISOString();
      expect(item.url).toMatch(
        new RegExp(`/${d.slice(0, 10)}:${d.slice(11, 13)}-${d.slice(14, 16)}\\.m3u8$`),
      );
    }
    const playlist = await (await fetch(item.url, { headers: item.headers })).text();
    // Compares instants rather than address text: a start written in the wrong zone would make the
    // panel serve a recording shifted by the offset.
    expect(playlist).toContain(`#EXT-X-PROGRAM-DATE-TIME:${new Date(programme.start).toISOString()}`);
    // Adds up the segment lengths; rounding absorbs the fractions, so a 45-minute programme must
    // give 2700.
    const seconds = [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(Math.round(seconds)).toBe(EpgProgram.durationMinutes(programme) * 60);
    expect(top().location.path).toBe('/player');
  });

  test('the player item and the resume request of a launch', async () => {
    const session = await openSession(demoAccount(utcHost.port));
    // The title is emptied to show that the player then gets the general title "Programme".
    const programme = { ...(await listing(session))[0], title: '' };
    await launchCatchup(
      { container: session.container, ...shown },
      ARCHIVED,
      'http://logo',
      'Démo',
      programme,
      1234,
    );
    expect(session.container.read(playerItemProvider)).toMatchObject({
      title: 'Programme',
      subtitle: 'Démo',
      posterUrl: 'http://logo',
      isLive: false,
      resumeKey: undefined,
      headers: { 'User-Agent': 'VLC/3.0.0', 'System-Key': utcHost.options.systemKey },
    });
    // The start position travels in the resume request, apart from the player item.
    expect(session.container.read(playbackResumeProvider)?.startPositionMs).toBe(1234);
  });
});

describe('resume or start over', () => {
  const start = (s: DemoSession, p: EpgProgram) =>
    showCatchupResumeOrPlay({ container: s.container, ...shown }, ARCHIVED, 'logo', 'Démo', p);

  test('stopping at 4.9 s stores nothing: the next launch starts at 0 without a dialog', async () => {
    const session = await openSession(demoAccount(utcHost.port));
    const programme = (await listing(session))[0];
    await start(session, programme);
    // The second argument tells whether playback finished; here it did not, so only the 5 s
    // minimum keeps the position from being stored.
    session.container.read(playbackResumeProvider)!.onClose!(4_900, false);
    await flush();
    await start(session, programme);
    expect(navigator().stack.some((e) => e.kind === 'dialog')).toBe(false);
    expect(session.container.read(playbackResumeProvider)?.startPositionMs).toBe(0);
  });

  test('stopping 25 minutes into a programme of 20:00 offers "Resume from 20:25"; each choice', async () => {
    const session = await openSession(demoAccount(utcHost.port));
    // Yesterday at 20:00 in local time, because the button shows a local clock time: 20:00 plus 25
    // minutes gives "20:25". Going back a day keeps the programme in the past at whatever hour the
    // test runs.
    const eight = new Date();
    eight.setDate(eight.getDate() - 1);
    eight.setHours(20, 0, 0, 0);
    const programme: EpgProgram = {
      title: '',
      description: '',
      start: eight.getTime(),
      end: eight.getTime() + 3_600_000,
      hasArchive: true,
    };
    await start(session, programme);
    session.container.read(playbackResumeProvider)!.onClose!(25 * 60_000, false);
    await flush();
    await session.container.read(catchupResumeProvider.notifier).loaded;

    // All three choices use the one stored position. The dialog must still offer 20:25 after
    // "Start over", so that choice leaves the entry in place.
    for (const [pick, position] of [
      ['Resume from 20:25', 25 * 60_000],
      ['Start over', 0],
      ['Cancel', null],
    ] as const) {
      // Clears the request of the previous round; otherwise "Cancel" would appear to have launched
      // with the old position.
      session.container.read(playbackResumeProvider.notifier).state = null;
      // Not awaited yet: the flow waits for the dialog's answer, which is given further down.
      const flow = start(session, programme);
      await flush();
      const dialog = top();
      const props = dialogProps(dialog);
      expect(props.title).toBe('Replay');
      expect(props.message).toBe('Resume where you left off?');
      expect(props.actions.map((a) => [a.label, !!a.primary, !!a.autofocus])).toEqual([
        ['Cancel', false, false],
        ['Start over', false, false],
        ['Resume from 20:25', true, true],
      ]);
      // The dialog closes with a short result, not with the label of its button.
      const choice = { 'Resume from 20:25': 'resume', 'Start over': 'start', Cancel: 'cancel' }[pick];
      navigator().close(dialog, choice);
      await flow;
      // `??` keeps a position of 0, so starting over stays distinct from null, where nothing was
      // launched.
      expect(session.container.read(playbackResumeProvider)?.startPositionMs ?? null).toBe(position);
    }
  });

  test('leaving finished removes the entry: the next launch starts at 0 without a dialog', async () => {
    const session = await openSession(demoAccount(utcHost.port));
    const programme = (await listing(session))[1];
    await start(session, programme);
    const resume = session.container.read(playbackResumeProvider)!;
    // Going to the background stores the position while playback is still open, which gives the
    // finished close below an entry to remove.
    resume.onBackground!(60_000);
    await flush();
    expect(
      session.container.read(catchupResumeProvider.notifier).positionFor(ARCHIVED, programme.start),
    ).toBe(60_000);
    // 90 s is well above the minimum, so it is the finished flag that prevents a new resume point.
    resume.onClose!(90_000, true);
    await flush();
    await start(session, programme);
    expect(navigator().stack.some((e) => e.kind === 'dialog')).toBe(false);
  });

  test('a screen gone while the dialog was open launches nothing', async () => {
    const session = await openSession(demoAccount(utcHost.port));
    const programme = (await listing(session))[2];
    // A saved position makes the dialog open, which gives the screen time to go away.
    await savePosition(session, programme, 120_000);
    let onScreen = true;
    const flow = showCatchupResumeOrPlay(
      { container: session.container, isShown: () => onScreen },
      ARCHIVED,
      '',
      'Démo',
      programme,
    );
    await flush();
    // Must change before the dialog closes, so that the flow finds the screen gone when it gets
    // the answer "resume".
    onScreen = false;
    navigator().close(top(), 'resume');
    await flow;
    expect(session.container.read(playerItemProvider)).toBeNull();
  });
});

describe('OK pressed again before the replay has opened', () => {
  // Counts player pages on the stack; a second launch would show as a second page.
  const players = () => navigator().stack.filter((e) => e.kind === 'page' && e.location.path === '/player');
  const dialogs = () => navigator().stack.filter((e) => e.kind === 'dialog');

  test.each([
    ['straight away (nothing saved)', 0],
    ['by "Resume from …"', 120_000],
  ])(
    'a replay started %s waits for the panel: OK meanwhile opens nothing more; once the player is open, OK launches again',
    async (_what, savedMs) => {
      const session = await openSession(demoAccount(utcHost.port));
      const programme = (await listing(session))[2];
      if (savedMs > 0) await savePosition(session, programme, savedMs);
      const start = () =>
        showCatchupResumeOrPlay({ container: session.container, ...shown }, ARCHIVED, '', 'Démo', programme);
      // With nothing saved no dialog opens, so there is nothing to answer; otherwise the flush
      // lets the dialog reach the top of the stack first.
      const answerDialog = async () => {
        if (savedMs === 0) return;
        await flush();
        navigator().close(top(), 'resume');
      };

      const first = start();
      await answerDialog();
      // Pressed while the first launch is still pending. In the saved case its dialog has already
      // been answered, so a second dialog would come from this press.
      const second = start();
      await first;
      await flush();
      expect(dialogs()).toHaveLength(0);
      // The ignored press must also settle, not stay pending.
      await second;
      expect(players()).toHaveLength(1);
      // The block ends with the first launch: this press goes through, asks again when a position
      // is saved, and adds a second player page above the first.
      const again = start();
      await answerDialog();
      await again;
      expect(players()).toHaveLength(2);
    },
  );
});
