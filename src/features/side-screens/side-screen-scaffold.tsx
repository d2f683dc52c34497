// The frame of the side screens: a top bar with a back arrow and a centred title.
import type { ReactNode } from 'react';
import { BackButton } from '../../shared/widgets/back-button';
import './side-screens.css';

export function SideScreenScaffold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="qp-side-screen">
      <header className="app-bar qp-side-bar">
        <BackButton />
        <h1 className="qp-side-title">{title}</h1>
      </header>
      <div className="qp-side-body">{children}</div>
    </div>
  );
}
