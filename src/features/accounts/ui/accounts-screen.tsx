// The accounts list: one cell per account, in list order, and a way to add another account.
import { Focusable, FocusGroup, itemFocusKey } from '../../../shared/focus';
import { OutlinedButton } from '../../../shared/widgets/buttons';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { useProvider } from '../../../shared/state/react';
import { accountsProvider } from '../data/accounts-notifier';
import type { LoginRouteExtra } from '../../auth/ui/login-screen';
import { accountColor, accountInitial } from './account-display';
import { Avatar, ScreenHeader } from '../../../shared/widgets/screen-header';
import './account-screens.css';

/**
 * Draws the accounts as a grid of focusable cells with a button below for adding one more. The
 * list comes from the accounts provider, so the screen follows its changes. Pressing a cell hands
 * the account object itself to the details route, while the button opens the login route. Initial
 * focus goes to the first cell, or to the button when the list is empty.
 */
const LIST_COLOR_FALLBACK = '#0099FF';

/**
 * Cells take their React key and focus key from the position, not from the account id. After a
 * change of the list, a focus key therefore belongs to whichever account now stands at that index.
 */
export function AccountsScreen() {
  const accounts = useProvider(accountsProvider);
  // Typed with the login screen's own type, so a change of that contract shows up here when
  // compiling.
  const addAccount: LoginRouteExtra = { addAccount: true };
  return (
    <div className="qp-acc-screen" data-testid="accounts-screen">
      <ScreenHeader title="Vos Accès IPTV" focusKey="accounts-back" />
      {accounts.length === 0 ? (
        <p className="qp-acc-empty">Aucun accès trouvé pour ce compte.</p>
      ) : (
        <FocusGroup className="qp-acc-grid" focusKey="accounts-grid">
          {accounts.map((account, index) => (
            <Focusable
              key={index}
              focusKey={itemFocusKey('accounts', index)}
              className="qp-acc-cell"
              aria-label={account.name}
              autoFocus={index === 0}
              onPress={() => void rootNavigatorKey.push('/account-info', account)}
            >
              <Avatar
                initial={accountInitial(account.name)}
                color={accountColor(account.color, LIST_COLOR_FALLBACK)}
                size={80}
              />
              <span className="qp-acc-cell__name">{account.name}</span>
              <span className="qp-acc-cell__type">{account.type}</span>
            </Focusable>
          ))}
        </FocusGroup>
      )}
      <OutlinedButton
        focusKey="accounts-add"
        className="qp-acc-outline-button"
        autoFocus={accounts.length === 0}
        onPress={() => void rootNavigatorKey.push('/login', addAccount)}
      >
        Connecter un autre compte
      </OutlinedButton>
    </div>
  );
}
