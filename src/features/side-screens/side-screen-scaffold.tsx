// The frame of the side screens: a top bar with a back arrow and a centred title.
import type { ReactNode } from 'react';
import { FocusButton } from '../../shared/focus/focusable';
import { rootNavigatorKey } from '../../shared/routing/navigator';
import './side-screens.css';

export function SideScreenScaffold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="qp-side-screen">
      <header className="qp-side-bar">
        <FocusButton className="qp-side-back" aria-label="Back" onPress={() => rootNavigatorKey.pop()}>
          ←
        </FocusButton>
        <h1 className="qp-side-title">{title}</h1>
      </header>
      <div className="qp-side-body">{children}</div>
    </div>
  );
}
