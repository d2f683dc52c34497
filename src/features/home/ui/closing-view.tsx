// Shown after "Exit" where the page cannot close itself (a plain browser tab).
import { Icon } from '../../../shared/widgets/icons';

export function ClosingView() {
  return (
    <div className="qp-home-closing" data-testid="closing-view">
      <Icon name="power" size={48} />
      <p className="qp-home-closing__text">You can close this page</p>
    </div>
  );
}
