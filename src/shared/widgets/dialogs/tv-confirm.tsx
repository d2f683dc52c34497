// The exit confirmation: "Cancel" is focused first; only "Exit" answers true.
import { Icon } from '../icons';
import { showSafeDialog } from './safe-dialog';
import { TvDialog } from './tv-dialog';

/**
 * One red for the icon, the accent and the Exit button.
 */
export const ALERT_COLOR = '#FF5A5F';

export async function showTvConfirm(): Promise<boolean> {
  const result = await showSafeDialog<boolean>((close) => (
    <TvDialog
      title="Exit?"
      message="Do you really want to close Pelimo Player Pro?"
      icon={<Icon name="power" size={28} color={ALERT_COLOR} />}
      accent={ALERT_COLOR}
      actions={[
        { label: 'Cancel', onPressed: () => close(false), autofocus: true },
        { label: 'Exit', onPressed: () => close(true), primary: true, color: ALERT_COLOR },
      ]}
    />
  ));
  // `result` is undefined when another guarded dialog was already open, and false after Cancel or
  // Back; comparing with true turns both into "stay".
  return result === true;
}
