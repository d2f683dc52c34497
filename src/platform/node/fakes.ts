// Stand-ins for the platform services Node has no native side for. Each records what it was
// asked, so tests can look.
import { isMainThread, threadId } from 'node:worker_threads';
import type {
  ConnectivityKind,
  ConnectivityPort,
  DevicePort,
  FramesPort,
  FrameTiming,
  HttpPort,
  InstallerPort,
  LifecyclePort,
  LifecycleState,
  LocalNotificationsPort,
  MediaLibraryPort,
  MpvPlayer,
  MpvPlayerSettings,
  MpvReports,
  MpvTrack,
  MpvTracks,
  MpvVideoOutput,
  MemoryPort,
  OpenUrlPort,
  OrientationPort,
  PushMessage,
  PushPort,
  TimelinePort,
} from '../ports';

type Listener<T> = (value: T) => void;

/**
 * Backed by a set, so a function added twice is called once per value, and a single removal
 * unsubscribes it.
 */
class Listeners<T> {
  private readonly _set = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this._set.add(listener);
    return () => this._set.delete(listener);
  }
  emit(value: T): void {
    // Iterating over a copy lets listeners add or remove others during the call: one removed
    // midway still gets this value, one added waits for the next.
    for (const listener of [...this._set]) listener(value);
  }
}

export class FakeDevice implements DevicePort {
  constructor(public build = 1) {}
  async platformBuildId(): Promise<string | null> {
    return null;
  }
  installedBuild(): number {
    return this.build;
  }
  platformName(): string {
    return 'node';
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly _listeners = new Listeners<LifecycleState>();
  exitRequests = 0;
  onChange(listener: (state: LifecycleState) => void): () => void {
    return this._listeners.add(listener);
  }
  /**
   * Only counts the request and reports success; the process keeps running.
   */
  exitApp(): boolean {
    this.exitRequests++;
    return true;
  }
  /** Drives a life-cycle change, as the platform would. */
  emit(state: LifecycleState): void {
    this._listeners.emit(state);
  }
}

export class FakeOrientation implements OrientationPort {
  requests: Array<Array<'landscape-right' | 'landscape-left' | 'portrait'>> = [];
  async setPreferred(orientations: Array<'landscape-right' | 'landscape-left' | 'portrait'>): Promise<void> {
    // Stored as a copy, so a caller that later changes its array doesn't alter the record.
    this.requests.push([...orientations]);
  }
}

export class FakeOpenUrl implements OpenUrlPort {
  opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    // Accepts http and https in any letter case; "mailto:a" gives false.
    return /^https?:\/\//i.test(url);
  }
  async open(url: string): Promise<boolean> {
    // A refused address is not recorded, so opened lists only those that passed the check.
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private readonly _listeners = new Listeners<ConnectivityKind>();
  private _kind: ConnectivityKind = 'ethernet';

  constructor(private readonly _http: HttpPort) {}

  async current(): Promise<ConnectivityKind> {
    return this._kind;
  }
  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    return this._listeners.add(listener);
  }
  /** Changes the reported connection and tells the listeners. */
  set(kind: ConnectivityKind): void {
    // Updated before the listeners run, so one that calls current() gets the new kind.
    this._kind = kind;
    this._listeners.emit(kind);
  }
  /**
   * Makes a request through the given HTTP port and ignores the kind passed to set: a resolved get
   * means reachable, and any rejection, a timeout included, means not.
   */
  async reachable(url: string, timeoutMs: number): Promise<boolean> {
    try {
      await this._http.get({ url, timeoutMs });
      return true;
    } catch {
      return false;
    }
  }
}

export class FakePush implements PushPort {
  private readonly _foreground = new Listeners<PushMessage>();
  private readonly _opened = new Listeners<PushMessage>();
  /**
   * Only kept here. Neither deliver nor open calls it, so a test that wants background delivery
   * must invoke it itself.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  async initialize(): Promise<void> {}
  /**
   * Permission is refused and the token below is null, so callers take the path of a device
   * without push, though deliver and open still reach listeners.
   */
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.add(listener);
  }
  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  /** Delivers a message as if it arrived while the app is in front. */
  deliver(message: PushMessage): void {
    this._foreground.emit(message);
  }
  /** Acts as if the user opened a message's notification. */
  open(message: PushMessage): void {
    this._opened.emit(message);
  }
}

export class FakeNotifications implements LocalNotificationsPort {
  shown: Array<{ id: number; title: string; body: string; payload?: string }> = [];
  private _onTap: ((payload: string | null) => void) | null = null;
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    // A second initialize replaces the earlier callback, and a tap before the first one does
    // nothing.
    this._onTap = onTap;
  }
  async show(id: number, title: string, body: string, payload?: string): Promise<void> {
    this.shown.push({ id, title, body, payload });
  }
  /** Acts as if the user tapped a notification. */
  tap(payload: string | null): void {
    this._onTap?.(payload);
  }
}

export class FakeInstaller implements InstallerPort {
  installed: string[] = [];
  async install(path: string): Promise<void> {
    this.installed.push(path);
  }
}

export class FakeMediaLibrary implements MediaLibraryPort {
  initializations = 0;
  /** Every player created, in order. */
  readonly players: FakeMpvPlayer[] = [];
  ensureInitialized(): void {
    // Counts every call, repeated ones too, so a test can see how often callers ask.
    this.initializations++;
  }
  /**
   * Returns the concrete class rather than the port's type, so tests can reach calls and report
   * without a cast.
   */
  createPlayer(settings: MpvPlayerSettings): FakeMpvPlayer {
    const player = new FakeMpvPlayer(settings);
    this.players.push(player);
    return player;
  }
}

/** An mpv-style player that records its calls; tests make it report with `report`. */
export class FakeMpvPlayer implements MpvPlayer {
  readonly calls: Array<[string, ...unknown[]]> = [];
  position = 0;
  duration = 0;
  tracks: MpvTracks = { audio: [], subtitle: [] };
  audioTrack: MpvTrack | null = null;
  subtitleTrack: MpvTrack | null = null;
  /** Property names `setProperty` refuses. */
  readonly refused = new Set<string>();
  readonly mounted: Array<{ subtitleFontSize: number }> = [];
  /**
   * Each report carries its own value type. Typing the parameter as never lets listeners of all
   * those types share one map; the casts in on and report stay sound because both use the same
   * key.
   */
  private readonly _listeners = new Map<keyof MpvReports, Set<(value: never) => void>>();

  constructor(readonly settings: MpvPlayerSettings) {}

  on<K extends keyof MpvReports>(report: K, listener: (value: MpvReports[K]) => void): () => void {
    let set = this._listeners.get(report);
    if (!set) this._listeners.set(report, (set = new Set()));
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  /**
   * Sums over all reports: two listeners on position and one on tracks give 3. Emptied sets stay
   * in the map and add 0, so a result of 0 means everyone has unsubscribed.
   */
  listenerCount(): number {
    return [...this._listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /**
   * The matching field is set before the listeners run, so one that reads player.position sees the
   * new value. Reports other than these three change no field.
   */
  report<K extends keyof MpvReports>(report: K, value: MpvReports[K]): void {
    if (report === 'position') this.position = value as number;
    if (report === 'duration') this.duration = value as number;
    if (report === 'tracks') this.tracks = value as MpvTracks;
    for (const listener of [...(this._listeners.get(report) ?? [])])
      (listener as (v: MpvReports[K]) => void)(value);
  }

  async setProperty(name: string, value: string): Promise<void> {
    // Recorded before the refusal check, so a refused property still shows up in calls, followed
    // by a rejected promise.
    this.calls.push(['setProperty', name, value]);
    if (this.refused.has(name)) throw new Error(`property "${name}" not found`);
  }
  async open(url: string, headers: Record<string, string>, play: boolean) {
    this.calls.push(['open', url, headers, play]);
  }
  async play() {
    this.calls.push(['play']);
  }
  async pause() {
    this.calls.push(['pause']);
  }
  async stop() {
    this.calls.push(['stop']);
  }
  /**
   * Leaves position as it was; a test that expects movement must follow up with a position report.
   */
  async seek(positionMs: number) {
    this.calls.push(['seek', positionMs]);
  }
  async setVolume(volume: number) {
    this.calls.push(['setVolume', volume]);
  }
  async selectAudioTrack(track: MpvTrack) {
    this.calls.push(['selectAudioTrack', track.id]);
    this.audioTrack = track;
  }
  /**
   * A track is logged by its id and kept in subtitleTrack. The words 'no' and 'auto' are logged as
   * they are, and both set subtitleTrack to null.
   */
  async selectSubtitleTrack(track: MpvTrack | 'no' | 'auto') {
    this.calls.push(['selectSubtitleTrack', typeof track === 'string' ? track : track.id]);
    this.subtitleTrack = typeof track === 'string' ? null : track;
  }
  createVideoOutput(): MpvVideoOutput {
    return {
      // Ignores the container and notes only the font size. The returned unmount does nothing, so
      // mounted is a history of mounts, not a list of those still active.
      mount: (_container, { subtitleFontSize }) => {
        this.mounted.push({ subtitleFontSize });
        return () => {};
      },
    };
  }
  /**
   * Only recorded: listeners stay registered, and a later report still reaches them, so
   * listenerCount can reveal any left behind.
   */
  async dispose() {
    this.calls.push(['dispose']);
  }
}

export class NodeFrames implements FramesPort {
  private readonly _listeners = new Listeners<FrameTiming[]>();
  onFrameTimings(listener: (timings: FrameTiming[]) => void): () => void {
    return this._listeners.add(listener);
  }
  afterFirstFrame(callback: () => void): void {
    // No frame is drawn here. The callback runs on a later turn of the event loop, after the
    // current code and its pending promise callbacks.
    setImmediate(callback);
  }
  endOfFrame(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }
  /** Reports frame timings, as a rendering engine would. */
  emit(timings: FrameTiming[]): void {
    this._listeners.emit(timings);
  }
}

export const noTimeline: TimelinePort = {
  instant() {},
  startTask() {},
  finishTask() {},
};

export const nodeMemory: MemoryPort = {
  // Resident size belongs to the whole process, so a worker thread gets the figure for all threads
  // together, not its own share.
  residentBytes: () => process.memoryUsage().rss,
  // Thread ids are unique within the process, so the worker with id 3 is named "worker-3".
  workerName: () => (isMainThread ? 'main' : `worker-${threadId}`),
};
