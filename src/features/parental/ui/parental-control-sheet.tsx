// The parental control sheet: rises from the bottom edge, shows the switch and the PIN actions,
// and redraws on every change of the parental state.
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { showDialog, useDialog } from '../../../shared/routing/dialog-host';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { Focusable, FocusBoundary } from '../../../shared/focus';
import { useContainer, useProvider } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import { parentalControlProvider } from '../data/parental-control-notifier';
import './parental-control-sheet.css';
import {
  ALERT_COLOR,
  INFO_COLOR,
  showChangePinFlow,
  showSetPinFlow,
  toggleParentalControl,
  type ParentalFlowContext,
} from './parental-flows';
import { showPinDialog } from './pin-dialog';

/**
 * In milliseconds, so messages stay for four seconds.
 */
export const PARENTAL_MESSAGE_MS = 4000;

/** Opens the sheet; resolves when it is closed. */
export async function showParentalControlSheet(): Promise<void> {
  await showDialog(() => <_ParentalControlSheet />, { barrierDismissible: true });
}

/**
 * The missing PIN is tested first, so without one the row asks for a PIN whatever the switch says.
 */
function switchSubtitle(hasPin: boolean, isEnabled: boolean): string {
  if (!hasPin) return "Définissez un code PIN d'abord";
  return isEnabled ? 'Actif' : 'Désactivé';
}

/**
 * Holds no parental state of its own: it draws the provider's state and passes the PIN work to the
 * flows, which act on the notifier. The notifier's new state then redraws the sheet.
 */
export function _ParentalControlSheet() {
  const dialog = useDialog();
  const close = () => dialog.close(undefined);
  const state = useProvider(parentalControlProvider);
  const container = useContainer();
  // A ref and not state, because the flows ask for it after waiting on dialogs and need the
  // present value, and because changing it should not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the flag would otherwise stay false on a visible sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Everything the flows need from the sheet, so that they can run without React. It is rebuilt
  // only when the container changes.
  const ctx = useMemo<ParentalFlowContext>(
    () => ({
      notifier: container.read(parentalControlProvider.notifier),
      askPin: showPinDialog,
      // A function, so a flow that has been waiting for a PIN learns whether the sheet is still
      // there at that moment.
      isShown: () => shown.current,
      message: (text, color) =>
        scaffoldMessengerKey.show(text, {
          durationMs: PARENTAL_MESSAGE_MS,
          color,
          floating: { side: 16, bottom: 24 },
        }),
    }),
    [container],
  );

  // Without a PIN the press leads to choosing one instead of moving the switch. With a PIN it asks
  // for the opposite of what is drawn, so a switch shown as on requests off.
  const onSwitch = () => {
    if (state.hasPin) void toggleParentalControl(ctx, !state.isEnabled);
    else void showSetPinFlow(ctx);
  };

  // The rows follow the state: with a PIN stored there is the change row, without one the set row.
  // Focus starts on the switch row, which is present in both cases.
  return (
    <div className="qp-parental-sheet" aria-label="Contrôle Parental" style={styles.sheet}>
      <FocusBoundary style={styles.content}>
        <div style={styles.heading}>
          <Icon name="shield" size={30} color={INFO_COLOR} />
          <h2 style={styles.title}>Contrôle Parental</h2>
        </div>
        <p style={styles.explanation}>
          Masque automatiquement les catégories pour adultes (XXX, 18+, Hot…) en exigeant un code PIN à 4
          chiffres.
        </p>
        <Focusable onPress={onSwitch} autoFocus style={styles.row} aria-label="Verrouiller le contenu adulte">
          <div style={styles.rowText}>
            <span style={styles.rowTitle}>Verrouiller le contenu adulte</span>
            <span style={styles.rowSubtitle}>{switchSubtitle(state.hasPin, state.isEnabled)}</span>
          </div>
          <span
            role="switch"
            aria-checked={state.isEnabled}
            style={{
              ...styles.track,
              background: state.isEnabled ? INFO_COLOR : 'rgba(255, 255, 255, 0.25)',
            }}
          >
            <span style={{ ...styles.thumb, transform: state.isEnabled ? 'translateX(20px)' : 'none' }} />
          </span>
        </Focusable>
        {state.hasPin ? (
          <>
            <Focusable onPress={() => void showChangePinFlow(ctx)} style={styles.row}>
              <span style={styles.rowTitle}>Changer le code PIN</span>
            </Focusable>
            {state.isEnabled && state.unlocked && (
              <Focusable
                onPress={() => {
                  // This row appears only while control is on and the session is unlocked, the one
                  // case where locking hides anything again. Locking takes effect at once in
                  // memory, so the sheet can close right after it.
                  ctx.notifier.lock();
                  close();
                }}
                style={styles.row}
              >
                <span style={{ ...styles.rowTitle, color: ALERT_COLOR }}>Verrouiller maintenant</span>
              </Focusable>
            )}
          </>
        ) : (
          <Focusable onPress={() => void showSetPinFlow(ctx)} style={styles.row}>
            <span style={styles.rowTitle}>Définir un code PIN</span>
          </Focusable>
        )}
      </FocusBoundary>
    </div>
  );
}

/**
 * The sheet spans the bottom edge and centres its content, whose 720 pixels include the padding
 * because of border-box. The switch numbers belong together: the thumb is 20 wide and starts at 2,
 * so it covers 2 to 22 when off; moved by 20 it covers 22 to 42, leaving 2 of the 44 pixel track.
 * Changing one size means changing the translateX above too. The qp-sheet-rise keyframes have to
 * come from a stylesheet, since inline styles cannot define them.
 */
const styles: Record<string, CSSProperties> = {
  sheet: {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    display: 'flex',
    justifyContent: 'center',
    animation: 'qp-sheet-rise 220ms ease-out',
  },
  content: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 720,
    padding: '22px 24px 28px',
    borderRadius: '20px 20px 0 0',
    background: 'var(--color-surface, #1E1E2E)',
    color: '#FFFFFF',
    fontFamily: 'var(--font-family, sans-serif)',
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
  },
  heading: { display: 'flex', alignItems: 'center', gap: 12 },
  title: { margin: 0, fontSize: 21, fontWeight: 700 },
  explanation: { margin: '0 0 6px', fontSize: 14, lineHeight: 1.45, color: 'rgba(255, 255, 255, 0.75)' },
  row: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    padding: '12px 14px',
    borderRadius: 12,
    background: 'rgba(255, 255, 255, 0.05)',
    cursor: 'pointer',
  },
  rowText: { display: 'flex', flexDirection: 'column', gap: 3 },
  rowTitle: { fontSize: 16, fontWeight: 600 },
  rowSubtitle: { fontSize: 13, color: 'rgba(255, 255, 255, 0.65)' },
  track: {
    position: 'relative',
    flex: 'none',
    width: 44,
    height: 24,
    borderRadius: 12,
    transition: 'background 150ms',
  },
  thumb: {
    position: 'absolute',
    top: 2,
    left: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    background: '#FFFFFF',
    transition: 'transform 150ms',
  },
};
