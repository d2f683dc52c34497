// Keeps the address bar (hash form, so a packaged build works from a file) on the top page, and
// turns the browser's Back into a Back request of the navigator. The history holds the entries
// the user can go back through; each carries a sequence number so Back and forward are told apart.
import { createLogger } from '../../core/diagnostics/log';
import type { Navigator } from './navigator';

const logger = createLogger('Router');

interface HistoryState {
  qp: number;
}

function seqOf(state: unknown): number | null {
  const qp = (state as HistoryState | null)?.qp;
  return typeof qp === 'number' ? qp : null;
}

function hashFor(path: string): string {
  return '#' + encodeURI(path);
}

function pathFromHash(hash: string): string {
  try {
    return decodeURI(hash.replace(/^#/, '')) || '/';
  } catch {
    return '/';
  }
}

export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  const here = () => hashFor(navigator.current().path);
  let seq = 1;
  let handlingPop = false;
  history.replaceState({ qp: 0 }, '', here());
  history.pushState({ qp: seq }, '', here());

  const stopListening = navigator.listen(() => {
    if (handlingPop) return;
    if (seq === 0) {
      seq = 1;
      history.pushState({ qp: seq }, '', here());
    } else if (win.location.hash !== here()) {
      history.replaceState({ qp: seq }, '', here());
    }
  });

  const onPopState = (event: PopStateEvent) => {
    const target = seqOf(event.state);
    if (target === null) {
      // A typed address or a link: open it above the current page.
      const path = pathFromHash(win.location.hash);
      seq += 1;
      history.replaceState({ qp: seq }, '', here());
      if (path === navigator.current().path) return;
      try {
        void navigator.push(path);
      } catch (error) {
        logger.warn(`address ${path} ignored`, error);
      }
      return;
    }
    if (target < seq) {
      // Back: the navigator decides (a page may intercept it); the guard entry comes back.
      handlingPop = true;
      let acted: boolean;
      try {
        acted = navigator.maybePop();
      } finally {
        handlingPop = false;
      }
      if (acted || target > 0) {
        seq = target + 1;
        history.pushState({ qp: seq }, '', here());
      } else {
        seq = 0;
        history.replaceState({ qp: 0 }, '', here());
      }
      return;
    }
    // Forward does not reopen closed pages.
    seq = target;
    history.replaceState({ qp: seq }, '', here());
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    stopListening();
    win.removeEventListener('popstate', onPopState);
  };
}
