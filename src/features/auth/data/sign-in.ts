// The backend sign-in and the restore step of the sign-in screen. Both report what the screen
// should show and do; the screen only renders it.
import { appConfigProvider } from '../../../core/config/app-config';
import { backendClient } from '../../../core/backend/backend-client';
import { createLogger, registerSecret } from '../../../core/diagnostics/log';
import type { ProviderContainer } from '../../../core/state';
import { Account } from '../../accounts/data/account';
import { accountsProvider, withSignedIn } from '../../accounts/data/accounts-notifier';
import { readDeviceId } from './device-id';
import { syncTokenWithBackend } from './push-token-sync';
import { appendSavedSignIn, readSavedSignIns } from './saved-sign-ins';

export type SignInMessageKind = 'success' | 'warning' | 'error';

/** Background colours of the sign-in screen's message bars. */
export const SIGN_IN_MESSAGE_COLORS: Record<SignInMessageKind, string> = {
  success: '#31D88B',
  warning: '#FFB23F',
  error: '#FF5A5F',
};

export type SignInOutcome =
  /** Nothing to show: the screen was closed while the request ran. */
  { kind: 'closed' } | { kind: SignInMessageKind; message: string; goHome: boolean };

const DEFAULT_TEXTS: Record<number, string> = {
  401: 'Invalid credentials.',
  403: 'Account disabled. Contact your reseller.',
};

const logger = createLogger('LoginScreen');

export interface SignInInput {
  email: string;
  password: string;
  /** False once the screen is gone; later steps stop without a message. */
  isMounted: () => boolean;
}

export async function signIn(container: ProviderContainer, input: SignInInput): Promise<SignInOutcome> {
  const email = input.email.trim();
  const password = input.password.trim();
  if (!email || !password) return { kind: 'warning', message: 'Please complete all fields', goHome: false };
  registerSecret(password);
  try {
    const deviceId = await readDeviceId(container);
    const response = await backendClient().verify(email, password, deviceId);
    const text = response.text();
    const answer = parseObject(text);
    if (!input.isMounted()) return { kind: 'closed' };
    const message = optionalText(answer, 'message');
    if (response.status !== 200 || answer.success !== true) {
      const fallback = DEFAULT_TEXTS[response.status] ?? 'Authentication error.';
      return { kind: 'error', message: message || fallback, goHome: false };
    }
    const type = optionalText(answer, 'account_type') ?? 'individual';
    if (answer.access == null && type !== 'reseller') {
      return { kind: 'warning', message: message || 'No active access on this account.', goHome: false };
    }
    const account = Account.fromLaravelResponse(answer);
    registerSecret(account.password);
    const current = container.read(accountsProvider);
    const userId = userIdOf(answer);
    if (userId !== null) await syncTokenWithBackend(userId);
    container
      .read(accountsProvider.notifier)
      .setAccounts(withSignedIn(current, account))
      .catch((e: unknown) => logger.error('saving accounts failed', e));
    await persistAccount(text);
    await container.read(appConfigProvider.notifier).updateFromAccount(account);
    if (!input.isMounted()) return { kind: 'closed' };
    return { kind: 'success', message: message || 'Connection successful!', goHome: true };
  } catch (e) {
    if (!input.isMounted()) return { kind: 'closed' };
    // The error's name only: a parse error's text quotes the answer.
    logger.warn('sign-in failed', e instanceof Error ? e.name : typeof e);
    return { kind: 'error', message: `Network error: ${errorText(e)}`, goHome: false };
  }
}

/**
 * Rebuilds the accounts list from the stored sign-in answers. True when there was at least one,
 * so the screen can go home without the form; any failure leaves everything as it was.
 */
export async function restoreSession(container: ProviderContainer): Promise<boolean> {
  try {
    const saved = await readSavedSignIns();
    if (saved.length === 0) return false;
    // A user who signed in more than once is one entry, with the latest answer.
    const accounts = saved
      .map((text) => Account.fromLaravelResponse(parseObject(text)))
      .reduce<Account[]>(withSignedIn, []);
    for (const account of accounts) registerSecret(account.password);
    container
      .read(accountsProvider.notifier)
      .setAccounts(accounts)
      .catch((e: unknown) => logger.error('saving accounts failed', e));
    return true;
  } catch (e) {
    logger.warn('restore failed', e instanceof Error ? e.name : typeof e);
    return false;
  }
}

/** Keeps the whole answer for the restore step; a failure to keep it is not the user's concern. */
async function persistAccount(answerJson: string): Promise<void> {
  try {
    await appendSavedSignIn(answerJson);
  } catch (e) {
    logger.warn('keeping the sign-in answer failed', e);
  }
}

function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('the answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function optionalText(answer: Record<string, unknown>, key: string): string | undefined {
  const value = answer[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The user id for the push-token report; the answer must hold a "user" object. */
function userIdOf(answer: Record<string, unknown>): number | null {
  const user = answer.user;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) {
    throw new TypeError('the answer holds no "user" object');
  }
  const id = (user as Record<string, unknown>).id;
  if (id == null) return null;
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(n)) throw new TypeError('"user.id" is not an integer');
  return n;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
