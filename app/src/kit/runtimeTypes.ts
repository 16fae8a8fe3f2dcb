// Shapes of the page runtime: the page table the app configures, the tab bar, and what a page module
// hands the runtime. The runtime is generic in the context a page model receives and in the view type, so
// it runs in Node tests without a DOM.
import type { RuntimePageScope } from './pageScope';
import type { EventChannel, PageQuery, PageScope } from './types';

/** One row of the page table. Routes are written without a leading slash. */
export interface RouteConfig {
  route: string;
  /** The title shown in the kit's navigation bar; empty for pages with their own bar. */
  title: string;
  /** The page draws its own title area instead of the kit's navigation bar. */
  ownBar: boolean;
  /** The kit bar uses the darker grey. */
  greyBar: boolean;
  /** `main` pages load at start; `sub` pages are fetched when needed (or prefetched). */
  package: 'main' | 'sub';
  /** The system back action leaves the app instead of returning to another page. */
  firstLevel: boolean;
  /** The page does not bounce at its edges. */
  noBounce?: boolean;
  /** The page scrolls without a scroll indicator. */
  noScrollIndicator?: boolean;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  /** CSS pixels. */
  height: number;
  list: readonly TabBarItem[];
}

/** Lifecycle hooks a page model may have. A returned promise is not awaited; its failure is logged. */
export interface PageModel {
  onLoad?(query: PageQuery): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
}

/**
 * A model class; its instance may have any of the `PageModel` hooks, or none. It gets the app context,
 * the channel shared with its opener, and its scope (timers that die with the page, navigations).
 */
export type PageModelClass<Context> = new (
  context: Context,
  channel: EventChannel,
  scope: PageScope,
) => object;

export interface PageModule<Context, View> {
  Model: PageModelClass<Context>;
  view: View;
}

export type PageLoader<Context, View> = () => Promise<PageModule<Context, View>>;

/** A live page: created by a navigation, alive until closed. */
export interface PageInstance<View> {
  readonly id: number;
  readonly route: string;
  readonly config: RouteConfig;
  readonly query: PageQuery;
  /** The model made reactive; views render it and call its methods. */
  readonly model: PageModel;
  readonly view: View;
  /** The channel shared with the page that opened this one. */
  readonly channel: EventChannel;
  /** Closed when the page is unloaded. */
  readonly scope: RuntimePageScope;
  readonly tab: boolean;
}
