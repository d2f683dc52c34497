// The interfaces the core depends on. Each adapter set (web, node) implements all of them; the
// composition root installs one set with `setPlatform` and the core reads it with `platform()`.
import type { PlaybackError } from '../core/video/playback-error';

// ---------------------------------------------------------------------------------------------
// Files. Paths are POSIX-like and relative to the adapter's root: "documents/catalog_x.bin",
// "temporary/dl_123.json". The first segment is always one of the three directory kinds.

export type DirKind = 'documents' | 'temporary' | 'cache';

export interface FileWriteStream {
  /** Appends a chunk; resolves when the chunk was handed to storage. */
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Drops what was written so far and removes the file. */
  abort(): Promise<void>;
}

export interface FilesPort {
  /** Joins a directory kind and a file name into a path ("documents/" + name). */
  path(kind: DirKind, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file; an existing target is replaced whole. */
  rename(from: string, to: string): Promise<void>;
  /** Names (not paths) of the files directly inside a directory kind. */
  list(kind: DirKind): Promise<string[]>;
  size(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates (or truncates) a file for streamed writing. */
  openWrite(path: string): Promise<FileWriteStream>;
}

// ---------------------------------------------------------------------------------------------
// Sync files: random access for background workers (OPFS sync access handles in the browser).

export interface SyncFile {
  /** Reads into `buffer` from byte `at`; returns the number of bytes read (0 at the end). */
  read(buffer: Uint8Array, at: number): number;
  /** Writes `buffer` at byte `at`; returns the number of bytes written. */
  write(buffer: Uint8Array, at: number): number;
  size(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface SyncFileOptions {
  /** Makes a missing file; otherwise a missing file throws. */
  create?: boolean;
  /**
   * Opens for reading only: several readers may hold the same file at once (OPFS handles are
   * exclusive otherwise), and `write`, `truncate` and `flush` throw. `create` is ignored.
   */
  readOnly?: boolean;
}

export interface SyncFilesPort {
  /** Opens a file for random access. */
  open(path: string, options?: SyncFileOptions): Promise<SyncFile>;
}

// ---------------------------------------------------------------------------------------------
// Preference store. Protected entries are encrypted at rest; reads recognise both forms, so a
// plain value an earlier installation stored under the same key is still read.

export interface WriteOptions {
  protected?: boolean;
}

export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string, options?: WriteOptions): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[], options?: WriteOptions): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------
// Box store: named boxes of values, read from memory once open, written through to storage.

export interface Box<V> {
  readonly name: string;
  get(key: string): V | undefined;
  keys(): string[];
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStorePort {
  openBox<V>(name: string): Promise<Box<V>>;
  isOpen(name: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// HTTP. Non-2xx statuses are answers, not errors; failures to get an answer throw `HttpError`.

export type HttpErrorKind = 'timeout' | 'network' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** Limit for the whole exchange, body included. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  text(): string;
}

export interface HttpHead {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpStreamedResponse extends HttpHead {
  /** Bytes of the body handed over. */
  bytes: number;
}

export interface HttpPort {
  get(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Hands the body to `onChunk` chunk by chunk, in order, as it arrives; it is never held whole.
   * `onHead` sees the response head first. The body waits for the promise either of them returns
   * (back-pressure); when either throws, the body is dropped and that error is passed on as it is.
   * Each chunk belongs to `onChunk` (it may keep or transfer it).
   */
  getStreamed(
    request: HttpRequest & {
      onHead?: (head: HttpHead) => void | Promise<void>;
      onChunk: (chunk: Uint8Array) => void | Promise<void>;
    },
  ): Promise<HttpStreamedResponse>;
  postJson(request: HttpRequest & { body: unknown }): Promise<HttpResponse>;
  /** The address a media element or player should use for `url` (the relay form when needed). */
  mediaUrl(url: string): string;
}

// ---------------------------------------------------------------------------------------------
// Workers. A task is an ordinary module named `*.task.ts` under src/; its name is its path from
// src/ without the extension ("core/cache/catalog-write.task"). It exports `run` (one-shot) or
// `serve` (long-lived) and does not know which runtime it runs in.

export interface MessagePortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Subscribes to messages; returns the unsubscribe function. */
  onMessage(listener: (message: unknown) => void): () => void;
  close(): void;
}

export interface WorkerContext {
  /** The worker's name, for diagnostics. */
  name: string;
  syncFiles: SyncFilesPort;
  /** Channel to the main side (long-lived workers; one-shot tasks may post progress on it). */
  port: MessagePortLike;
}

export interface WorkerTaskModule {
  run?(input: unknown, context: WorkerContext): Promise<unknown> | unknown;
  serve?(context: WorkerContext): void;
}

export interface LongLivedWorker {
  port: MessagePortLike;
  terminate(): void;
}

export interface RunOptions {
  transfer?: Transferable[];
  signal?: AbortSignal;
  /** Hears what the task posts on its context's port. */
  onMessage?: (message: unknown) => void;
  /**
   * Receives, as the worker is started, a function that posts messages to the task while it
   * runs (heard on its context's port, in order, also those posted before it listens).
   */
  connect?: (post: (message: unknown, transfer?: Transferable[]) => void) => void;
}

export interface WorkersPort {
  /** Runs a task once on a fresh worker, which is ended afterwards. */
  run<O = unknown>(task: string, input: unknown, options?: RunOptions): Promise<O>;
  /** Starts a long-lived worker serving a task over its port. */
  spawn(task: string, options?: { name?: string }): LongLivedWorker;
}

// ---------------------------------------------------------------------------------------------
// Device, life cycle, orientation, URLs, connectivity.

export interface DevicePort {
  /** The platform's build identifier, or null where the platform has none (browsers). */
  platformBuildId(): Promise<string | null>;
  /** Build number of the installed application. */
  installedBuild(): number;
  /** Short platform name: "web", "tizen", "webos", "android-webview", "node". */
  platformName(): string;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  onChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * Asks the platform to end the application (exit confirmation). False when it cannot: a plain
   * browser tab stays open, and the caller shows that the page can be closed.
   */
  exitApp(): boolean;
}

export interface OrientationPort {
  /** Sets the preferred orientations; rejects when the platform refuses. */
  setPreferred(orientations: Array<'landscape-right' | 'landscape-left' | 'portrait'>): Promise<void>;
}

export interface OpenUrlPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export type ConnectivityKind = 'none' | 'wifi' | 'ethernet' | 'mobile' | 'other';

export interface ConnectivityPort {
  current(): Promise<ConnectivityKind>;
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
  /** True when `url` answers within `timeoutMs` (any HTTP status counts as reachable). */
  reachable(url: string, timeoutMs: number): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Push messaging, local notifications, installer, player library.

export interface PushMessage {
  messageId: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushPort {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  initialMessage(): Promise<PushMessage | null>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface LocalNotificationsPort {
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(id: number, title: string, body: string, payload?: string): Promise<void>;
}

export interface InstallerPort {
  /** Hands a verified package (a file path) to the platform's installer. */
  install(path: string): Promise<void>;
}

// The on-demand player library: mpv-style players with named properties, reports and a video
// output. Times are milliseconds.

export interface MpvTrack {
  id: string;
  title?: string;
  language?: string;
}

export interface MpvTracks {
  audio: MpvTrack[];
  subtitle: MpvTrack[];
}

export interface MpvReports {
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  position: number;
  duration: number;
  error: PlaybackError;
  tracks: MpvTracks;
  /** The current audio and subtitle tracks. */
  track: { audio: MpvTrack | null; subtitle: MpvTrack | null };
}

export interface MpvPlayerSettings {
  /** Bytes. */
  bufferSize: number;
  logLevel: string;
  protocols: string[];
}

export interface MpvVideoOutput {
  /**
   * Shows the picture inside `container`, contained on black, with subtitles drawn at
   * `subtitleFontSize` logical pixels; returns the function that removes it.
   */
  mount(container: HTMLElement, options: { subtitleFontSize: number; onFocus?: () => void }): () => void;
}

export interface MpvPlayer {
  readonly position: number;
  readonly duration: number;
  readonly tracks: MpvTracks;
  readonly audioTrack: MpvTrack | null;
  readonly subtitleTrack: MpvTrack | null;
  on<K extends keyof MpvReports>(report: K, listener: (value: MpvReports[K]) => void): () => void;
  /** Sets a named property; rejects for a name or value the player does not take. */
  setProperty(name: string, value: string): Promise<void>;
  /** Opens a media item; `play` starts playback as soon as it can. */
  open(url: string, headers: Record<string, string>, play: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Percent, 0 … 100. */
  setVolume(volume: number): Promise<void>;
  selectAudioTrack(track: MpvTrack): Promise<void>;
  /** A track of the current list, "no" (subtitles off) or "auto" (the player's choice). */
  selectSubtitleTrack(track: MpvTrack | 'no' | 'auto'): Promise<void>;
  createVideoOutput(): MpvVideoOutput;
  dispose(): Promise<void>;
}

export interface MediaLibraryPort {
  /** One-time initialisation of the on-demand player library. */
  ensureInitialized(): void;
  createPlayer(settings: MpvPlayerSettings): MpvPlayer;
}

// ---------------------------------------------------------------------------------------------
// Platform channels: named method channels, event channels and native views, as a native shell
// (an Android wrapper) answers them. Values crossing are plain data (the standard codec's kinds).

export interface ChannelSubscription {
  cancel(): Promise<void>;
}

export interface ChannelsPort {
  /** Calls `method` on the native side of `channel`; rejects with the native failure. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Listens to the event channel `name`; `onError` sees the native side's errors. */
  listen(
    name: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): ChannelSubscription;
  /**
   * Creates a native view of `viewType` inside `container` (the native view itself, not a copy of
   * its picture); returns the function that removes it. `onFocus` hears that the view took focus.
   */
  createView(
    viewType: string,
    params: Record<string, unknown>,
    container: HTMLElement,
    options?: { onFocus?: () => void },
  ): () => void;
}

// ---------------------------------------------------------------------------------------------
// Image cache: named disk caches of downloaded images, each with its own entry limit and expiry.

export interface ImageCacheSettings {
  /** Names the cache, its index and its storage. */
  name: string;
  /** Age in seconds after which an entry is downloaded again. */
  stalePeriodSeconds: number;
  maxEntries: number;
}

export interface ImageCache {
  /** The address an image view loads `url` from: through the cache where the platform has one. */
  imageUrl(url: string): string;
  /**
   * Downloads `url` into the cache and decodes it at `decodeWidth` pixels into the in-memory
   * image cache. Rejects when the image cannot be had.
   */
  precache(url: string, decodeWidth: number): Promise<void>;
}

export interface ImageCachePort {
  open(settings: ImageCacheSettings): ImageCache;
}

// ---------------------------------------------------------------------------------------------
// User-interface facilities: frames, timeline, memory.

export interface FrameTiming {
  /** All in microseconds on one monotonic clock. */
  vsyncStart: number;
  buildStart: number;
  buildFinish: number;
  rasterStart: number;
  rasterFinish: number;
}

export interface FramesPort {
  onFrameTimings(listener: (timings: FrameTiming[]) => void): () => void;
  afterFirstFrame(callback: () => void): void;
  /** Resolves once the current display frame has ended. */
  endOfFrame(): Promise<void>;
}

export interface TimelinePort {
  instant(name: string): void;
  startTask(name: string): void;
  finishTask(name: string): void;
}

export interface MemoryPort {
  /** Resident memory in bytes, or null when the platform cannot tell. */
  residentBytes(): number | null;
  /** Name of the current worker ("main" on the main thread). */
  workerName(): string;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  files: FilesPort;
  prefs: PreferencesPort;
  boxes: BoxStorePort;
  http: HttpPort;
  workers: WorkersPort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  orientation: OrientationPort;
  openUrl: OpenUrlPort;
  connectivity: ConnectivityPort;
  push: PushPort;
  notifications: LocalNotificationsPort;
  installer: InstallerPort;
  mediaLibrary: MediaLibraryPort;
  imageCache: ImageCachePort;
  channels: ChannelsPort;
  frames: FramesPort;
  timeline: TimelinePort;
  memory: MemoryPort;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
