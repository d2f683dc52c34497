// A page that shows only its screen's title, standing in for a screen that is not built yet.
import { FocusButton } from '../focus/focusable';
import { rootNavigatorKey } from './navigator';

export function pendingScreen(title: string) {
  function PendingScreen() {
    return (
      <div style={{ padding: 24 }}>
        <FocusButton aria-label="Back" autoFocus onPress={() => rootNavigatorKey.pop()}>
          ←
        </FocusButton>
        <h1 style={{ textAlign: 'center', fontSize: 24 }}>{title}</h1>
      </div>
    );
  }
  PendingScreen.displayName = `PendingScreen(${title})`;
  return PendingScreen;
}
