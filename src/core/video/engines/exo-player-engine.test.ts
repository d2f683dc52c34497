/*
 * Drives an ExoPlayerEngine against a fake native side and checks both directions of the platform
 * channel: the calls that commands send out, and the stream values, getters and log lines that
 * native events produce. `beforeEach` puts a fresh platform, fake and log sink into the shared
 * variables, and each test then builds its own engine, which by itself leads to "create". Creation
 * finishes asynchronously, so tests that send events first let it complete, with `settle` or by
 * advancing fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { installFakeExoNative, type FakeExoNative } from '../../../../test/support/fake-exo-native';
import { registerSecret, setLogSinks, type LogEntry } from '../../diagnostics/log';
import { MediaTrack } from '../media-track';
import { VideoEngineConfig } from '../video-engine-config';
import { ExoPlayerEngine } from './exo-player-engine';
import { exoEventChannel } from './exo-player-channel';

let platform: NodePlatform;
let native: FakeExoNative;
let lines: LogEntry[];
let restoreLog: () => void;

beforeEach(() => {
  platform = createNodePlatform();
  // The engine is handed no channel, so it reaches the fake through this global platform; both
  // must be in place before an engine is built.
  setPlatform(platform);
  native = installFakeExoNative(platform.channels);
  lines = [];
  restoreLog = setLogSinks([(entry) => lines.push(entry)]);
});
afterEach(() => {
  restoreLog();
  // Without this a fake clock would leak into the next test, where `settle` waits on a real
  // timeout.
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the pending promise callbacks have run. Under fake timers it would
 * hang, so those tests advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Filtering by id keeps the calls of another engine in the same test out of the list; the order of
 * arrival is kept.
 */
const sent = (id: number) => native.calls.filter(([, args]) => args.id === id).map(([method]) => method);

describe('creation', () => {
  test('each engine takes the next id, its own event channel and sends "create" with the buffer values', async () => {
    const first = new ExoPlayerEngine();
    const second = new ExoPlayerEngine(
      new VideoEngineConfig('VLC/3.0.0', {}, 0, [
        ['exo.minBufferMs', '2000'],
        ['exo.maxBufferMs', 'lots'],
        ['exo.bufferForPlaybackMs', ' 500 '],
      ]),
    );
    await settle();
    // Compared with the first engine's id, not a fixed number, so the test holds whatever ids were
    // taken before.
    expect(second.engineId).toBe(first.engineId + 1);
    const creates = native.calls.filter(([method]) => method === 'create').map(([, args]) => args);
    // The first entry shows the defaults. In the second, '2000' becomes 2000, 'lots' is no number
    // and falls back to 50000, ' 500 ' is read as 500 despite its spaces, and the option not given
    // stays 3000.
    expect(creates).toEqual([
      {
        id: first.engineId,
        minBufferMs: 15000,
        maxBufferMs: 50000,
        bufferForPlaybackMs: 1500,
        bufferForPlaybackAfterRebufferMs: 3000,
      },
      {
        id: second.engineId,
        minBufferMs: 2000,
        maxBufferMs: 50000,
        bufferForPlaybackMs: 500,
        bufferForPlaybackAfterRebufferMs: 3000,
      },
    ]);
    expect(native.listens.get(first.engineId)).toBe(1);
    expect(native.listens.get(second.engineId)).toBe(1);
    expect(exoEventChannel(second.engineId)).toBe(
      `com.tebrol.norvane_player/exoplayer/events/${second.engineId}`,
    );
  });

  test('a failing "create" fails every later command with its error and never attaches events', async () => {
    // Set before the engine is built, because the constructor starts "create" without waiting for
    // a command.
    native.fail('create', new Error('no native player'));
    const engine = new ExoPlayerEngine();
    await expect(engine.play()).rejects.toThrow('no native player');
    await expect(engine.seek(1000)).rejects.toThrow('no native player');
    expect(native.listens.get(engine.engineId)).toBeUndefined();
    // Neither "play" nor "seek" is in the list: both were rejected without being sent.
    expect(sent(engine.engineId)).toEqual(['create']);
  });
});

describe('commands', () => {
  // Each row holds a name, the command, the native method expected and its arguments without the
  // id, which the test adds. Header names are matched regardless of case: the caller's
  // 'user-agent' replaces the default 'User-Agent' instead of standing beside it, while the
  // separate `userAgent` argument keeps the configured value. Volume goes from 0 … 100 to 0 … 1,
  // so 50 is sent as 0.5, and 150 and -5 are clamped to 1 and 0.
  const cases: Array<[string, (e: ExoPlayerEngine) => Promise<void>, string, Record<string, unknown>]> = [
    [
      'loadMedia merges headers, caller on top',
      (e) => e.loadMedia('http://h/u/p/1', { 'System-Key': 'k', 'user-agent': 'Mine' }, true),
      'open',
      {
        url: 'http://h/u/p/1',
        headers: { 'System-Key': 'k', 'user-agent': 'Mine' },
        userAgent: 'VLC/3.0.0',
        play: true,
      },
    ],
    [
      'loadMedia keeps the configured user agent',
      (e) => e.loadMedia('http://h/u/p/2', {}, false),
      'open',
      { url: 'http://h/u/p/2', headers: { 'User-Agent': 'VLC/3.0.0' }, userAgent: 'VLC/3.0.0', play: false },
    ],
    ['play', (e) => e.play(), 'play', {}],
    ['pause', (e) => e.pause(), 'pause', {}],
    ['stop', (e) => e.stop(), 'stop', {}],
    ['seek truncates to whole milliseconds', (e) => e.seek(1500.9), 'seek', { positionMs: 1500 }],
    ['setVolume in 0 … 1', (e) => e.setVolume(50), 'setVolume', { volume: 0.5 }],
    ['setVolume above 100 is clamped', (e) => e.setVolume(150), 'setVolume', { volume: 1 }],
    ['setVolume below 0 is clamped', (e) => e.setVolume(-5), 'setVolume', { volume: 0 }],
    [
      'setAudioTrack',
      (e) => e.setAudioTrack(new MediaTrack('7', 'audio')),
      'setAudioTrack',
      { trackId: '7' },
    ],
    [
      'setSubtitleTrack off',
      (e) => e.setSubtitleTrack(MediaTrack.off),
      'setSubtitleTrack',
      { trackId: 'no' },
    ],
  ];

  test.each(cases)('%s', async (_, command, method, args) => {
    const engine = new ExoPlayerEngine();
    await command(engine);
    // "create" is in the same list ahead of the command, so the last call is the one to compare.
    const [lastMethod, lastArgs] = native.calls[native.calls.length - 1];
    expect(lastMethod).toBe(method);
    expect(lastArgs).toEqual({ id: engine.engineId, ...args });
    // `toEqual` ignores the order of keys, so the id's place at the front needs its own check.
    expect(Object.keys(lastArgs)[0]).toBe('id');
  });

  test('local effects: loading before "open", clamped volume, the tracks chosen', async () => {
    const engine = new ExoPlayerEngine();
    const states: string[] = [];
    engine.stateStream.listen((s) => states.push(s));
    const load = engine.loadMedia('http://h/u/p/1', {}, true);
    // Read before the first await: the state changes inside the call itself, not when the native
    // side answers.
    expect(engine.state).toBe('loading');
    await load;
    expect(states).toEqual(['loading']);
    await engine.setVolume(150);
    // The getter stays on the 0 … 100 scale, so 150 reads back as 100 although the native side
    // receives 1.
    expect(engine.volume).toBe(100);
    const audio = new MediaTrack('2', 'audio', 'English');
    await engine.setAudioTrack(audio);
    await engine.setSubtitleTrack(MediaTrack.off);
    // No native event was sent, so these tracks can only come from the two calls above.
    expect([engine.activeAudioTrack, engine.activeSubtitleTrack]).toEqual([audio, MediaTrack.off]);
  });

  test('commands issued before the native player exists reach it after "create", in order', async () => {
    const release = native.holdCreate();
    const engine = new ExoPlayerEngine();
    // Started together and not awaited one by one: with "create" held, awaiting the first command
    // here would block before `release` is reached.
    const done = Promise.all([
      engine.loadMedia('http://h/u/p/1', {}, true),
      engine.setVolume(20),
      engine.play(),
    ]);
    // Gives a command that wrongly skipped the wait the time to show up in the calls.
    await settle();
    expect(sent(engine.engineId)).toEqual(['create']);
    release();
    await done;
    expect(sent(engine.engineId)).toEqual(['create', 'open', 'setVolume', 'play']);
  });

  test('a native failure reaches the caller', async () => {
    native.fail('seek', new Error('cannot seek live'));
    const engine = new ExoPlayerEngine();
    await expect(engine.seek(10)).rejects.toThrow('cannot seek live');
  });
});

describe('events', () => {
  // Waits for the event subscription before returning, since an event sent earlier would find no
  // listener. `seen` collects what each stream emits from then on.
  async function engineWithEvents() {
    const engine = new ExoPlayerEngine();
    await settle();
    const seen: Record<string, unknown[]> = {
      state: [],
      position: [],
      duration: [],
      completed: [],
      error: [],
      tracks: [],
      failure: [],
    };
    engine.stateStream.listen((v) => seen.state.push(v));
    engine.positionStream.listen((v) => seen.position.push(v));
    engine.durationStream.listen((v) => seen.duration.push(v));
    engine.completedStream.listen((v) => seen.completed.push(v));
    engine.errorStream.listen((v) => seen.error.push(v));
    engine.playbackErrorStream.listen((v) => seen.failure.push(v));
    // Tracks are reduced to id and label so the table can hold plain arrays.
    engine.tracksStream.listen((v) =>
      seen.tracks.push({
        audio: v.audio.map((t) => [t.id, t.label]),
        subtitle: v.subtitle.map((t) => [t.id, t.label]),
      }),
    );
    return { engine, seen, send: (event: unknown) => native.send(engine.engineId, event) };
  }

  // Each row holds a name, the events sent in order, the values expected per stream and,
  // optionally, getters to read afterwards. A state event emits even when the state stays the
  // same, hence 'idle' twice, whereas the end of buffering emits 'playing' after 'buffering' but
  // nothing while paused. In the tracks row the id 3 becomes '3', a missing label falls back to
  // the language and then to 'Track ' plus the empty id, and the bare string is dropped.
  const cases: Array<[string, unknown[], Partial<Record<string, unknown[]>>, Record<string, unknown>?]> = [
    [
      'position in whole milliseconds',
      [{ event: 'position', value: 1234.7 }],
      { position: [1234] },
      { position: 1234 },
    ],
    ['duration', [{ event: 'duration', value: 60000 }], { duration: [60000] }, { duration: 60000 }],
    [
      'a position that is no number changes nothing',
      [{ event: 'position', value: 'soon' }],
      { position: [] },
      { position: 0 },
    ],
    [
      'buffering true',
      [{ event: 'buffering', value: true }],
      { state: ['buffering'] },
      { state: 'buffering' },
    ],
    [
      'buffering false after buffering plays',
      [
        { event: 'buffering', value: true },
        { event: 'buffering', value: false },
      ],
      { state: ['buffering', 'playing'] },
    ],
    [
      'buffering false while paused keeps paused',
      [
        { event: 'state', value: 'paused' },
        { event: 'buffering', value: false },
      ],
      { state: ['paused'] },
      { state: 'paused' },
    ],
    ['a known state', [{ event: 'state', value: 'ended' }], { state: ['ended'] }],
    [
      'an unknown state is idle',
      [{ event: 'state', value: 'warming' }, { event: 'state' }],
      { state: ['idle', 'idle'] },
    ],
    [
      'completed leaves the state',
      [{ event: 'completed' }],
      { completed: [true], state: [] },
      { state: 'idle' },
    ],
    [
      'error without a value',
      [{ event: 'error' }, { event: 'error', value: null }],
      { error: ['error', 'error'], state: [] },
    ],
    [
      'error with its fields',
      [
        {
          event: 'error',
          value: 'HTTP 403',
          severity: 'critical',
          category: 'network',
          code: 'http-status',
          data: { status: 403 },
        },
      ],
      {
        error: ['HTTP 403'],
        failure: [
          {
            severity: 'critical',
            category: 'network',
            code: 'http-status',
            message: 'HTTP 403',
            data: { status: 403 },
          },
        ],
      },
    ],
    [
      'tracks at the top level; a kind that is no list is empty',
      [
        {
          event: 'tracks',
          audio: 'none',
          subtitle: [{ id: 3, label: 'Français', language: 'fr' }, 'junk', { language: 'en' }, {}],
        },
      ],
      {
        tracks: [
          {
            audio: [],
            subtitle: [
              ['3', 'Français'],
              ['', 'en'],
              ['', 'Track '],
            ],
          },
        ],
      },
    ],
    [
      'anything but a map is ignored',
      ['state', 42, null, [{ event: 'state', value: 'playing' }]],
      { state: [] },
    ],
    ['an unknown event is ignored', [{ event: 'volume', value: 1 }], { state: [], error: [] }],
  ];

  test.each(cases)('%s', async (_, events, expected, getters = {}) => {
    const { engine, seen, send } = await engineWithEvents();
    for (const event of events) send(event);
    // Checked without a wait after `send`, so events must reach the streams synchronously. Streams
    // a row doesn't name are not compared.
    for (const [stream, values] of Object.entries(expected)) expect(seen[stream]).toEqual(values);
    for (const [getter, value] of Object.entries(getters)) expect(engine[getter as 'state']).toEqual(value);
  });

  test('every event is traced through the redacting logger', async () => {
    registerSecret('s3cr3tpw');
    const { engine, send } = await engineWithEvents();
    send({ event: 'position', value: 5 });
    send({ event: 'error', value: 'GET http://h:80/user/s3cr3tpw/12 failed' });
    const text = lines.map((l) => l.message);
    expect(text).toContain(`⚡ [ExoEngine-${engine.engineId}] NATIVE EVENT -> position: 5`);
    // The position event is missing here: it gets the general trace line but no '[EXO] evt=' line,
    // while the error gets one with the registered text masked.
    expect(text.filter((t) => t.startsWith('[EXO] evt='))).toEqual([
      '[EXO] evt=error val=GET http://h:80/user/***/12 failed',
    ]);
    expect(text.join('\n')).not.toContain('s3cr3tpw');
  });

  test('an event channel error re-subscribes after a second, every time', async () => {
    // Faked before the engine is built, so that its reconnect delay runs on the fake clock.
    vi.useFakeTimers();
    const engine = new ExoPlayerEngine();
    await vi.advanceTimersByTimeAsync(0);
    const id = engine.engineId;
    const states: string[] = [];
    engine.stateStream.listen((s) => states.push(s));
    // Round n starts with n subscriptions: after 999 ms there are still n, and one millisecond
    // later n + 1. Three rounds therefore end at four, which rules out a limit of one retry.
    for (let round = 1; round <= 3; round += 1) {
      native.error(id, `lost ${round}`);
      await vi.advanceTimersByTimeAsync(999);
      expect(native.listens.get(id)).toBe(round);
      await vi.advanceTimersByTimeAsync(1);
      expect(native.listens.get(id)).toBe(round + 1);
    }
    native.send(id, { event: 'state', value: 'playing' });
    // A single 'playing' shows that the latest subscription delivers, that the replaced ones don't
    // double the event, and that the channel errors emitted no state.
    expect(states).toEqual(['playing']);
    const text = lines.map((l) => l.message);
    expect(text).toContain(`[EXO ${id}] EVENT CHANNEL ERROR: lost 1`);
    expect(text.filter((t) => t === `[EXO ${id}] Tentative de reconnexion au channel...`)).toHaveLength(3);
  });
});

describe('disposal', () => {
  test('cancels the subscription, sends "dispose" with the id only, closes the streams, then sends nothing', async () => {
    const engine = new ExoPlayerEngine();
    await settle();
    const states: string[] = [];
    engine.stateStream.listen((s) => states.push(s));
    // A failing native "dispose" must not reach the caller: the await below would throw.
    native.fail('dispose', new Error('already gone'));
    await engine.dispose();
    expect(native.cancels.get(engine.engineId)).toBe(1);
    expect(native.calls[native.calls.length - 1]).toEqual(['dispose', { id: engine.engineId }]);
    // After disposal commands resolve quietly without a call, unlike after a failed "create",
    // where they reject.
    await engine.play();
    await engine.loadMedia('http://h/u/p/1', {}, true);
    native.send(engine.engineId, { event: 'state', value: 'playing' });
    expect(sent(engine.engineId)).toEqual(['create', 'dispose']);
    expect(states).toEqual([]);
    expect(engine.stateStream.isClosed).toBe(true);
  });

  test('disposal does not wait for "create"; a command waiting for it is dropped and no events attach', async () => {
    const release = native.holdCreate();
    const engine = new ExoPlayerEngine();
    // Not awaited yet, as it stays pending until "create" is released.
    const waiting = engine.play();
    // Resolves while "create" is still held; if it waited for it, the test would hang here.
    await engine.dispose();
    expect(sent(engine.engineId)).toEqual(['create', 'dispose']);
    release();
    // The dropped command resolves instead of rejecting, so its caller sees no error from the
    // disposal.
    await waiting;
    await settle();
    expect(sent(engine.engineId)).toEqual(['create', 'dispose']);
    expect(native.listens.get(engine.engineId)).toBeUndefined();
  });

  test('an error arriving while disposing does not re-subscribe', async () => {
    vi.useFakeTimers();
    const engine = new ExoPlayerEngine();
    await vi.advanceTimersByTimeAsync(0);
    // Starts the one-second reconnect delay, so the disposal below falls inside it.
    native.error(engine.engineId, 'lost');
    await engine.dispose();
    // Well past the 1000 ms delay, so a count still at 1 means the pending reconnect did not take
    // place.
    await vi.advanceTimersByTimeAsync(5000);
    expect(native.listens.get(engine.engineId)).toBe(1);
  });
});
