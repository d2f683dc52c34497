// The identifier sent with every sign-in as "device_id" and shown in the home footer: the
// platform's build identifier, or a version-4 UUID generated once and kept in the preferences.
import { createLogger } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';
import { AsyncValue, futureProvider, type ProviderContainer } from '../../../core/state';

export const FALLBACK_DEVICE_ID_KEY = 'fallback_device_id';

const logger = createLogger('DeviceId');

export async function resolveDeviceId(): Promise<string> {
  try {
    const id = (await platform().device.platformBuildId())?.trim();
    if (id) return id;
  } catch (e) {
    logger.warn('platform build id unavailable', e);
  }
  const prefs = platform().prefs;
  const stored = await prefs.getString(FALLBACK_DEVICE_ID_KEY);
  if (stored) return stored;
  const fresh = crypto.randomUUID();
  await prefs.setString(FALLBACK_DEVICE_ID_KEY, fresh);
  return fresh;
}

/** Computed once per process. */
export const deviceIdProvider = futureProvider(() => resolveDeviceId(), { name: 'deviceIdProvider' });

/** Waits for `deviceIdProvider` to hold its value. */
export function readDeviceId(container: ProviderContainer): Promise<string> {
  return new Promise((resolve, reject) => {
    const settle = (state: AsyncValue<string>): boolean => {
      if (state.kind === 'data') resolve(state.value);
      else if (state.kind === 'error') reject(state.error);
      else return false;
      return true;
    };
    if (settle(container.read(deviceIdProvider))) return;
    const stop = container.listen(deviceIdProvider, (_previous, next) => {
      if (settle(next)) stop();
    });
  });
}
