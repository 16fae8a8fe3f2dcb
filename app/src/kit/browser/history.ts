// Ties the browser's back button to the page runtime. One extra history entry (the guard) sits above the
// app's own entry while a page could be closed; the back button consumes it, the runtime closes the page,
// and the guard comes back while more pages remain. On a first-level page the back action goes on past
// the app's entry, leaving the app as the phone's back key would.
import { watch } from 'vue';
import type { BackOutcome } from '../runtime';

export interface BackTarget {
  readonly state: { readonly stack: readonly unknown[] };
  systemBack(): Promise<BackOutcome>;
}

export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const GUARD = { lumikoBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'lumikoBackGuard' in state;
}

/** Starts the synchronisation; the answer stops it. */
export function syncHistory(runtime: BackTarget, view: HistoryWindow): () => void {
  let guarded = isGuard(view.history.state);
  const ensureGuard = () => {
    if (guarded || runtime.state.stack.length < 2) return;
    view.history.pushState(GUARD, '');
    guarded = true;
  };
  const onPopState = (event: { state: unknown }) => {
    if (isGuard(event.state)) {
      // Forward onto the guard: nothing to reopen.
      guarded = true;
      return;
    }
    guarded = false;
    void runtime.systemBack().then((outcome) => {
      if (outcome === 'exit') view.history.back();
      else ensureGuard();
    });
  };
  const stopWatching = watch(() => runtime.state.stack.length, ensureGuard, { flush: 'sync' });
  view.addEventListener('popstate', onPopState);
  ensureGuard();
  return () => {
    stopWatching();
    view.removeEventListener('popstate', onPopState);
  };
}
