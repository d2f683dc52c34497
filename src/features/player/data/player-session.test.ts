// The player session against the real engines: the on-demand engine over a fake mpv player, the
// live engine over a fake native side. The clock is faked.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeExoNative, type FakeExoNative } from '../../../../test/support/fake-exo-native';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { setLogSinks, type LogEntry } from '../../../core/diagnostics/log';
import { ProviderContainer, type Override } from '../../../core/state';
import type { ExoPlayerEngine } from '../../../core/video/engines/exo-player-engine';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import type { FakeMpvPlayer } from '../../../platform/node/fakes';
import { setPlatform } from '../../../platform/ports';
import { livePlayerManagerProvider } from '../../live-tv/data/live-player-manager';
import { currentChannelProvider, filteredChannelsProvider } from '../../live-tv/data/live-tv-providers';
import { recentChannelsProvider } from '../../live-tv/data/stored-channels';
import { playbackHistoryEnhancedProvider } from '../../movies/data/playback-history-enhanced';
import { playbackResumeProvider, type PlaybackResume } from '../../movies/data/playback-resume';
import { PlayerItem, playerItemProvider } from '../../movies/data/player-item';
import { historyEntry } from '../../../../test/support/history-entries';
import { PlayerSession } from './player-session';

let platform: NodePlatform;
let native: FakeExoNative;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Faked before the platform, the engines and the session are created, so that their timers and
  // clock readings follow the test's own steps.
  vi.useFakeTimers();
  platform = createNodePlatform();
  setPlatform(platform);
  native = installFakeExoNative(platform.channels);
  lines = [];
  restoreLog = setLogSinks([(e: LogEntry) => lines.push(e.message)]);
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * The path carries a password so that the log test can look for it. `movie_7` is the key under
 * which this film's history entry and chosen tracks are stored.
 */
const FILM = new PlayerItem(
  'Film',
  '',
  'http://h/movie/u/secretpw/7.mp4',
  'http://h/p.png',
  false,
  { 'System-Key': 'k' },
  'movie_7',
);

function channel(id: number): IptvChannel {
  return {
    id,
    name: `Channel ${id}`,
    logo: '',
    group: 'News',
    categoryId: '1',
    streamUrl: `http://h/u/secretpw/${id}`,
    tvgId: null,
    hasCatchup: false,
  };
}

interface Opened {
  session: PlayerSession;
  container: ProviderContainer;
  closes: number[];
  messages: string[];
}

/**
 * The session takes its item from providers and not from arguments, so `setup` must fill them
 * before it is created. The returned arrays collect what the session asks of its screen.
 */
async function open(
  setup: (c: ProviderContainer) => void | Promise<void>,
  overrides: Override[] = [],
): Promise<Opened> {
  const container = new ProviderContainer({ overrides });
  await setup(container);
  await container.read(playbackHistoryEnhancedProvider.notifier).loaded;
  const closes: number[] = [];
  const messages: string[] = [];
  const session = new PlayerSession({
    container,
    closeScreen: () => {
      closes.push(Date.now());
      return true;
    },
    showMessage: (text) => messages.push(text),
    focus: () => {},
  });
  session.start();
  // Advancing by zero still runs pending promise callbacks and timers that are due now, which lets
  // the opening finish; the tests flush writes in the same way.
  await vi.advanceTimersByTimeAsync(0);
  return { session, container, closes, messages };
}

function filmPlayer(): FakeMpvPlayer {
  return platform.mediaLibrary.players[platform.mediaLibrary.players.length - 1];
}

/**
 * A null `resume` means that no request was made, which differs from a request for 0. The history
 * entry is saved after the session has started, so the row that resumes from it also shows that
 * the session looks it up later than at its start.
 */
async function openFilm(resume: PlaybackResume | null, saved?: number) {
  const opened = await open((c) => {
    c.read(playerItemProvider.notifier).state = FILM;
    c.read(playbackResumeProvider.notifier).state = resume;
  });
  if (saved !== undefined)
    await opened.container
      .read(playbackHistoryEnhancedProvider.notifier)
      .saveEntry(historyEntry('movie_7', 0, saved));
  return { ...opened, player: filmPlayer() };
}

const seeks = (player: FakeMpvPlayer) => player.calls.filter(([name]) => name === 'seek').map(([, ms]) => ms);

describe('on-demand items: start and resume', () => {
  test('the stream opens paused with the on-demand headers under the item’s own; the logged URL hides the password', async () => {
    const { player } = await openFilm(null);
    const openCall = player.calls.find(([name]) => name === 'open')!;
    expect(openCall[1]).toBe(FILM.url);
    expect(openCall[2]).toMatchObject({
      'User-Agent': expect.stringContaining('Chrome/120.0.0.0'),
      Accept: '*/*',
      'Icy-MetaData': '1',
      'System-Key': 'k',
    });
    expect(openCall[3]).toBe(false);
    const urlLine = lines.find((l) => l.startsWith('▶ URL VOD : '))!;
    expect(urlLine).not.toContain('secretpw');
  });

  // The first two rows sit on both sides of the limit: a request must be greater than 5000 ms to
  // cause a seek.
  test.each([
    ['a resume request of 5000 ms starts from the beginning', 5000, undefined, []],
    ['5001 ms resumes there', 5001, undefined, [5001]],
    ['without a request the history entry’s position is used', null, 60_000, [60_000]],
  ])('%s', async (_, requested, saved, expected) => {
    const { player } = await openFilm(requested === null ? null : { startPositionMs: requested }, saved);
    player.report('duration', 600_000);
    player.report('playing', true);
    await vi.advanceTimersByTimeAsync(300);
    // The fake player does not move on a seek, so the test puts it at the target; otherwise the
    // session would take the seek as lost and send it again.
    if (expected.length > 0) player.position = expected[0];
    await vi.advanceTimersByTimeAsync(6000);
    expect(seeks(player)).toEqual(expected);
    expect(player.calls.some(([name]) => name === 'play')).toBe(true);
  });

  test('a seek that never lands is sent again once (re-seek); resume runs after 4 s even without a duration', async () => {
    const { player } = await openFilm({ startPositionMs: 120_000 });
    player.report('playing', true);
    // No duration has been reported yet, so this play comes from the 4 s limit alone. The position
    // is never moved to the target, so the second equal seek is the retry; a third one within the
    // 7 s below would fail the test.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.calls.filter(([n]) => n === 'play')).toHaveLength(1);
    player.report('duration', 600_000); // waitUntilReady
    await vi.advanceTimersByTimeAsync(7000);
    expect(seeks(player)).toEqual([120_000, 120_000]);
  });
});

describe('on-demand items: the history', () => {
  test('a zero position within 2 s of the resume seek moves nothing and is not saved', async () => {
    const { player, container, session } = await openFilm({ startPositionMs: 60_000 });
    player.report('duration', 600_000);
    player.report('playing', true);
    await vi.advanceTimersByTimeAsync(300);
    expect(seeks(player)).toEqual([60_000]);
    player.report('position', 60_000);
    await vi.advanceTimersByTimeAsync(0);
    // Removes what the report of 60 000 ms may have saved, so that an entry found afterwards would
    // have to come from the zero that follows.
    await container.read(playbackHistoryEnhancedProvider.notifier).removeEntry('movie_7');
    player.report('position', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.view.positionMs).toBe(60_000);
    expect(container.read(playbackHistoryEnhancedProvider).has('movie_7')).toBe(false);
    // Takes the clock past the 2 s window that began with the seek, after which a zero counts as a
    // real position.
    await vi.advanceTimersByTimeAsync(2000);
    player.report('position', 0);
    expect(session.view.positionMs).toBe(0);
  });

  const history = (c: ProviderContainer) => c.read(playbackHistoryEnhancedProvider);

  // 3000 is the highest position not saved and 3001 the lowest that is. The 9000 comes 1 s after
  // that write, inside the 5 s interval, so the history stays at 3001 while the view already moves
  // to 9000.
  test('positions are written at most every 5 s, never at 3000 ms or less; zeros right after the resume seek are ignored', async () => {
    const { player, container, session } = await openFilm({ startPositionMs: 0 });
    player.report('duration', 100_000);
    player.report('position', 3000);
    expect(history(container).has('movie_7')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    player.report('position', 3001);
    await vi.advanceTimersByTimeAsync(0);
    expect(history(container).get('movie_7')?.positionMs).toBe(3001);
    await vi.advanceTimersByTimeAsync(1000);
    player.report('position', 9000);
    await vi.advanceTimersByTimeAsync(0);
    expect(history(container).get('movie_7')?.positionMs).toBe(3001);
    expect(session.view.positionMs).toBe(9000);
  });

  // With a duration of 100 000 ms the two positions are 96 % and 94 %, so the limit for dropping
  // the entry lies between them.
  test.each([
    ['96 % removes the entry', 96_000, false],
    ['94 % keeps it', 94_000, true],
  ])('leaving at %s', async (_, at, kept) => {
    const { player, container, session, closes } = await openFilm(null, 50_000);
    player.report('duration', 100_000);
    // Set on the player without a report, so the value found in the history afterwards was read
    // from the player when leaving.
    player.position = at;
    session.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(history(container).has('movie_7')).toBe(kept);
    if (kept) expect(history(container).get('movie_7')?.positionMs).toBe(at);
    expect(closes).toHaveLength(1);
    expect(container.read(playerItemProvider)).toBeNull();
  });

  test('leave runs once, calls onClose on the next turn; completion leaves as finished and removes the entry', async () => {
    const onClose = vi.fn();
    const { player, container, session, closes } = await openFilm({ startPositionMs: 0, onClose }, 40_000);
    player.report('duration', 100_000);
    // Half of the film is below the share that removes an entry on leaving, so the removal checked
    // below is due to the completion.
    player.position = 50_000;
    player.report('completed', true);
    // The completion has already left; this second call must neither close the screen again nor
    // call `onClose` once more.
    session.leave();
    expect(onClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(50_000, true);
    expect(closes).toHaveLength(1);
    expect(history(container).has('movie_7')).toBe(false);
    expect(container.read(playbackResumeProvider)).toBeNull();
  });

  test('going to the background pauses, saves and tells onBackground past 10 s', async () => {
    const onBackground = vi.fn();
    const { player, container } = await openFilm({ startPositionMs: 0, onBackground });
    player.report('duration', 100_000);
    // Above the 10 s past which `onBackground` is told, and never reported, so both the callback
    // and the history must take it from the player.
    player.position = 20_000;
    platform.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.at(-1)?.[0]).toBe('pause');
    expect(onBackground).toHaveBeenCalledWith(20_000);
    expect(history(container).get('movie_7')?.positionMs).toBe(20_000);
  });
});

describe('on-demand items: controls', () => {
  // Moving 300 out of 1000 from fraction 0 gives 0.3, although the position is at half. The second
  // drag goes on from there: 0.3 - 0.1 = 0.2, so the seeks go to 30 000 and 20 000 ms of 100 000.
  test('a drag starts from the fraction the previous one left, not from the position; its end seeks there', async () => {
    const { player, session } = await openFilm(null);
    player.report('duration', 100_000);
    player.report('position', 50_000);
    session.dragBy(300, 1000);
    expect(session.view).toMatchObject({ dragging: true, dragFraction: 0.3, positionMs: 50_000 });
    session.dragEnd();
    session.dragBy(-100, 1000);
    session.dragEnd();
    expect(seeks(player)).toEqual([30_000, 20_000]);
    expect(session.view.dragging).toBe(false);
  });

  test('the controls hide after 4 s; a key brings them back without acting, a tap hides them at once', async () => {
    const { session, player } = await openFilm(null);
    await vi.advanceTimersByTimeAsync(4000);
    expect(session.view.controlsVisible).toBe(false);
    // Taken while the controls are hidden; an equal count after the key shows that play-pause was
    // used up by showing them and did not reach the player.
    const calls = player.calls.length;
    expect(session.onKey('playPause')).toBe(true);
    expect(session.view.controlsVisible).toBe(true);
    expect(player.calls.length).toBe(calls);
    session.tapPicture();
    expect(session.view.controlsVisible).toBe(false);
  });
});

describe('on-demand items: tracks and errors', () => {
  test('saved choices are applied once per kind, when its list first arrives; "no" turns subtitles off', async () => {
    await platform.prefs.setString('track_audio_movie_7', 'a2');
    await platform.prefs.setString('track_sub_movie_7', 's2');
    const { player } = await openFilm(null);
    const selections = () => player.calls.filter(([n]) => n.startsWith('select'));
    // Empty lists must not use up the single application per kind: audio is still chosen from the
    // next report, and subtitles from the one after it.
    player.report('tracks', { audio: [], subtitle: [] });
    player.report('tracks', { audio: [{ id: 'a1' }, { id: 'a2', language: 'fr' }], subtitle: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(selections()).toEqual([['selectAudioTrack', 'a2']]);
    player.report('tracks', { audio: [{ id: 'a1' }, { id: 'a2' }], subtitle: [{ id: 's1' }, { id: 's2' }] });
    // The same report twice: the saved choice must not be sent again, or a later report could undo
    // a track picked in the meantime.
    player.report('tracks', { audio: [{ id: 'a1' }, { id: 'a2' }], subtitle: [{ id: 's1' }, { id: 's2' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(selections()).toEqual([
      ['selectAudioTrack', 'a2'],
      ['selectSubtitleTrack', 's2'],
    ]);
  });

  test('"no" saved turns subtitles off', async () => {
    await platform.prefs.setString('track_sub_movie_7', 'no');
    const { player } = await openFilm(null);
    player.report('tracks', { audio: [{ id: 'a1' }], subtitle: [{ id: 's1' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.filter(([n]) => n.startsWith('select'))).toEqual([['selectSubtitleTrack', 'no']]);
  });

  test('choices made in the sheet are saved under the resume key; the subtitle size reaches the on-demand engine', async () => {
    const { session } = await openFilm(null);
    const { MediaTrack } = await import('../../../core/video/media-track');
    session.chooseAudio(new MediaTrack('a3', 'audio'));
    session.chooseSubtitle(MediaTrack.off);
    await vi.advanceTimersByTimeAsync(0);
    expect(await platform.prefs.getString('track_audio_movie_7')).toBe('a3');
    expect(await platform.prefs.getString('track_sub_movie_7')).toBe('no');
    session.setSubtitleScale(1.5);
    // 52.5 at scale 1.5 corresponds to 35 at scale 1. The cast reaches a field of the concrete
    // on-demand engine.
    expect((session.engine as unknown as { subtitleFontSize: number }).subtitleFontSize).toBe(52.5);
  });

  // The raw text of the network error is replaced by a general message, while the codec error's
  // own text is shown. Even the critical one must not start a reconnection, which belongs to live
  // items.
  test.each([
    [
      { severity: 'critical', category: 'network', code: 'x', message: 'boom' },
      'Connexion au flux en cours...',
    ],
    [
      { severity: 'recoverable', category: 'codec', code: 'audio-codec', message: 'no AC-3 here' },
      'no AC-3 here',
    ],
  ] as const)('an engine error shows its message bar and never reconnects: %o', async (error, shown) => {
    const { player, messages, session } = await openFilm(null);
    player.report('error', error);
    expect(messages).toEqual([shown]);
    expect(session.view.reconnecting).toBe(false);
  });
});

describe('live items', () => {
  const LIST = Array.from({ length: 10 }, (_, i) => channel(i + 1));

  /** The player over a preview that plays `current` (or, with `previewPlays` false, nothing). */
  async function openLive(current = LIST[0], previewPlays = true) {
    // Assigned inside `setup`, which `open` runs before it creates the session; `send` reads it
    // when called, so it must not be used before that point.
    let engine!: ExoPlayerEngine;
    const send = (event: string, value?: unknown) => native.send(engine.engineId, { event, value });
    const opened = await open(
      async (c) => {
        c.read(currentChannelProvider.notifier).state = current;
        engine = c.read(livePlayerManagerProvider).engine as ExoPlayerEngine;
        // Without a playing state the session has no running stream to borrow and must open the
        // channel itself.
        if (!previewPlays) return;
        await vi.advanceTimersByTimeAsync(0);
        send('state', 'playing');
      },
      [filteredChannelsProvider.overrideWithValue(LIST)],
    );
    // Counts over the whole test, setup included. The preview sends no open of its own here, which
    // is why the borrowed case expects zero and a counted open comes from the player.
    const opens = () => native.calls.filter(([m, a]) => m === 'open' && a.id === engine.engineId);
    return { ...opened, engine, send, opens };
  }

  test('the shared engine is borrowed, not reopened, and not disposed on close', async () => {
    const { session, opens, engine } = await openLive();
    expect(session.ownsEngine).toBe(false);
    expect(session.view.item?.title).toBe('Channel 1');
    expect(opens()).toHaveLength(0);
    session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // The engine was obtained from the live player manager and the session does not own it, so
    // closing the player must leave it alive.
    expect(native.calls.some(([m, a]) => m === 'dispose' && a.id === engine.engineId)).toBe(false);
  });

  test('a preview that plays nothing (failed, or never opened) makes the player open the channel', async () => {
    const { opens, send, session } = await openLive(LIST[4], false);
    expect(opens()).toHaveLength(1);
    expect(opens()[0][1]).toMatchObject({ url: LIST[4].streamUrl, play: true });
    send('error', 'HTTP 403 Forbidden');
    expect(session.view).toMatchObject({ hardFailed: true, reconnecting: false });
  });

  test('the live engine has no subtitle size: the choice is logged and ignored', async () => {
    const { session } = await openLive();
    session.setSubtitleScale(1.5);
    expect(lines.some((l) => l.startsWith('Moteur incompatible avec la taille : '))).toBe(true);
  });

  test('a frozen position is reconnected after more than 8 and at most 13 s', async () => {
    const { send, opens, session } = await openLive();
    send('state', 'playing');
    send('position', 1000);
    let elapsed = 0;
    // Steps of 500 ms locate the moment of the reconnection; the 20 s cap ends the loop when none
    // comes, and the upper bound below then fails.
    while (!session.view.reconnecting && elapsed < 20_000) {
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
    }
    expect(elapsed).toBeGreaterThan(8000);
    expect(elapsed).toBeLessThanOrEqual(13_000);
    // Long enough for the delay before the first attempt, so exactly one open has been sent; the
    // playing state then clears the attempt count.
    await vi.advanceTimersByTimeAsync(2400);
    expect(opens()).toHaveLength(1);
    expect(opens()[0][1]).toMatchObject({ url: LIST[0].streamUrl, play: true });
    send('state', 'playing');
    expect(session.view).toMatchObject({ reconnecting: false, reconnectAttempts: 0 });
  });

  test('undecodable audio under a playing picture is said, and neither reconnects nor fails', async () => {
    const { engine, messages, opens, session } = await openLive();
    const notice = "This channel's audio format (AC-3) cannot be played in this browser";
    // Sent in full and not through `send`, which carries no severity, category or code; these mark
    // the error as recoverable audio trouble under a running picture.
    native.send(engine.engineId, {
      event: 'error',
      value: notice,
      severity: 'recoverable',
      category: 'codec',
      code: 'audio-codec',
    });
    await vi.advanceTimersByTimeAsync(3000); // past the first reconnect's delay
    expect(messages).toEqual([notice]);
    expect(session.view).toMatchObject({ reconnecting: false, hardFailed: false, reconnectAttempts: 0 });
    expect(opens()).toHaveLength(0);
  });

  test('recoverable errors retry six times, the seventh failure fails hard; a fatal one fails at once', async () => {
    const { send, opens, session } = await openLive();
    // No playing state is sent between the errors, so the count is not reset. Each 35 s step
    // outlasts the delay before the attempt, which gives one open per round and six in all.
    for (let attempt = 1; attempt <= 6; attempt++) {
      send('error', 'connection reset');
      expect(session.view).toMatchObject({ reconnecting: true, reconnectAttempts: attempt });
      await vi.advanceTimersByTimeAsync(35_000);
    }
    expect(opens()).toHaveLength(6);
    send('error', '');
    expect(session.view).toMatchObject({ reconnecting: false, hardFailed: true, controlsVisible: false });

    // A manual retry starts a new count at 1. The 403 then fails hard although five of the six
    // attempts are left.
    session.retry();
    expect(session.view).toMatchObject({ reconnecting: true, hardFailed: false, reconnectAttempts: 1 });
    send('error', 'HTTP 403 FORBIDDEN');
    expect(session.view).toMatchObject({ reconnecting: false, hardFailed: true });
  });

  test('keys while reconnecting: OK retries now, others are swallowed, Back leaves', async () => {
    const { send, opens, session, closes } = await openLive();
    send('error', 'timeout');
    expect(session.onKey('right')).toBe(true);
    expect(session.view.item?.title).toBe('Channel 1');
    expect(session.onKey('ok')).toBe(true);
    // No delay is waited out here, so this open is due to the key and not to the scheduled
    // attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(opens()).toHaveLength(1);
    expect(session.onKey('back')).toBe(true);
    expect(closes).toHaveLength(1);
  });

  // Switching wraps round the ten channels: left from 0 leads to 9, and right from 9 leads to 0.
  test.each([
    [0, 'left', 9],
    [9, 'right', 0],
    [4, 'right', 5],
  ] as const)('from index %i, %s switches to index %i (controls visible)', async (from, key, to) => {
    const { session, container, opens } = await openLive(LIST[from]);
    expect(session.onKey(key)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(currentChannelProvider)).toBe(LIST[to]);
    expect(container.read(recentChannelsProvider)[0]).toBe(LIST[to]);
    expect(opens().at(-1)?.[1]).toMatchObject({ url: LIST[to].streamUrl });
    expect(session.view.item?.title).toBe(LIST[to].name);
  });

  test('with the controls hidden OK leaves a live channel; the 403 message in the reload log hides the password', async () => {
    const { session, closes } = await openLive();
    await vi.advanceTimersByTimeAsync(4000);
    expect(session.view.controlsVisible).toBe(false);
    session.reconnectNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.some((l) => l.startsWith('[RC] reload start url=') && !l.includes('secretpw'))).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    // Leaving is the answer for a live item with hidden controls; during a reconnection the same
    // key would retry and the screen would stay open.
    expect(session.onKey('ok')).toBe(true);
    expect(closes).toHaveLength(1);
  });
});
