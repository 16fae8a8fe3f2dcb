// The keyboard's focus on a page's field. Every live page stays mounted, so of the fields marked with a
// name only the one on screen is taken.
import type { Focus } from '../types';

const TYPED = 'input, textarea';

export function documentFocus(document: Document): Focus {
  return {
    field(name) {
      const marked = document.querySelectorAll<HTMLElement>(`[data-focus="${CSS.escape(name)}"]`);
      const shown = [...marked].find((element) => element.getClientRects().length > 0);
      const typed = shown?.matches(TYPED) ? shown : shown?.querySelector<HTMLElement>(TYPED);
      typed?.focus();
    },
  };
}
