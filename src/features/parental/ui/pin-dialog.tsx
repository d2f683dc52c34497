// PIN entry: four dots, a keypad whose keys are focus stops (OK presses the focused key), and the
// remote's or keyboard's digit keys and Backspace accepted directly. The fourth digit closes the
// dialog 120 ms later with the PIN; "Annuler", Back and a tap outside close it without one.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { showDialog, useDialog } from '../../../shared/routing/dialog-host';
import { Focusable, FocusGroup } from '../../../shared/focus';
import { useBackHandler } from '../../../shared/routing/navigator';
import { Icon } from '../../../shared/widgets/icons';

export const PIN_LENGTH = 4;
export const PIN_CLOSE_DELAY_MS = 120;

const KEY_ROWS: ReadonlyArray<ReadonlyArray<string | null>> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'backspace'],
];

/** A digit or "backspace" from the keyboard or a remote's number keys (some report only a key code). */
function pinKeyOf(event: KeyboardEvent): string | null {
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key === 'Backspace' || event.keyCode === 8) return 'backspace';
  if (event.key && event.key !== 'Unidentified') return null;
  if (event.keyCode >= 48 && event.keyCode <= 57) return String(event.keyCode - 48);
  if (event.keyCode >= 96 && event.keyCode <= 105) return String(event.keyCode - 96);
  return null;
}

/** Asks for a four-digit PIN; null when cancelled. */
export async function showPinDialog(title: string): Promise<string | null> {
  const pin = await showDialog<string | null>(() => <PinDialog title={title} />, {
    barrierDismissible: true,
  });
  return typeof pin === 'string' ? pin : null;
}

/** Rendered inside a dialog of the navigator, which it closes with the PIN or null. */
export function PinDialog({ title }: { title: string }) {
  const dialog = useDialog();
  const close = (pin: string | null) => dialog.close(pin);
  const digits = useRef('');
  const [entered, setEntered] = useState(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const press = (key: string) => {
    // Once four digits are in, the dialog is closing: nothing changes any more.
    if (digits.current.length >= PIN_LENGTH) return;
    if (key === 'backspace') digits.current = digits.current.slice(0, -1);
    else digits.current += key;
    setEntered(digits.current.length);
    if (digits.current.length === PIN_LENGTH) {
      const pin = digits.current;
      closeTimer.current = setTimeout(() => close(pin), PIN_CLOSE_DELAY_MS);
    }
  };

  const pressRef = useRef(press);
  pressRef.current = press;

  useBackHandler(() => close(null));

  // Digits and Backspace are read from the keyboard directly, ahead of the remote keys (capture
  // phase), so that Backspace removes a digit here instead of being Back.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat) return;
      const key = pinKeyOf(event);
      if (!key) return;
      event.preventDefault();
      pressRef.current(key);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return (
    <div className="qp-pin-dialog" aria-label={title} style={styles.panel}>
      <Icon name="lock-solid" size={36} />
      <h2 style={styles.title}>{title}</h2>
      <div style={styles.dots} data-testid="pin-dots" data-entered={entered}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} style={{ ...styles.dot, background: i < entered ? '#FFFFFF' : 'transparent' }} />
        ))}
      </div>
      <FocusGroup style={styles.keypad}>
        {KEY_ROWS.flat().map((key, i) =>
          key === null ? (
            <span key={`empty-${i}`} />
          ) : (
            <Focusable
              key={key}
              onPress={() => press(key)}
              autoFocus={key === '1'}
              aria-label={key === 'backspace' ? 'Effacer' : key}
              style={styles.key}
            >
              {key === 'backspace' ? <Icon name="backspace" size={22} color="#FFFFFF" /> : key}
            </Focusable>
          ),
        )}
      </FocusGroup>
      <Focusable onPress={() => close(null)} style={styles.cancel}>
        Annuler
      </Focusable>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  panel: {
    boxSizing: 'border-box',
    width: 320,
    padding: '24px 24px 16px',
    borderRadius: 18,
    background: 'var(--color-surface, #1E1E2E)',
    color: '#FFFFFF',
    fontFamily: 'var(--font-family, sans-serif)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 14,
  },
  title: { margin: 0, fontSize: 17, fontWeight: 600, textAlign: 'center' },
  dots: { display: 'flex', gap: 14 },
  dot: { width: 14, height: 14, borderRadius: 7, border: '2px solid #FFFFFF', boxSizing: 'border-box' },
  keypad: { display: 'grid', gridTemplateColumns: 'repeat(3, 64px)', gridAutoRows: '52px', gap: 10 },
  key: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    background: 'rgba(255, 255, 255, 0.08)',
    fontSize: 22,
    fontWeight: 600,
    cursor: 'pointer',
  },
  cancel: {
    padding: '8px 18px',
    borderRadius: 10,
    fontSize: 15,
    color: 'rgba(255, 255, 255, 0.8)',
    cursor: 'pointer',
  },
};
