// The top row of the account, profile and subscription screens: the back arrow, an optional
// icon and the title; and the round initial avatar these screens show.
import type { ReactNode } from 'react';
import { BackButton } from './back-button';
import './screen-header.css';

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
    <header className="qp-screen-header">
      <BackButton focusKey={focusKey} />
      {icon}
      <h1 className="qp-screen-title">{title}</h1>
    </header>
  );
}

/** A round avatar in `color` showing `initial`. */
export function Avatar({ initial, color, size }: { initial: string; color: string; size: number }) {
  return (
    <span
      className="qp-avatar"
      style={{ width: size, height: size, background: color, fontSize: Math.round(size * 0.42) }}
    >
      {initial}
    </span>
  );
}
