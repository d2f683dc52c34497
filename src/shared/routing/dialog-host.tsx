// Dialogs are entries of the root navigator: each is a focus scope with its own keys, shown over
// the page below it (which stays visible but inert). A page pushed later goes above it.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { FocusScope } from '../focus/focusable';
import { KeyScopeContext } from '../input/remote-keys';
import {
  RouteContext,
  rootNavigatorKey,
  type DialogOptions,
  type Navigator,
  type StackEntry,
} from './navigator';

export interface DialogHandle {
  /** Closes the dialog; `showDialog` resolves with `value`. */
  close(value?: unknown): void;
}

const DialogContext = createContext<DialogHandle | null>(null);

/** The dialog the component is rendered in. */
export function useDialog(): DialogHandle {
  const handle = useContext(DialogContext);
  if (!handle) throw new Error('useDialog outside a dialog');
  return handle;
}

/**
 * Shows a modal dialog over everything; resolves with the value it closes with (undefined when
 * Back or a tap outside closed it). A tap outside closes it only when `barrierDismissible`.
 */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return rootNavigatorKey.navigator.showDialog<T>({
    render: render as (close: (value?: unknown) => void) => ReactNode,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
  });
}

export function DialogView({
  entry,
  navigator,
  isTop,
}: {
  entry: StackEntry;
  navigator: Navigator;
  isTop: boolean;
}) {
  const handle = useMemo<DialogHandle>(
    () => ({ close: (value) => navigator.close(entry, value) }),
    [navigator, entry],
  );
  const route = useMemo(() => ({ entry, navigator, isTop }), [entry, navigator, isTop]);
  const request = entry.dialog!;
  const content = useMemo(() => request.render(handle.close), [request, handle]);
  return (
    <div className="qp-dialog-layer" inert={!isTop}>
      <div
        className="qp-dialog-barrier"
        data-testid="dialog-barrier"
        style={request.barrierColor ? { background: request.barrierColor } : undefined}
        onClick={() => request.barrierDismissible && handle.close(undefined)}
      />
      <div className="qp-dialog" role="dialog" aria-modal="true">
        <RouteContext.Provider value={route}>
          <KeyScopeContext.Provider value={entry.keys}>
            <DialogContext.Provider value={handle}>
              <FocusScope scopeKey={`dialog:${entry.id}`} active={isTop}>
                {content}
              </FocusScope>
            </DialogContext.Provider>
          </KeyScopeContext.Provider>
        </RouteContext.Provider>
      </div>
    </div>
  );
}
