// The runtime's side of a page's scope (`PageScope` in kit/types): it keeps the page's timers, on the
// kit's clock, and drops them when the page closes, and it reports a failed step to the log only.
import type { Kit, Navigator, PageScope, Stop, ToastOptions } from './types';
import { OPENER_DATA_EVENT } from './types';

export type ScopeKit = Pick<Kit, 'clock' | 'feedback' | 'navigation' | 'log'>;

const NOTHING_TO_STOP: Stop = () => {};

/** An error's text for the log; the app hands its own. */
export type ErrorText = (error: unknown) => string;

export class RuntimePageScope implements PageScope {
  /** What the page started and has not ended yet. */
  private readonly running = new Set<Stop>();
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
    this.track((ended) =>
      this.kit.clock.after(ms, () => {
        ended();
        this.settle(fn, 'delayed step failed:');
      }),
    );
  }

  every(ms: number, fn: () => unknown): Stop {
    return this.track(() => this.kit.clock.every(ms, () => this.settle(fn, 'repeated step failed:')));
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

  /** The page closed: its pending and repeating steps are dropped. Called by the runtime after `onUnload`. */
  close(): void {
    this.closed = true;
    for (const stop of [...this.running]) stop();
  }

  /** Starts work the page's closing stops; `ended` tells that it ended by itself. */
  private track(start: (ended: () => void) => Stop): Stop {
    if (this.closed) return NOTHING_TO_STOP;
    const ended = () => this.running.delete(stop);
    const cancel = start(ended);
    const stop: Stop = () => {
      ended();
      cancel();
    };
    this.running.add(stop);
    return stop;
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
