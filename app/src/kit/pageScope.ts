// What the runtime hands each page for its own lifetime: timers that die with the page, navigations whose
// failure is logged, the opener-data handover, the "toast, then after a moment" step of most pages, and
// the refresh flag a page above sets to have this one reload when it shows again.
import { errorText } from '../util/errorText';
import type { Kit, Navigator, ToastOptions } from './types';

/** The event on which an opener hands data to the page it opened. */
export const OPENER_DATA_EVENT = 'acceptDataFromOpenerPage';

export type ScopeKit = Pick<Kit, 'feedback' | 'navigation' | 'log'>;

export class PageScope {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private refreshAsked = false;

  /** `below` answers the scope of the page under this one in the stack, if any. */
  constructor(
    private readonly kit: ScopeKit,
    private readonly below: () => PageScope | undefined = () => undefined,
  ) {}

  /** Asks the page under this one to reload when it shows again (it reads `takeRefresh()` in `onShow`). */
  refreshBelow(): void {
    const scope = this.below();
    if (scope) scope.refreshAsked = true;
  }

  /** Whether a page above asked this one to reload since the last call; asking clears the flag. */
  takeRefresh(): boolean {
    const asked = this.refreshAsked;
    this.refreshAsked = false;
    return asked;
  }

  /** Runs `fn` after `ms`, unless the page has been closed by then. */
  later(ms: number, fn: () => unknown): void {
    if (this.closed) return;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      this.settle(fn, 'delayed step failed:');
    }, ms);
    this.timers.add(handle);
  }

  /**
   * Starts a navigation: `go((nav) => nav.navigateTo(url))`. A failure is logged: a navigation is no
   * backend call, so nobody has told the user, and there is nothing the user could do.
   */
  go(navigate: (navigator: Navigator) => Promise<unknown>): void {
    this.settle(() => navigate(this.kit.navigation), 'navigation failed:');
  }

  /** Opens `url` and, once the page is open, hands it `data` on its opener channel. */
  openWith(url: string, data: unknown): void {
    this.go(async (navigator) => {
      const { eventChannel } = await navigator.navigateTo(url);
      eventChannel.emit(OPENER_DATA_EVENT, data);
    });
  }

  /** A success toast (no icon unless given), then back `delta` pages after `ms`. */
  toastThenBack(toast: string | ToastOptions, ms: number, delta = 1): void {
    this.toast(toast);
    this.later(ms, () => this.go((navigator) => navigator.navigateBack(delta)));
  }

  /** A success toast (no icon unless given), then `reload` after `ms`. */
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
      if (result instanceof Promise) result.catch((error: unknown) => this.kit.log(what, errorText(error)));
    } catch (error) {
      this.kit.log(what, errorText(error));
    }
  }
}
