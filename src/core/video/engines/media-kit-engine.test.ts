/*
 * Runs the on-demand engine against the fake mpv player of the node platform, with no real
 * playback. Tests push reports into the fake and read what comes out of the engine's streams, or
 * call the engine and read the calls the fake has recorded. A new platform is installed before
 * each test, and it has to be there before an engine is built, because the engine's constructor
 * asks the current platform for its player. The fake can also refuse options, count its listeners
 * and remember mounted views.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import type { FakeMpvPlayer } from '../../../platform/node/fakes';
import { setPlatform } from '../../../platform/ports';
import { setLogSinks } from '../../diagnostics/log';
import { MediaTrack } from '../media-track';
import { setSubtitleFontSize } from '../video-engine';
import { VideoEngineConfig } from '../video-engine-config';
import { MediaKitEngine } from './media-kit-engine';

let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
});

/**
 * Builds the engine first, since that is what creates the player, then takes the newest player in
 * the library as its counterpart. States are collected from here on, so the initial idle state is
 * not in the list.
 */
function engine(config?: VideoEngineConfig): {
  engine: MediaKitEngine;
  player: FakeMpvPlayer;
  states: string[];
} {
  const e = new MediaKitEngine(config);
  const player = platform.mediaLibrary.players[platform.mediaLibrary.players.length - 1];
  const states: string[] = [];
  e.stateStream.listen((s) => states.push(s));
  return { engine: e, player, states };
}

/**
 * The options that the default configuration is expected to set, in order. The order counts,
 * because a refused option keeps the ones after it from being set. A change to the default options
 * has to be made here too.
 */
const OPTION_NAMES = [
  'profile',
  'hwdec',
  'cache',
  'force-seekable',
  'cache-secs',
  'demuxer-readahead-secs',
  'demuxer-max-bytes',
  'demuxer-max-back-bytes',
  'network-timeout',
  'framedrop',
  'video-sync',
  'tls-verify',
  'user-agent',
];

describe('loading', () => {
  test('the player is made with the buffer size, log level and protocols; options are set in order before the open', async () => {
    const { engine: e, player, states } = engine();
    // Checked before loading, since these settings are given once, when the player is created.
    expect(player.settings).toEqual({
      bufferSize: 67108864,
      logLevel: 'error',
      protocols: ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'],
    });
    await e.loadMedia('http://h/movie/u/p/1.mkv', { 'System-Key': 'k', 'User-Agent': 'Browser' }, false);
    expect(states).toEqual(['loading']);
    // Setting an option is shown by the option's name and other calls by their own, so one list
    // proves both the order of the options and that the open comes last.
    expect(player.calls.map(([name, option]) => (name === 'setProperty' ? option : name))).toEqual([
      ...OPTION_NAMES,
      'open',
    ]);
    // The caller's own User-Agent reaches the player along with the other header, and autoPlay is
    // passed on as false.
    expect(player.calls[player.calls.length - 1]).toEqual([
      'open',
      'http://h/movie/u/p/1.mkv',
      { 'User-Agent': 'Browser', 'System-Key': 'k' },
      false,
    ]);
  });

  test('the first refused option ends the loop silently and the load goes on', async () => {
    const { engine: e, player } = engine();
    // The fake rejects this option but still records the attempt. So the list below ends with
    // 'cache-secs' followed by 'open', and the options after it are missing.
    player.refused.add('cache-secs');
    await e.loadMedia('http://h/movie/u/p/1.mp4', {}, true);
    const names = player.calls.map(([name, option]) => (name === 'setProperty' ? option : name));
    expect(names).toEqual(['profile', 'hwdec', 'cache', 'force-seekable', 'cache-secs', 'open']);
  });
});

describe('state mapping', () => {
  // Each row holds a title, the reports sent in order, and the states expected from them. Rows
  // start with a new engine that has not seen a playing report, which is why buffering that ends
  // without one leads to paused.
  const cases: Array<[string, Array<[string, unknown]>, string[]]> = [
    [
      'playing and paused',
      [
        ['playing', true],
        ['playing', false],
      ],
      ['playing', 'paused'],
    ],
    [
      'buffering end while playing',
      [
        ['playing', true],
        ['buffering', true],
        ['buffering', false],
      ],
      ['playing', 'buffering', 'playing'],
    ],
    [
      'buffering end while paused',
      [
        ['buffering', true],
        ['buffering', false],
      ],
      ['buffering', 'paused'],
    ],
    [
      'completed',
      [
        ['completed', false],
        ['completed', true],
      ],
      ['ended'],
    ],
    [
      'duration and position change no state',
      [
        ['duration', 5000],
        ['position', 100],
      ],
      [],
    ],
    [
      'a failure',
      [['error', { severity: 'critical', category: 'network', code: 'http-status', message: 'HTTP 404' }]],
      ['error'],
    ],
    [
      'undecodable audio under a playing picture',
      [['error', { severity: 'recoverable', category: 'codec', code: 'audio-codec', message: 'no AC-3' }]],
      [],
    ],
  ];

  test.each(cases)('%s', async (_, reports, expected) => {
    const { engine: e, player, states } = engine();
    const errors: string[] = [];
    e.errorStream.listen((m) => errors.push(m));
    // The casts only satisfy the typed signature of report(); at run time the row's real report
    // name and value are sent.
    for (const [report, value] of reports) player.report(report as 'playing', value as boolean);
    expect(states).toEqual(expected);
    // A row that expects no states has no last element, so the engine must still be idle.
    expect(e.state).toBe(expected[expected.length - 1] ?? 'idle');
    const failures = reports
      .filter(([r]) => r === 'error')
      .map(([, v]) => (v as { message: string }).message);
    // Both failures must reach the error stream, including the recoverable one that leaves the
    // state alone.
    expect(errors).toEqual(failures);
  });
});

describe('trace', () => {
  test('covers one playback until the position falls back to zero; a new load starts a new one', async () => {
    const lines: string[] = [];
    // Keeps only the messages of the trace logger. The sinks are shared by the whole module, so
    // they are restored in `finally`, even when an expectation fails.
    const restore = setLogSinks([({ name, message }) => name === 'MK_TRACE' && lines.push(message)]);
    try {
      const { engine: e, player } = engine();
      await e.loadMedia('http://h/movie/u/p/1.mp4', {}, true);
      // This first zero does not end the trace, because no position above zero has been seen yet.
      // After 1200 the next zero does, so the later 300 and the playing report must leave no line.
      player.report('position', 0);
      player.report('position', 1200);
      await e.seek(0);
      player.report('position', 0);
      player.report('position', 300);
      player.report('playing', true);
      // Removes the elapsed time, which differs from run to run: "[12 ms] position=0" becomes
      // "position=0".
      const events = lines.map((l) => l.replace(/^\[\d+ ms\] /, ''));
      expect(events).toEqual([
        'loadMedia=play=true',
        'open/initialize done',
        'position=0',
        'position=1200',
        'seek=0',
        'position=0',
        '*** position=0 APRÈS lecture — ARRÊT TRACE ***',
      ]);
      // Emptied in place, because the sink goes on writing to this same array.
      lines.length = 0;
      await e.loadMedia('http://h/movie/u/p/2.mp4', {}, true);
      expect(lines[0]).toMatch(/^\[\d+ ms\] loadMedia=play=true$/);
    } finally {
      restore();
    }
  });
});

describe('tracks, volume, readiness, view, disposal', () => {
  test('tracks are converted; selection matches by id, "no" and "auto" need no listed track', async () => {
    const { engine: e, player } = engine();
    const seen: string[][] = [];
    e.tracksStream.listen((t) => seen.push(t.audio.map((a) => a.label)));
    player.report('tracks', {
      audio: [
        { id: '1', language: 'en' },
        { id: '2', title: 'Français', language: 'fr' },
      ],
      subtitle: [{ id: '3', language: 'fr' }],
    });
    // The first track has no title, so its label falls back to the language.
    expect(seen).toEqual([['en', 'Français']]);
    expect(e.tracks.subtitle).toEqual([new MediaTrack('3', 'subtitle', undefined, 'fr')]);
    await e.setAudioTrack(new MediaTrack('2', 'audio'));
    // No track with id 9 is listed, nor one with id 8 below, so neither leads to a call on the
    // player.
    await e.setAudioTrack(new MediaTrack('9', 'audio'));
    await e.setSubtitleTrack(MediaTrack.off);
    await e.setSubtitleTrack(new MediaTrack('auto', 'subtitle'));
    await e.setSubtitleTrack(new MediaTrack('8', 'subtitle'));
    expect(player.calls.filter(([n]) => n.startsWith('select'))).toEqual([
      ['selectAudioTrack', '2'],
      ['selectSubtitleTrack', 'no'],
      ['selectSubtitleTrack', 'auto'],
    ]);
    // The label comes from the player's own track; the one passed to setAudioTrack() had only an
    // id.
    expect(e.activeAudioTrack?.label).toBe('Français');
  });

  test.each([
    [150, 100],
    [-5, 0],
    [42.5, 42.5],
  ])('setVolume(%s) plays at %s percent', async (given, used) => {
    const { engine: e, player } = engine();
    await e.setVolume(given);
    // Comparing the whole list also shows that building the engine makes no recorded call on the
    // player.
    expect(player.calls).toEqual([['setVolume', used]]);
  });

  test('waitUntilReady: at once with a known duration, else at the first duration above zero', async () => {
    const { engine: e, player } = engine();
    let ready = false;
    const waiting = e.waitUntilReady().then(() => (ready = true));
    // Zero means the length is not known yet, so this report must not complete the wait.
    player.report('duration', 0);
    await Promise.resolve();
    expect(ready).toBe(false);
    player.report('duration', 90_000);
    await waiting;
    // Needs no further report, as the player already holds the duration of 90,000.
    await expect(e.waitUntilReady()).resolves.toBeUndefined();
  });

  test('the view is built with the subtitle size of that moment', () => {
    const { engine: e, player } = engine();
    e.buildView('contain').mount({} as HTMLElement);
    setSubtitleFontSize(e, 48);
    e.buildView('contain').mount({} as HTMLElement);
    // The default of 35 applies to the first view; the change to 48 reaches only the view built
    // after it.
    expect(player.mounted.map((m) => m.subtitleFontSize)).toEqual([35, 48]);
  });

  test('dispose cancels every subscription, closes the state stream and disposes the player', async () => {
    const { engine: e, player, states } = engine();
    await e.dispose();
    // With no listeners left, the playing report sent below reaches nobody and the list of states
    // stays empty.
    expect(player.listenerCount()).toBe(0);
    expect(player.calls[player.calls.length - 1]).toEqual(['dispose']);
    player.report('playing', true);
    expect(states).toEqual([]);
  });
});
