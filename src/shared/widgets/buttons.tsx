// The theme's two buttons: filled with the accent, and outlined in it. A screen's own class
// states only what it does differently.
import { FocusButton, type FocusableProps } from '../focus';

const withClass = (base: string, className?: string) => (className ? `${base} ${className}` : base);

export function FilledButton(props: FocusableProps) {
  return <FocusButton {...props} className={withClass('button-filled', props.className)} />;
}

export function OutlinedButton(props: FocusableProps) {
  return <FocusButton {...props} className={withClass('button-outlined', props.className)} />;
}
