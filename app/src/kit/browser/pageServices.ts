// The services a kit gives once the page runtime is up: navigation, answered by the runtime as soon as it
// is attached, and the locale, kept on the document.
import type { Locale, Navigator } from '../types';
import { KitError } from './errors';

export class NavigatorSlot {
  private navigator?: Navigator;

  /** The page runtime answers navigations from now on. */
  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  readonly navigation: Navigator = {
    navigateTo: async (url, options) => this.target().navigateTo(url, options),
    redirectTo: async (url) => this.target().redirectTo(url),
    switchTab: async (url) => this.target().switchTab(url),
    reLaunch: async (url) => this.target().reLaunch(url),
    navigateBack: async (delta) => this.target().navigateBack(delta),
  };

  private target(): Navigator {
    if (!this.navigator) throw new KitError('navigation:fail the pages are not ready');
    return this.navigator;
  }
}

export function documentLocale(doc: Document): Locale {
  let code = 'zh-Hans';
  return {
    get: () => code,
    set: (next) => {
      code = next;
      doc.documentElement.lang = next;
    },
  };
}
