// The top row of the account screens: a back arrow that closes the screen, and the title.
import type { ReactNode } from 'react';
import { FocusButton } from '../../../shared/focus';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { Icon } from './icons';

export function ScreenHeader({
  title,
  focusKey,
  icon,
}: {
  title: string;
  focusKey: string;
  icon?: ReactNode;
}) {
  return (
    <header className="qp-acc-header">
      <FocusButton
        focusKey={focusKey}
        className="qp-acc-back"
        aria-label="Back"
        onPress={() => rootNavigatorKey.pop()}
      >
        <Icon name="back" />
      </FocusButton>
      {icon}
      <h1 className="qp-acc-title">{title}</h1>
    </header>
  );
}

/** A round avatar in `color` showing `initial`. */
export function Avatar({ initial, color, size }: { initial: string; color: string; size: number }) {
  return (
    <span
      className="qp-acc-avatar"
      style={{ width: size, height: size, background: color, fontSize: Math.round(size * 0.42) }}
    >
      {initial}
    </span>
  );
}
