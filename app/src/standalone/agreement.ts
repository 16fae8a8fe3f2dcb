// The script of the two stand-alone agreement pages in static/: plain web pages outside the app that
// fetch their text themselves, without a login, and show it in their one container.
import { loadSettings } from '@/settings';
import { sanitizeHtml } from '@/util/richText';

export interface StandaloneOptions {
  baseUrl: string;
  fetch: typeof fetch;
  log: (...items: unknown[]) => void;
}

export async function showStandaloneAgreement(
  container: HTMLElement,
  setFocusType: string,
  options: StandaloneOptions,
): Promise<void> {
  try {
    const response = await options.fetch(`${options.baseUrl}/system/setFocus/getSetFocus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ setFocusType }),
    });
    const answer: unknown = await response.json();
    const content = (answer as { data?: { content?: unknown } | null } | null)?.data?.content;
    if (typeof content !== 'string') throw new Error('no content in the answer');
    container.innerHTML = sanitizeHtml(content);
  } catch (error) {
    options.log('请求错误:', error);
  }
}

// The page names its code on the container: <div data-set-focus-type="1">.
const container =
  typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('[data-set-focus-type]');
if (container) {
  void showStandaloneAgreement(container, container.dataset.setFocusType ?? '', {
    baseUrl: loadSettings().baseUrl,
    fetch: globalThis.fetch.bind(globalThis),
    log: console.error,
  });
}
