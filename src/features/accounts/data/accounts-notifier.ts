// The persisted, observable list of accounts. The first element is the current account: the one
// the home screen shows and the account synchronisation refreshes.
import { backendClient } from '../../../core/backend/backend-client';
import { log } from '../../../core/diagnostics/log';
import { platform } from '../../../platform/ports';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { Generation } from '../../../core/utils/generation';
import { SerialQueue } from '../../../core/utils/serial-queue';
import { Account, asObject, expiryText, optionalObject, text } from './account';

export const SAVED_ACCOUNTS_KEY = 'saved_accounts';
/** Every successful sign-in answer, appended in order (written by the sign-in). */
export const SIGN_IN_ANSWERS_KEY = 'tov_saved_accounts_v1';

export class AccountsNotifier extends Notifier<Account[]> {
  /** Advanced by every change of the list, so a read that started before a change is dropped. */
  private _changes = new Generation();
  /**
   * Writes go one at a time (sealing a value takes a while), so an older list never lands after
   * a newer one.
   */
  private _writes = new SerialQueue();

  build(): Account[] {
    this.init().catch((error) => log('AccountsNotifier init error:', error));
    return [];
  }

  /** Loads "saved_accounts"; an absent or empty entry leaves the list as it is. */
  async init(): Promise<void> {
    const unchanged = this._changes.current();
    const stored = await platform().prefs.getString(SAVED_ACCOUNTS_KEY);
    if (!stored) return;
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new TypeError(`"${SAVED_ACCOUNTS_KEY}" is not a JSON array`);
    const accounts = decoded.map((element) => Account.fromJson(element));
    if (unchanged()) this.state = accounts;
  }

  /** Replaces the list at once, then writes it; completes when the write is done. */
  async setAccounts(list: readonly Account[]): Promise<void> {
    this._changes.advance();
    this.state = [...list];
    await this._saveToPrefs();
  }

  /** Synchronises the first account with the backend; gives it back (unchanged on any failure). */
  async refreshCurrentAccount(): Promise<Account | undefined> {
    const first = this.state[0];
    if (!first) return undefined;
    try {
      const response = await backendClient().syncAccount(first.id);
      if (response.status !== 200) return first;
      const answer = asObject(JSON.parse(response.text()), 'answer');
      const access = optionalObject(answer, 'access') ?? {};
      log(`OLD expiresAt: ${first.expiresAt ?? null}`);
      log(`NEW expiresAt: ${expiryText(access) ?? null}`);
      const updated = first.copyWith({
        expiresAt: expiryText(access),
        url: text(access, 'streaming_link') ?? text(access, 'url') ?? first.url,
        username: text(access, 'streaming_username') ?? text(access, 'username') ?? first.username,
        password: text(access, 'streaming_password') ?? text(access, 'password') ?? first.password,
      });
      // The list may have changed during the request: only the synchronised account is replaced.
      await this.setAccounts(this.state.map((account) => (account === first ? updated : account)));
      return updated;
    } catch (error) {
      log('Sync Account Error:', error);
      return first;
    }
  }

  /** Writes the list current when the store is reached. */
  private _saveToPrefs(): Promise<void> {
    return this._writes.run(() => {
      const json = JSON.stringify(this.state.map((account) => account.toJson()));
      return platform().prefs.setString(SAVED_ACCOUNTS_KEY, json, { protected: true });
    });
  }
}

/**
 * `list` with `account` signed in: it replaces the entry of the same backend user where that
 * entry stands, or is appended when the user has none.
 */
export function withSignedIn(list: readonly Account[], account: Account): Account[] {
  const index = list.findIndex((entry) => entry.id === account.id);
  if (index < 0) return [...list, account];
  return list.map((entry, i) => (i === index ? account : entry));
}

export const accountsProvider = notifierProvider(() => new AccountsNotifier(), { name: 'accountsProvider' });

export const isAuthenticatedProvider = provider((ref) => ref.watch(accountsProvider).length > 0, {
  name: 'isAuthenticatedProvider',
});
