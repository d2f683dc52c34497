// Settings of the build: baked in at build time (Vite env), overridable at run time by the host's
// "/app-settings.json", so pointing the player at another backend needs no rebuild.

export interface BuildSettings {
  /** Account backend: scheme and host, no trailing slash. */
  backendBaseUrl: string;
  /** Account backend access token (64 alphanumeric characters). */
  backendToken: string;
  /** Sent as "System-Key" on Xtream API and on-demand playback requests (22 hex characters). */
  systemKey: string;
  /** Address whose answer proves that the network really works. */
  reachabilityUrl: string;
  /** Salt mixed into the parental PIN hash (12 characters). */
  pinSalt: string;
  /** How HTTP requests leave the browser: straight, or through the host's relay. */
  transport: 'direct' | 'relay';
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  backendBaseUrl: '',
  backendToken: 'QuillonDemoBackendAccessToken00000000000000000000000000000000001',
  systemKey: '9f3c2a7b1e0d4c6a8b5f21',
  reachabilityUrl: '',
  pinSalt: 'qln-pin-salt',
  transport: 'direct',
};

function fromEnv(): Partial<BuildSettings> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const picked: Partial<BuildSettings> = {};
  if (env.VITE_BACKEND_URL) picked.backendBaseUrl = env.VITE_BACKEND_URL;
  if (env.VITE_BACKEND_TOKEN) picked.backendToken = env.VITE_BACKEND_TOKEN;
  if (env.VITE_SYSTEM_KEY) picked.systemKey = env.VITE_SYSTEM_KEY;
  if (env.VITE_REACHABILITY_URL) picked.reachabilityUrl = env.VITE_REACHABILITY_URL;
  if (env.VITE_PIN_SALT) picked.pinSalt = env.VITE_PIN_SALT;
  return picked;
}

let current: BuildSettings = { ...DEFAULT_BUILD_SETTINGS, ...fromEnv() };

export function buildSettings(): BuildSettings {
  return current;
}

/** Applies run-time overrides (the host's settings answer, or a test). Unknown keys are ignored. */
export function overrideBuildSettings(overrides: Partial<BuildSettings>): void {
  const next = { ...current };
  for (const key of Object.keys(DEFAULT_BUILD_SETTINGS) as Array<keyof BuildSettings>) {
    const value = overrides[key];
    if (typeof value === 'string' && value !== '') (next as Record<string, string>)[key] = value;
  }
  current = next;
}
