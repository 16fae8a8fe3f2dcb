// The page runtime: the page stack, the tab pages, the five navigation kinds and the lifecycle hooks.
// It knows nothing of the DOM: a shell renders `state`, and a browser module ties the system back action
// to it. Navigations run one after another, so a hook that navigates waits for the current one to end.
import { markRaw, reactive, shallowReactive } from 'vue';
import { RuntimePageScope, type ErrorText, type ScopeKit } from './pageScope';
import { PageChannel } from './runtimeChannel';
import { parseUrl } from './runtimeQuery';
import type {
  PageInstance,
  PageLoader,
  PageModel,
  PageModule,
  RouteConfig,
  TabBarConfig,
} from './runtimeTypes';
import type { EventChannel, NavigateOptions, Navigator, PageQuery } from './types';

export interface RuntimeOptions<Context extends object, View> {
  routes: readonly RouteConfig[];
  tabBar: TabBarConfig;
  /** Loaders of the pages that exist; every other route gets `fallback`. */
  pages: Readonly<Record<string, PageLoader<Context, View>>>;
  fallback: PageLoader<Context, View>;
  /** Handed to every page model. Its members are kept out of the reactivity system. */
  context: Context;
  /** What each page's scope toasts and navigates with. */
  kit: ScopeKit;
  /** How a scope writes a failed step's error in the log. */
  errorText: ErrorText;
  /** Routes whose showing prefetches the sub package. */
  prefetchOn?: readonly string[];
  /** Resolves once the page just opened has been drawn; its onReady follows. */
  afterRender?: () => Promise<void>;
  log?: (...items: unknown[]) => void;
}

export interface RuntimeState<View> {
  /** Bottom first; the last page is the one shown. */
  stack: readonly PageInstance<View>[];
  /** The tab pages created so far. They stay alive until a relaunch. */
  tabs: readonly PageInstance<View>[];
}

/** What the system back action did: closed a page, or asks the platform to leave the app. */
export type BackOutcome = 'back' | 'exit';

/** A failed navigation; `errMsg` reads like the platform's own failures. */
export class NavigationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

type Hook = 'onShow' | 'onReady' | 'onHide' | 'onUnload';

export class PageRuntime<Context extends object, View> implements Navigator {
  readonly state: RuntimeState<View> = shallowReactive({ stack: [], tabs: [] });
  readonly tabBar: TabBarConfig;
  private readonly routes = new Map<string, RouteConfig>();
  private readonly modules = new Map<string, Promise<PageModule<Context, View>>>();
  private readonly shown = new Set<PageInstance<View>>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly options: RuntimeOptions<Context, View>) {
    for (const config of options.routes) this.routes.set(config.route, config);
    this.tabBar = options.tabBar;
    for (const route of [
      ...Object.keys(options.pages),
      ...options.tabBar.list.map((item) => item.pagePath),
    ]) {
      if (!this.routes.has(route)) throw new Error(`"${route}" is not in the page table`);
    }
    markRaw(options.context);
    for (const member of Object.values(options.context)) {
      if (member !== null && typeof member === 'object') markRaw(member);
    }
  }

  /** The page shown, if any. */
  get current(): PageInstance<View> | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  isTab(route: string): boolean {
    return this.options.tabBar.list.some((item) => item.pagePath === route);
  }

  /**
   * Opens the entry page, then loads the rest of the main package once that page has been drawn: the
   * first page waits for its own code only, and its own code does not share the network with the rest.
   */
  async start(url: string): Promise<void> {
    await this.reLaunch(url);
    setTimeout(() => void this.loadPackage('main'), 0);
  }

  /** Resolves when no navigation is running or waiting, including those that hooks started. */
  async settled(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.queue;
      await last;
    } while (last !== this.queue);
  }

  /** Fetches every page of the sub package in advance; failures wait for the page to be opened. */
  prefetchSubPackage(): Promise<void> {
    return this.loadPackage('sub');
  }

  navigateTo(url: string, options: NavigateOptions = {}): Promise<{ eventChannel: EventChannel }> {
    return this.enqueue(async () => {
      const { config, query } = this.resolve(url, 'navigateTo');
      if (this.isTab(config.route))
        throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page');
      const channel = new PageChannel(options.events);
      const page = await this.create(config, query, channel);
      const below = this.current;
      if (below) this.hide(below);
      this.state.stack = [...this.state.stack, page];
      await this.open(page);
      return { eventChannel: channel };
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { config, query } = this.resolve(url, 'redirectTo');
      if (this.isTab(config.route))
        throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page');
      const page = await this.create(config, query, new PageChannel());
      const replaced = this.current;
      if (replaced) this.close(replaced);
      this.state.stack = [...this.state.stack.slice(0, -1), page];
      await this.open(page);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { config } = this.resolve(url, 'switchTab');
      if (!this.isTab(config.route))
        throw new NavigationError('switchTab:fail can not switch to no-tabBar page');
      const existing = this.state.tabs.find((tab) => tab.route === config.route);
      const page = existing ?? (await this.create(config, {}, new PageChannel()));
      for (const closed of [...this.state.stack].reverse()) if (closed !== page) this.close(closed);
      this.state.stack = [page];
      if (existing) {
        this.show(page);
        return;
      }
      this.state.tabs = [...this.state.tabs, page];
      await this.open(page);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { config, query } = this.resolve(url, 'reLaunch');
      const page = await this.create(config, query, new PageChannel());
      const alive = new Set([...[...this.state.stack].reverse(), ...this.state.tabs]);
      for (const closed of alive) this.unload(closed);
      this.state.stack = [page];
      this.state.tabs = page.tab ? [page] : [];
      await this.open(page);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => this.back(delta));
  }

  /** The phone's back action: closes the page shown unless it is a first-level page or the last one. */
  systemBack(): Promise<BackOutcome> {
    return this.enqueue(async () => {
      const current = this.current;
      if (!current || current.config.firstLevel || this.state.stack.length < 2) return 'exit';
      this.back(1);
      return 'back';
    });
  }

  private back(delta: number): void {
    const stack = this.state.stack;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (count < 1) return;
    for (const closed of stack.slice(-count).reverse()) this.close(closed);
    this.state.stack = stack.slice(0, -count);
    this.show(this.current!);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private resolve(url: string, kind: string): { config: RouteConfig; query: PageQuery } {
    const { route, query } = parseUrl(url);
    const config = this.routes.get(route);
    if (!config) throw new NavigationError(`${kind}:fail page "${route}" is not found`);
    return { config, query };
  }

  private load(route: string): Promise<PageModule<Context, View>> {
    let loading = this.modules.get(route);
    if (!loading) {
      loading = (this.options.pages[route] ?? this.options.fallback)();
      this.modules.set(route, loading);
      // A chunk that failed to arrive is asked for again next time.
      loading.catch(() => this.modules.delete(route));
    }
    return loading;
  }

  private async loadPackage(name: RouteConfig['package']): Promise<void> {
    const routes = this.options.routes.filter((config) => config.package === name);
    await Promise.all(
      routes.map((config) =>
        this.load(config.route).catch((error) => this.log('page load failed', config.route, error)),
      ),
    );
  }

  private async create(
    config: RouteConfig,
    query: PageQuery,
    channel: PageChannel,
  ): Promise<PageInstance<View>> {
    let module: PageModule<Context, View>;
    try {
      module = await this.load(config.route);
    } catch (error) {
      throw new NavigationError(
        `navigation:fail page "${config.route}" could not be loaded: ${String(error)}`,
      );
    }
    markRaw(channel);
    const scope: RuntimePageScope = markRaw(
      new RuntimePageScope(this.options.kit, this.options.errorText, () => this.scopeBelow(scope)),
    );
    const model = reactive(new module.Model(this.options.context, channel, scope)) as PageModel;
    const tab = this.isTab(config.route);
    return markRaw({
      id: this.nextId++,
      route: config.route,
      config,
      query,
      model,
      view: module.view,
      channel,
      scope,
      tab,
    });
  }

  private scopeBelow(scope: RuntimePageScope): RuntimePageScope | undefined {
    const stack = this.state.stack;
    const at = stack.findIndex((page) => page.scope === scope);
    return at > 0 ? stack[at - 1].scope : undefined;
  }

  /** The first show of a new page: onLoad, onShow, and onReady once it has been drawn. */
  private async open(page: PageInstance<View>): Promise<void> {
    this.call(page, 'onLoad', page.query);
    this.show(page);
    await (this.options.afterRender?.() ?? Promise.resolve());
    this.call(page, 'onReady');
  }

  private show(page: PageInstance<View>): void {
    if (this.shown.has(page)) return;
    this.shown.add(page);
    this.call(page, 'onShow');
    if (this.options.prefetchOn?.includes(page.route)) void this.prefetchSubPackage();
  }

  private hide(page: PageInstance<View>): void {
    if (!this.shown.delete(page)) return;
    this.call(page, 'onHide');
  }

  /** Tab pages are only hidden; every other page is unloaded. */
  private close(page: PageInstance<View>): void {
    if (page.tab) this.hide(page);
    else this.unload(page);
  }

  private unload(page: PageInstance<View>): void {
    this.shown.delete(page);
    this.call(page, 'onUnload');
    page.scope.close();
  }

  private call(page: PageInstance<View>, hook: Hook | 'onLoad', query?: PageQuery): void {
    const model: PageModel = page.model;
    try {
      const result = hook === 'onLoad' ? model.onLoad?.(query ?? {}) : model[hook]?.();
      if (result instanceof Promise) result.catch((error) => this.log(`${page.route} ${hook} failed`, error));
    } catch (error) {
      this.log(`${page.route} ${hook} failed`, error);
    }
  }

  private log(...items: unknown[]): void {
    (this.options.log ?? console.error)(...items);
  }
}
