// "/system-info/:accountId": the details of the account with that id, or "Compte introuvable".
import type { ComponentType } from 'react';
import { accountsProvider } from '../data/accounts-notifier';
import type { Account } from '../data/account';
import { useProvider } from '../../../shared/state/react';
import { useRoute } from '../../../shared/routing/navigator';

/** Finds the route's account and shows `Details` for it, or the not-found page. */
export function systemInfoScreen(Details: ComponentType<{ account: Account }>): ComponentType {
  function SystemInfoScreen() {
    const { params } = useRoute();
    const accounts = useProvider(accountsProvider);
    const account = accounts.find((a) => a.id === params.accountId);
    if (!account) return <AccountNotFound />;
    return <Details account={account} />;
  }
  return SystemInfoScreen;
}

export function AccountNotFound() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <p>Compte introuvable</p>
    </div>
  );
}
