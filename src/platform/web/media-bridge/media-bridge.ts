// The live engine's native side in the browser: answers the method channel with one media
// player per engine id, sends each player's reports as that engine's channel events, and shows
// its element in the engine's views.
import { ChannelError, type ChannelRegistry, type EventSink } from '../../common/channel-registry';
import {
  EXO_CHANNEL,
  EXO_VIEW_TYPE,
  RESIZE_MODE_FIT,
  exoEventChannel,
} from '../../../core/video/engines/exo-player-channel';
import { WebMediaPlayer, type MediaRequestPreparer } from '../media/web-media-player';
import { ElementViews } from '../media/element-views';

/**
 * Turns method calls into operations on the player their engine id names, and that player's
 * reports into events for the engine's listeners. A call finds its entry in a map shared by the
 * method handler and the view factory, so "create" has to come before other calls or views for an
 * id. Results of playback flow back separately, through the sinks subscribed to that engine's
 * event channel.
 */
type Args = Record<string, unknown>;

/** ExoPlayer's resize modes as CSS object-fit: fit, fill, zoom. */
const FIT_BY_RESIZE_MODE: Record<number, string> = { 0: 'contain', 3: 'fill', 4: 'cover' };

interface Entry {
  player: WebMediaPlayer;
  views: ElementViews;
  sinks: Set<EventSink>;
}

/**
 * Fractions are cut toward zero (1500.9 gives 1500); NaN, infinities and numeric strings give the
 * fallback, while 0 is kept.
 */
const int = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

export class MediaBridge {
  private readonly _entries = new Map<number, Entry>();

  constructor(
    private readonly _registry: ChannelRegistry,
    private readonly _prepare: MediaRequestPreparer,
  ) {
    _registry.setMethodHandler(EXO_CHANNEL, (method, args) => this._handle(method, (args ?? {}) as Args));
    _registry.setViewFactory(EXO_VIEW_TYPE, (params, container, { onFocus }) =>
      this._entry(params.id).views.create(container, {
        fit: FIT_BY_RESIZE_MODE[int(params.resizeMode, RESIZE_MODE_FIT)] ?? 'contain',
        className: 'exo-view',
        onFocus,
      }),
    );
  }

  /**
   * The id is not converted: "7" does not find engine 7 and fails like an unknown id.
   */
  private _entry(id: unknown): Entry {
    const entry = typeof id === 'number' ? this._entries.get(id) : undefined;
    if (!entry) throw new ChannelError('no-player', `no player for engine ${String(id)}`);
    return entry;
  }

  /**
   * "create" is handled before the lookup because its entry does not exist yet. For other methods
   * an unknown id fails first, even when the method name is unknown too.
   */
  private _handle(method: string, args: Args): unknown {
    if (method === 'create') return this._create(args);
    const entry = this._entry(args.id);
    const { player } = entry;
    switch (method) {
      case 'open': {
        // Copied so that adding a header below leaves the caller's object unchanged.
        const headers = { ...(args.headers as Record<string, string> | undefined) };
        // A user agent among the headers wins in any letter case: with "user-agent" present, no
        // second "User-Agent" is added.
        if (
          typeof args.userAgent === 'string' &&
          !Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent')
        )
          headers['User-Agent'] = args.userAgent;
        // Not awaited, so the call answers at once; what follows reaches the engine as events.
        void player.open(String(args.url), headers, args.play === true);
        return null;
      }
      case 'play':
        return player.play();
      case 'pause':
        return player.pause();
      case 'stop':
        player.stop();
        // None of the forwarded player events maps to "idle", so it is sent here.
        this._send(entry, { event: 'state', value: 'idle' });
        return null;
      case 'seek':
        return player.seek(int(args.positionMs, 0));
      case 'setVolume':
        return player.setVolume(typeof args.volume === 'number' ? args.volume : 1);
      case 'setAudioTrack':
        return void player.selectAudio(String(args.trackId));
      case 'setSubtitleTrack':
        return void player.selectSubtitle(String(args.trackId));
      case 'dispose':
        return this._dispose(entry, args.id as number);
      default:
        throw new ChannelError('not-implemented', `unknown method "${method}"`);
    }
  }

  private _create(args: Args): null {
    const id = args.id;
    if (typeof id !== 'number') throw new ChannelError('bad-arguments', '"create" needs an integer "id"');
    const existing = this._entries.get(id);
    // A repeated id replaces its player. Disposing must come before the new entry is stored, since
    // it deletes the id's entry and stream handler.
    if (existing) this._dispose(existing, id);
    const player = new WebMediaPlayer({
      prepare: this._prepare,
      subtitleDisplay: 'native',
      what: 'channel',
      settings: {
        targetBufferMs: int(args.minBufferMs, 15000),
        maxBufferMs: int(args.maxBufferMs, 50000),
        startBufferMs: int(args.bufferForPlaybackMs, 1500),
        rebufferMs: int(args.bufferForPlaybackAfterRebufferMs, 3000),
      },
    });
    const entry: Entry = { player, views: new ElementViews(player.video), sinks: new Set() };
    this._entries.set(id, entry);
    this._forward(entry);
    // Events sent while nobody listens are not kept; a cancel drops all of this engine's sinks.
    this._registry.setStreamHandler(exoEventChannel(id), {
      onListen: (sink) => entry.sinks.add(sink),
      onCancel: () => entry.sinks.clear(),
    });
    return null;
  }

  /**
   * The listeners hold the entry rather than the id, so a replaced player cannot send to its
   * successor's sinks.
   */
  private _forward(entry: Entry): void {
    const { events } = entry.player;
    const send = (event: Record<string, unknown>) => this._send(entry, event);
    events.on('position', (value) => send({ event: 'position', value }));
    events.on('duration', (value) => send({ event: 'duration', value }));
    events.on('buffering', (value) => send({ event: 'buffering', value }));
    events.on('playing', (playing) => send({ event: 'state', value: playing ? 'playing' : 'paused' }));
    events.on('completed', () => {
      send({ event: 'completed' });
      send({ event: 'state', value: 'ended' });
    });
    events.on('tracks', ({ audio, subtitle }) => send({ event: 'tracks', audio, subtitle }));
    events.on('error', (error) => {
      send({
        event: 'error',
        value: error.message,
        severity: error.severity,
        category: error.category,
        code: error.code,
        data: error.data,
      });
      // A critical error also ends in the "error" state; a recoverable one sends only the error
      // event and leaves the state as it was.
      if (error.severity === 'critical') send({ event: 'state', value: 'error' });
    });
  }

  private _send(entry: Entry, event: Record<string, unknown>): void {
    // Iterates over a copy, so a sink that cancels while being called does not cut the round
    // short.
    for (const sink of [...entry.sinks]) sink.success(event);
  }

  private _dispose(entry: Entry, id: number): null {
    // The sinks are cleared after the player is disposed, so anything it still emits meanwhile can
    // reach them.
    entry.views.release();
    entry.player.dispose();
    entry.sinks.clear();
    this._entries.delete(id);
    this._registry.setStreamHandler(exoEventChannel(id), null);
    return null;
  }
}
