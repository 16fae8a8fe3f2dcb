// HTML texts from the server (agreements, guides) pass through here before they are shown: pictures,
// links and formatting stay; scripts, event handlers and script addresses go.
import DOMPurify from 'dompurify';
import type { Directive } from 'vue';

/** The sanitised HTML, or the empty text when there is nothing to show or no DOM to sanitise with. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a DOM the library hands the input back untouched; showing nothing is the safe answer.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html);
}

/** `v-rich-text="html"`: fills the element with the sanitised HTML, as `v-html` would with the raw one. */
export const vRichText: Directive<HTMLElement, unknown> = {
  mounted(element, { value }) {
    element.innerHTML = sanitizeHtml(value);
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) element.innerHTML = sanitizeHtml(value);
  },
};
