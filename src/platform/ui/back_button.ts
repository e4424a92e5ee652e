import type { NavigatorState } from './navigator';

const GUARD = 'app-navigator-guard';

/**
 * Lets the browser's back button act like the phone's back key: it closes an open drawer or pops the
 * top route (page, dialog or sheet). One history entry above the app's own stands for "something can be
 * closed"; it is added while the navigator can go back and taken away when it cannot, so a back press
 * on the first page leaves the app as usual.
 */
export function connectBackButton(navigator: NavigatorState, win: Window = window): () => void {
  let guarded = (win.history.state as { guard?: string } | null)?.guard === GUARD;
  let ignoreNextPop = false;

  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  const sync = () => {
    if (navigator.canGoBack() && !guarded) {
      win.history.pushState({ guard: GUARD }, '');
      guarded = true;
    } else if (!navigator.canGoBack() && guarded && leaveTimer === undefined) {
      // Taken away a moment later: a dialog closed and another opened at once keeps the guard, instead
      // of racing the browser's asynchronous back() with a new pushState.
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined;
        if (navigator.canGoBack() || !guarded) return;
        guarded = false;
        ignoreNextPop = true;
        win.history.back();
      });
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    if ((event.state as { guard?: string } | null)?.guard === GUARD) {
      // A forward press landed on the guard entry again: nothing to pop, just take the history as it is.
      guarded = true;
      sync();
      return;
    }
    // The guard entry is gone: the user pressed back.
    guarded = false;
    navigator.back();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    clearTimeout(leaveTimer);
    unsubscribe();
  };
}
