// A dialog for the remote: one obviously focused button, OK runs it, the direction keys move
// between the buttons, and Back closes the dialog with false.
import type { CSSProperties, ReactNode } from 'react';
import { Focusable } from '../../focus';
import { useBackHandler } from '../../routing/navigator';
import { useDialog } from '../../routing/dialog-host';

export const DEFAULT_ACTION_COLOR = '#6C63FF';

export interface TvDialogAction {
  label: string;
  onPressed: () => void;
  /** Filled with its colour: the main choice. */
  primary?: boolean;
  /** Takes the focus when the dialog opens (one per dialog). */
  autofocus?: boolean;
  /** Fill and resting border colour of a primary button; 0xFF6C63FF when absent. */
  color?: string;
}

export interface TvDialogProps {
  title: string;
  message: string;
  /** Shown left of the title, drawn in `accent`. */
  icon: ReactNode;
  accent: string;
  actions: readonly TvDialogAction[];
}

const FAINT_WHITE = 'rgba(255, 255, 255, 0.24)';
const FOCUSED_FILL = 'rgba(255, 255, 255, 0.12)';

/** Rendered inside a dialog of the navigator; a Back request closes that dialog with false. */
export function TvDialog({ title, message, icon, accent, actions }: TvDialogProps) {
  const dialog = useDialog();
  useBackHandler(() => dialog.close(false));
  return (
    <div className="qp-tv-dialog" aria-label={title} style={styles.panel}>
      <div style={styles.heading}>
        <span style={{ color: accent, display: 'inline-flex', width: 28, height: 28 }}>{icon}</span>
        <h2 style={styles.title}>{title}</h2>
      </div>
      <p style={styles.message}>{message}</p>
      <div style={styles.actions}>
        {actions.map((action, index) => (
          <TvDialogButton key={`${index}:${action.label}`} action={action} />
        ))}
      </div>
    </div>
  );
}

export function TvDialogButton({ action }: { action: TvDialogAction }) {
  const color = action.color ?? DEFAULT_ACTION_COLOR;
  const primary = action.primary ?? false;
  return (
    <Focusable
      onPress={action.onPressed}
      autoFocus={action.autofocus}
      className="qp-tv-dialog-button"
      style={{ outline: 'none', borderRadius: 12 }}
    >
      {({ focused }) => (
        <span
          data-focused={focused || undefined}
          style={{
            display: 'inline-block',
            padding: '10px 22px',
            borderRadius: 12,
            background: primary ? color : focused ? FOCUSED_FILL : 'transparent',
            border: focused ? '3px solid #FFFFFF' : `1.5px solid ${primary ? color : FAINT_WHITE}`,
            // Keeps the outer size equal whichever border is drawn.
            margin: focused ? 0 : 1.5,
            color: '#FFFFFF',
            fontWeight: primary || focused ? 700 : 400,
            fontSize: 16,
            transition: 'background 120ms, border-color 120ms, border-width 120ms, margin 120ms',
            whiteSpace: 'nowrap',
          }}
        >
          {action.label}
        </span>
      )}
    </Focusable>
  );
}

const styles: Record<string, CSSProperties> = {
  panel: {
    boxSizing: 'border-box',
    // The dialog layer keeps 80 pixels beside and 40 above and below.
    width: 620,
    maxWidth: '100%',
    padding: 24,
    borderRadius: 18,
    background: 'var(--color-surface, #1E1E2E)',
    color: '#FFFFFF',
    fontFamily: 'var(--font-family, sans-serif)',
    boxShadow: '0 18px 48px rgba(0, 0, 0, 0.5)',
  },
  heading: { display: 'flex', alignItems: 'center', gap: 12 },
  title: { margin: 0, fontSize: 22, fontWeight: 700 },
  message: {
    margin: '14px 0 22px',
    fontSize: 16,
    lineHeight: 1.45,
    color: 'rgba(255, 255, 255, 0.85)',
    whiteSpace: 'pre-line',
  },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 14, flexWrap: 'wrap' },
};
