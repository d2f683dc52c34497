// Reports the device's push token to the backend for a signed-in user. Without a token there is
// nothing to report; the report's own failures are swallowed, a failure to get the token is not.
import { backendClient } from '../../../core/backend/backend-client';
import { createLogger } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';

const logger = createLogger('NotificationService');

export async function syncTokenWithBackend(userId: number): Promise<void> {
  const token = await platform().push.getToken();
  if (!token) return;
  try {
    await backendClient().updateFcmToken(token, userId);
  } catch (e) {
    logger.warn('push token report failed', e);
  }
}
