// The eye beside a password field: shows or hides what was typed.
import { Focusable } from '../focus/focusable';
import { Icon } from './icons';

export function PasswordToggle({
  focusKey,
  className,
  shown,
  onToggle,
}: {
  focusKey: string;
  className: string;
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <Focusable
      focusKey={focusKey}
      className={className}
      aria-label={shown ? 'Hide password' : 'Show password'}
      onPress={onToggle}
    >
      <Icon name={shown ? 'eye-off' : 'eye'} size={20} />
    </Focusable>
  );
}
