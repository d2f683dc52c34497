// At most one guarded dialog at a time, process-wide: a second request while one is open gets no
// result at once, and callers treat that as "cancel".
import type { ReactNode } from 'react';
import { showDialog } from '../../routing/dialog-host';

let safeDialogOpen = false;

/** Shows the dialog (a tap outside does not close it) unless one is open; resolves with its result. */
export async function showSafeDialog<T>(
  builder: (close: (result: T) => void) => ReactNode,
): Promise<T | undefined> {
  if (safeDialogOpen) return undefined;
  safeDialogOpen = true;
  try {
    return await showDialog<T>((close) => builder(close as (result: T) => void), {
      barrierDismissible: false,
    });
  } finally {
    safeDialogOpen = false;
  }
}
