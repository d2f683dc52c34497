// The Node adapter set, for tests, benchmarks and tools: real files, real HTTP, real workers,
// fakes for what only a device has.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Platform } from '../ports';
import { FetchHttp } from '../common/fetch-http';
import { identityTransport } from '../common/http-transport';
import type { RawStringStore } from '../common/preferences';
import { ChannelRegistry } from '../common/channel-registry';
import { MemoryBoxStore } from './boxes';
import {
  FakeConnectivity,
  FakeDevice,
  FakeInstaller,
  FakeLifecycle,
  FakeMediaLibrary,
  FakeNotifications,
  FakeOpenUrl,
  FakeOrientation,
  FakePush,
  NodeFrames,
  nodeMemory,
  noTimeline,
} from './fakes';
import { NodeFiles } from './files';
import { MemoryImageCaches } from './image-cache';
import { DIR_KINDS } from './paths';
import { createNodePreferences } from './preferences';
import { NodeSyncFiles } from './sync-files';
import { NodeWorkers } from './workers';

export interface NodePlatformOptions {
  /** Directory holding documents/, temporary/ and cache/; a fresh temporary one by default. */
  root?: string;
  /** JSON file of the preferences; kept in memory when absent. */
  prefsFile?: string;
  /** Build number reported as installed. */
  installedBuild?: number;
}

export interface NodePlatform extends Platform {
  root: string;
  syncFiles: NodeSyncFiles;
  /** Stored form of the preference entries. */
  rawPrefs: RawStringStore;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  openUrl: FakeOpenUrl;
  connectivity: FakeConnectivity;
  push: FakePush;
  notifications: FakeNotifications;
  installer: FakeInstaller;
  mediaLibrary: FakeMediaLibrary;
  imageCache: MemoryImageCaches;
  /** Tests register a fake native side here. */
  channels: ChannelRegistry;
  frames: NodeFrames;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const root = path.resolve(options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-')));
  for (const kind of DIR_KINDS) fs.mkdirSync(path.join(root, kind), { recursive: true });
  const files = new NodeFiles(root);
  const http = new FetchHttp(identityTransport);
  const { prefs, raw } = createNodePreferences(options.prefsFile);
  return {
    root,
    files,
    syncFiles: new NodeSyncFiles(root),
    prefs,
    rawPrefs: raw,
    boxes: new MemoryBoxStore(root),
    http,
    workers: new NodeWorkers(root),
    device: new FakeDevice(options.installedBuild ?? 1),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    openUrl: new FakeOpenUrl(),
    connectivity: new FakeConnectivity(http),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    installer: new FakeInstaller(),
    mediaLibrary: new FakeMediaLibrary(),
    imageCache: new MemoryImageCaches(http),
    channels: new ChannelRegistry(),
    frames: new NodeFrames(),
    timeline: noTimeline,
    memory: nodeMemory,
  };
}
