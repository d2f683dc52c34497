// Multi-Screen: a coming-soon page. Back, Escape and the arrow button leave it.
import { BackButton } from '../../shared/widgets/back-button';
import { Icon } from '../../shared/widgets/icons';
import './side-screens.css';

export function MultiScreenPage() {
  return (
    <div className="qp-coming-soon">
      <BackButton className="qp-coming-soon-back" autoFocus />
      <Icon name="dashboard" size={72} />
      <h1 className="qp-coming-soon-title">Multi-Screen</h1>
      <p className="qp-coming-soon-text">Bientôt disponible</p>
    </div>
  );
}
