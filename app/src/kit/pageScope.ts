// The runtime's side of a page's scope (`PageScope` in kit/types): it keeps the page's timers and drops
// them when the page closes, and it reports a failed step to the log only.
import type { Kit, Navigator, PageScope, ToastOptions } from './types';
import { OPENER_DATA_EVENT } from './types';

export type ScopeKit = Pick<Kit, 'feedback' | 'navigation' | 'log'>;

/** An error's text for the log; the app hands its own. */
export type ErrorText = (error: unknown) => string;

export class RuntimePageScope implements PageScope {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private refreshAsked = false;

  /** `below` answers the scope of the page under this one in the stack, if any. */
  constructor(
    private readonly kit: ScopeKit,
    private readonly errorText: ErrorText,
    private readonly below: () => RuntimePageScope | undefined = () => undefined,
  ) {}

  refreshBelow(): void {
    const scope = this.below();
    if (scope) scope.refreshAsked = true;
  }

  takeRefresh(): boolean {
    const asked = this.refreshAsked;
    this.refreshAsked = false;
    return asked;
  }

  later(ms: number, fn: () => unknown): void {
    if (this.closed) return;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      this.settle(fn, 'delayed step failed:');
    }, ms);
    this.timers.add(handle);
  }

  go(navigate: (navigator: Navigator) => Promise<unknown>): void {
    this.settle(() => navigate(this.kit.navigation), 'navigation failed:');
  }

  openWith(url: string, data: unknown): void {
    this.go(async (navigator) => {
      const { eventChannel } = await navigator.navigateTo(url);
      eventChannel.emit(OPENER_DATA_EVENT, data);
    });
  }

  toastThenBack(toast: string | ToastOptions, ms: number, delta = 1): void {
    this.toast(toast);
    this.later(ms, () => this.go((navigator) => navigator.navigateBack(delta)));
  }

  toastThenReload(toast: string | ToastOptions, ms: number, reload: () => unknown): void {
    this.toast(toast);
    this.later(ms, reload);
  }

  /** The page closed: its pending steps are dropped. Called by the runtime after `onUnload`. */
  close(): void {
    this.closed = true;
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
  }

  private toast(toast: string | ToastOptions): void {
    this.kit.feedback.showToast(typeof toast === 'string' ? { title: toast, icon: 'none' } : toast);
  }

  // Runs a step whose failure only a log can report, synchronous or not.
  private settle(step: () => unknown, what: string): void {
    try {
      const result = step();
      if (result instanceof Promise)
        result.catch((error: unknown) => this.kit.log(what, this.errorText(error)));
    } catch (error) {
      this.kit.log(what, this.errorText(error));
    }
  }
}
