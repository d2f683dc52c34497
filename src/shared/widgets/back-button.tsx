// The round back arrow at the top of a screen: it closes the screen.
import { FocusButton } from '../focus/focusable';
import { rootNavigatorKey } from '../routing/navigator';
import { Icon } from './icons';
import './screen-header.css';

export function BackButton({
  focusKey,
  className,
  autoFocus,
}: {
  focusKey?: string;
  className?: string;
  autoFocus?: boolean;
}) {
  return (
    <FocusButton
      focusKey={focusKey}
      className={className ? `qp-icon-button ${className}` : 'qp-icon-button'}
      aria-label="Back"
      autoFocus={autoFocus}
      onPress={() => rootNavigatorKey.pop()}
    >
      <Icon name="back" />
    </FocusButton>
  );
}
