// Multi-Screen: a coming-soon page. Back, Escape and the arrow button leave it.
import { FocusButton } from '../../shared/focus/focusable';
import { rootNavigatorKey } from '../../shared/routing/navigator';
import './side-screens.css';

export function MultiScreenPage() {
  return (
    <div className="qp-coming-soon">
      <FocusButton
        className="qp-side-back qp-coming-soon-back"
        aria-label="Back"
        autoFocus
        onPress={() => rootNavigatorKey.pop()}
      >
        ←
      </FocusButton>
      <span className="qp-coming-soon-icon" aria-hidden="true">
        ▦
      </span>
      <h1 className="qp-coming-soon-title">Multi-Screen</h1>
      <p className="qp-coming-soon-text">Bientôt disponible</p>
    </div>
  );
}
