// Toasts of the calls the app makes by itself (curve reloads, uploads): each text at most once a minute,
// so that a fault met every few seconds does not keep covering the reading and the alarm dialog.
import type { Feedback, ToastOptions } from '../kit/types';

export const QUIET_REPEAT_MS = 60_000;

export class BackgroundToasts {
  private readonly shownAt = new Map<string, number>();

  constructor(
    private readonly feedback: Feedback,
    private readonly now: () => number,
  ) {}

  /** Shows the toast unless the same text was shown by a background call less than a minute ago. */
  show(options: ToastOptions): void {
    const now = this.now();
    if (now - (this.shownAt.get(options.title) ?? -Infinity) < QUIET_REPEAT_MS) return;
    this.shownAt.set(options.title, now);
    this.feedback.showToast(options);
  }
}
