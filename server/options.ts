// Settings of the host process, shared by the CLI and the in-process starter used by tests.
import { DEFAULT_BUILD_SETTINGS } from '../src/core/config/build-settings';
import { randomBytes } from 'node:crypto';
import { hostName } from './host-names';
import type { RelayOptions } from './relay/relay';

export interface CatalogueSizes {
  liveCategories: number;
  channels: number;
  vodCategories: number;
  films: number;
  seriesCategories: number;
  series: number;
}

export const DEFAULT_CATALOGUE: CatalogueSizes = {
  liveCategories: 20,
  channels: 300,
  vodCategories: 24,
  films: 2000,
  seriesCategories: 12,
  series: 300,
};

/** Upper bounds for benchmark catalogues. */
export const MAX_CATALOGUE: CatalogueSizes = {
  liveCategories: 500,
  channels: 50_000,
  vodCategories: 500,
  films: 200_000,
  seriesCategories: 500,
  series: 50_000,
};

export interface FaultTimes {
  /** The frozen channel stops sending after this long, keeping the connection open. */
  frozenAfterMs: number;
  /** The dropping channel closes each connection after this long. */
  droppedAfterMs: number;
}

export const DEFAULT_FAULTS: FaultTimes = { frozenAfterMs: 15_000, droppedAfterMs: 30_000 };

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  bind?: string;
  /** Embedded demo backend and demo Xtream provider. */
  demo?: boolean;
  /** Built app served at "/"; nothing is served when the directory has no index.html. */
  distDir?: string;
  catalogue?: Partial<CatalogueSizes>;
  /** Seed of the generated catalogue. */
  seed?: number;
  /** Account backend the app uses; empty means the embedded demo backend. */
  backendUrl?: string;
  backendToken?: string;
  systemKey?: string;
  /** Newest build announced by the demo backend's version answer. */
  demoAppBuild?: number;
  /** When the faulty demo channels fail (tests shorten them). */
  faults?: Partial<FaultTimes>;
  /**
   * The demo provider's time zone (IANA name), announced in "server_info" and used to read
   * catch-up starts; "" announces none and reads them in UTC.
   */
  demoTimeZone?: string;
  /** Time limits and address rule of the relay (tests tune them). */
  relay?: Omit<RelayOptions, 'onRelayed'>;
  /** Names the host is reached by besides localhost and its bound addresses (behind a proxy, a DNS name). */
  publicNames?: string[];
  /** Signs relay sessions; host processes that share it accept each other's sessions. Random when absent. */
  relaySecret?: string;
  /** Guards the demo service's operator writes ("/__demo/*"). Random when absent. */
  demoToken?: string;
  /** Keeps every log line in memory (`logs` of the started host), for tests. */
  captureLogs?: boolean;
  /** Also writes log lines to stderr (stdout is left to the CLI's banner). */
  echoLogs?: boolean;
}

export interface ResolvedOptions {
  port: number;
  bind: string;
  demo: boolean;
  distDir: string;
  catalogue: CatalogueSizes;
  seed: number;
  backendUrl: string;
  backendToken: string;
  systemKey: string;
  demoAppBuild: number;
  faults: FaultTimes;
  demoTimeZone: string;
  relay: Omit<RelayOptions, 'onRelayed'>;
  publicNames: string[];
  relaySecret: Buffer;
  demoToken: string;
  captureLogs: boolean;
  echoLogs: boolean;
}

export function resolveOptions(options: HostOptions): ResolvedOptions {
  const catalogue = { ...DEFAULT_CATALOGUE };
  for (const key of Object.keys(catalogue) as Array<keyof CatalogueSizes>) {
    const wanted = options.catalogue?.[key];
    if (wanted === undefined) continue;
    if (!Number.isInteger(wanted) || wanted < 0 || wanted > MAX_CATALOGUE[key]) {
      throw new Error(`catalogue size ${key} must be an integer from 0 to ${MAX_CATALOGUE[key]}`);
    }
    catalogue[key] = wanted;
  }
  const backendToken = options.backendToken ?? DEFAULT_BUILD_SETTINGS.backendToken;
  if (!/^[A-Za-z0-9]{64}$/.test(backendToken)) {
    throw new Error('the backend access token must be 64 letters or digits');
  }
  const backendUrl = (options.backendUrl ?? '').replace(/\/+$/, '');
  if (backendUrl && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(backendUrl)) {
    throw new Error('the backend URL must be an http or https address');
  }
  if (options.relaySecret !== undefined && options.relaySecret.length < 32) {
    throw new Error('the relay secret must be at least 32 characters');
  }
  if (options.demoToken !== undefined && options.demoToken.length < 16) {
    throw new Error('the demo operator token must be at least 16 characters');
  }
  const publicNames = (options.publicNames ?? []).map((name) => name.trim()).filter((name) => name !== '');
  for (const name of publicNames) {
    if (!hostName(name)) throw new Error(`not a host name: "${name}"`);
  }
  const demoTimeZone = options.demoTimeZone ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: demoTimeZone || 'UTC' });
  } catch {
    throw new Error(`unknown time zone "${demoTimeZone}"`);
  }
  return {
    port: options.port ?? 8080,
    bind: options.bind ?? '127.0.0.1',
    demo: options.demo ?? true,
    distDir: options.distDir ?? 'dist',
    catalogue,
    seed: options.seed ?? 20240305,
    backendUrl,
    backendToken,
    systemKey: options.systemKey ?? DEFAULT_BUILD_SETTINGS.systemKey,
    demoAppBuild: options.demoAppBuild ?? 1,
    faults: { ...DEFAULT_FAULTS, ...options.faults },
    demoTimeZone,
    relay: options.relay ?? {},
    publicNames,
    relaySecret:
      options.relaySecret !== undefined ? Buffer.from(options.relaySecret, 'utf8') : randomBytes(32),
    demoToken: options.demoToken ?? randomBytes(18).toString('base64url'),
    captureLogs: options.captureLogs ?? false,
    echoLogs: options.echoLogs ?? false,
  };
}
