// The active Xtream server: where it is, the streaming credentials, and the auto-play preference
// kept beside them. `XtreamConfig` is the read-only view every request builder works from.
import type { XtreamConfig } from '../net/xtream-config';
import { platform } from '../../platform/ports';
import { AsyncValue, Notifier, notifierProvider, provider } from '../state';
import { registerSecret } from '../diagnostics/log';
import { buildSettings } from './build-settings';
import { Generation } from '../utils/generation';
import { SerialQueue } from '../utils/serial-queue';

export type { XtreamConfig } from '../net/xtream-config';

/** The fields of an account that carry a server (see `Account`). */
export interface AccountServer {
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

export class AppConfig {
  static readonly defaults = new AppConfig();

  readonly host: string;
  readonly port: string;
  readonly username: string;
  readonly password: string;
  readonly autoPlay: boolean;

  constructor(fields: Partial<Pick<AppConfig, 'host' | 'port' | 'username' | 'password' | 'autoPlay'>> = {}) {
    this.host = fields.host ?? '';
    this.port = fields.port ?? '80';
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.autoPlay = fields.autoPlay ?? true;
    registerSecret(this.password);
  }

  get xtreamBase(): string {
    return `http://${this.host}:${this.port}`;
  }

  /** Credentials are percent-encoded, so a password holding "&", "#", "/" or "?" stays one value. */
  get xtreamApiBase(): string {
    return `${this.xtreamBase}/player_api.php?username=${encodeURIComponent(this.username)}&password=${encodeURIComponent(this.password)}`;
  }

  get m3uUrl(): string {
    return `${this.xtreamBase}/get.php?username=${encodeURIComponent(this.username)}&password=${encodeURIComponent(this.password)}&type=m3u_plus&output=mpegts`;
  }

  get isConfigured(): boolean {
    return this.host !== '' && this.username !== '' && this.password !== '';
  }

  copyWith(fields: { autoPlay?: boolean }): AppConfig {
    return new AppConfig({ ...this, autoPlay: fields.autoPlay ?? this.autoPlay });
  }

  toString(): string {
    return `AppConfig(host: ${this.host}, port: ${this.port}, username: ${this.username}, autoPlay: ${this.autoPlay})`;
  }

  /** Reads host, port and credentials back from an m3u address; a malformed one gives the defaults. */
  static fromM3uUrl(url: string, autoPlay: boolean): AppConfig {
    try {
      const parsed = new URL(url);
      const query = queryParameters(parsed.search);
      return new AppConfig({
        host: parsed.hostname,
        port: parsed.port || '80',
        username: query.get('username') ?? '',
        password: query.get('password') ?? '',
        autoPlay,
      });
    } catch {
      return new AppConfig({ autoPlay });
    }
  }

  /** The configuration of an account's server: a full address, or a bare host with a port. */
  static fromAccountDetails(
    url: string,
    username: string,
    password: string,
    options: { autoPlay?: boolean } = {},
  ): AppConfig {
    const autoPlay = options.autoPlay ?? true;
    const address = url.startsWith('http') ? url : `http://${url}`;
    try {
      const parsed = new URL(address);
      const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
      return new AppConfig({ host: parsed.hostname, port, username, password, autoPlay });
    } catch {
      const host = url.split('http://').join('').split('https://').join('').split(':')[0];
      return new AppConfig({ host, port: '80', username, password, autoPlay });
    }
  }

  static loadFromPrefs(): Promise<AppConfig> {
    return _ConfigStorage.load();
  }
}

/**
 * Query parameters decoded one by one. Unlike URLSearchParams a "+" stays a "+" (encoded values
 * never hold one; plain ones written by an earlier installation may), and a value that is not
 * valid percent-encoding is taken as it stands.
 */
function queryParameters(search: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeLenient(at < 0 ? pair : pair.slice(0, at));
    if (!out.has(name)) out.set(name, decodeLenient(at < 0 ? '' : pair.slice(at + 1)));
  }
  return out;
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function xtreamConfigOf(config: AppConfig, systemKey: string): XtreamConfig {
  const configured = config.isConfigured;
  return {
    baseUrl: configured ? config.xtreamBase : '',
    apiBase: configured ? config.xtreamApiBase : '',
    username: configured ? config.username : '',
    password: configured ? config.password : '',
    systemKey,
  };
}

// ---------------------------------------------------------------------------------------------
// Storage in the preference store. "password" and "m3u_url" hold the password: protected entries.

const KEYS = {
  host: 'host',
  port: 'port',
  username: 'username',
  password: 'password',
  m3uUrl: 'm3u_url',
  autoPlay: 'auto_play',
} as const;

const _ConfigStorage = {
  async load(): Promise<AppConfig> {
    const prefs = platform().prefs;
    const autoPlay = (await prefs.getBool(KEYS.autoPlay)) ?? true;
    const m3u = await prefs.getString(KEYS.m3uUrl);
    if (m3u) return AppConfig.fromM3uUrl(m3u, autoPlay);
    return new AppConfig({
      host: (await prefs.getString(KEYS.host)) ?? '',
      port: (await prefs.getString(KEYS.port)) ?? '80',
      username: (await prefs.getString(KEYS.username)) ?? '',
      password: (await prefs.getString(KEYS.password)) ?? '',
      autoPlay,
    });
  },

  async save(config: AppConfig): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setString(KEYS.host, config.host);
    await prefs.setString(KEYS.port, config.port);
    await prefs.setString(KEYS.username, config.username);
    await prefs.setString(KEYS.password, config.password, { protected: true });
    await prefs.setString(KEYS.m3uUrl, config.m3uUrl, { protected: true });
    await prefs.setBool(KEYS.autoPlay, config.autoPlay);
  },
};

// ---------------------------------------------------------------------------------------------
// State.

export class AppConfigNotifier extends Notifier<AsyncValue<AppConfig>> {
  private _preloaded: AppConfig | null;
  /** Advanced by every build and save, so a slower earlier load never overwrites a newer value. */
  private _generation = new Generation();
  /** One save at a time, so two overlapping saves never leave a mix of both in storage. */
  private _writes = new SerialQueue();

  constructor(preloaded?: AppConfig) {
    super();
    this._preloaded = preloaded ?? null;
  }

  build(): AsyncValue<AppConfig> {
    const isCurrent = this._generation.advance();
    const preloaded = this._preloaded;
    if (preloaded) {
      this._preloaded = null;
      return AsyncValue.data(preloaded);
    }
    const previous = this.state as AsyncValue<AppConfig> | undefined;
    _ConfigStorage.load().then(
      (config) => {
        if (isCurrent()) this.state = AsyncValue.data(config);
      },
      (error) => {
        if (isCurrent()) this.state = AsyncValue.error(error, this.state);
      },
    );
    return AsyncValue.loading(previous);
  }

  /** Persists `config`; the state is loading (previous value readable) until the writes are done. */
  async save(config: AppConfig): Promise<void> {
    const isCurrent = this._generation.advance();
    this.state = AsyncValue.loading(this.state);
    await this._writes.run(() => _ConfigStorage.save(config));
    if (isCurrent()) this.state = AsyncValue.data(config);
  }

  async saveWith(transform: (current: AppConfig) => AppConfig): Promise<void> {
    const current = AsyncValue.valueOrNull(this.state);
    if (current) await this.save(transform(current));
  }

  async updateFromAccount(account: AccountServer): Promise<void> {
    const autoPlay = AsyncValue.valueOrNull(this.state)?.autoPlay ?? true;
    await this.save(
      AppConfig.fromAccountDetails(account.url, account.username, account.password, { autoPlay }),
    );
  }
}

export const appConfigProvider = notifierProvider(() => new AppConfigNotifier(), {
  name: 'appConfigProvider',
});

/** The loaded configuration, or the defaults while none is available. */
export const appConfigSyncProvider = provider(
  (ref) => AsyncValue.valueOrNull(ref.watch(appConfigProvider)) ?? AppConfig.defaults,
  { name: 'appConfigSyncProvider' },
);

export const xtreamConfigProvider = provider(
  (ref) => xtreamConfigOf(ref.watch(appConfigSyncProvider), buildSettings().systemKey),
  { name: 'xtreamConfigProvider' },
);
