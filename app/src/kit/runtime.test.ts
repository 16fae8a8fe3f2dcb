/*
 * Runs `PageRuntime` over a small app whose page models write their creation and hooks into one
 * shared event list. Most tests navigate, then compare the stack and the events since the last
 * look, so the order of hooks is checked as strictly as their presence. `setup` builds a fresh
 * runtime, context and set of loaders each time, and no state passes between tests. Tests that
 * need a special model build their own runtime, with an empty page registry, so that the fallback
 * serves the routes they open.
 */
import { isReactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { PageRuntime } from './runtime';
import { TestKit } from './testKit';
import type { PageLoader, RouteConfig, TabBarConfig } from './runtimeTypes';
import type { EventChannel, PageQuery, PageScope } from './types';

// A small app: two tabs, a login page, two main pages and two sub-package pages.
const route = (path: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  route: path,
  title: path,
  ownBar: false,
  greyBar: false,
  package: path.startsWith('sub/') ? 'sub' : 'main',
  firstLevel: false,
  ...extra,
});
/**
 * The path decides the package: `sub/one` and `sub/two` fall into `sub`, the rest into `main`.
 * `login` is first-level without being a tab, which keeps the two notions apart in the tests of
 * system back and of tab switching.
 */
const routes = [
  route('login', { firstLevel: true }),
  route('home', { firstLevel: true }),
  route('shop', { firstLevel: true }),
  route('a'),
  route('b'),
  route('sub/one'),
  route('sub/two'),
];
const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#218CFF',
  backgroundColor: '#ffffff',
  height: 50,
  list: ['home', 'shop'].map((pagePath) => ({
    pagePath,
    text: pagePath,
    iconPath: '',
    selectedIconPath: '',
  })),
};

interface Context {
  events: string[];
}

/** A model that writes every hook into the shared event list as "route:hook". */
function recordingPage(name: string): PageLoader<Context, string> {
  class Recording {
    query?: PageQuery;
    constructor(
      private readonly context: Context,
      readonly channel: EventChannel,
      private readonly scope: PageScope,
    ) {
      // Creation is an event of its own, because the runtime builds the new model before it hides
      // or unloads the old page, and `onLoad` comes only after that.
      context.events.push(`${name}:create`);
    }
    onLoad(query: PageQuery) {
      this.query = query;
      this.context.events.push(`${name}:onLoad`);
      // The URL can start timers in a page: `/login?later=2000` makes the login page record
      // `login:later` after 2000 ms. Query values are texts, hence the `Number`.
      if (query.later) this.scope.later(Number(query.later), () => this.context.events.push(`${name}:later`));
      if (query.every) this.scope.every(Number(query.every), () => this.context.events.push(`${name}:every`));
    }
    onShow() {
      this.context.events.push(`${name}:onShow`);
    }
    onReady() {
      this.context.events.push(`${name}:onReady`);
    }
    onHide() {
      this.context.events.push(`${name}:onHide`);
    }
    onUnload() {
      this.context.events.push(`${name}:onUnload`);
    }
  }
  return async () => ({ Model: Recording, view: name });
}

function setup() {
  const context: Context = { events: [] };
  // Each loader is wrapped in a mock so that a test can count how often a page's code was asked
  // for, or make a single request fail.
  const loaders = Object.fromEntries(
    routes.map((config) => [config.route, vi.fn(recordingPage(config.route))]),
  );
  const runtime = new PageRuntime<Context, string>({
    routes,
    tabBar,
    pages: loaders,
    fallback: recordingPage('fallback'),
    context,
    kit: new TestKit(),
    errorText: String,
    prefetchOn: ['home'],
    log: () => {},
  });
  const stack = () => runtime.state.stack.map((page) => page.route);
  // Taking the events also empties the list in place, so the models go on writing into the same
  // array. Each call returns only what happened since the previous one, and a bare `events()`
  // discards the steps that merely prepare a test.
  const events = () => context.events.splice(0);
  return { runtime, loaders, stack, events };
}

describe('page runtime navigation', () => {
  it('navigate pushes, redirect replaces and back pops, with their hooks', async () => {
    const { runtime, stack, events } = setup();
    await runtime.reLaunch('/login');
    expect(events()).toEqual(['login:create', 'login:onLoad', 'login:onShow', 'login:onReady']);

    await runtime.navigateTo('/a?x=1');
    expect(stack()).toEqual(['login', 'a']);
    expect(events()).toEqual(['a:create', 'login:onHide', 'a:onLoad', 'a:onShow', 'a:onReady']);

    await runtime.redirectTo('/b');
    expect(stack()).toEqual(['login', 'b']);
    // The login page lies under the replaced one and gets no hook at all: it was hidden before and
    // stays hidden.
    expect(events()).toEqual(['b:create', 'a:onUnload', 'b:onLoad', 'b:onShow', 'b:onReady']);

    await runtime.navigateBack();
    expect(stack()).toEqual(['login']);
    expect(events()).toEqual(['b:onUnload', 'login:onShow']);
  });

  it('back with delta 2 closes two pages top first and shows the one below', async () => {
    const { runtime, stack, events } = setup();
    await runtime.reLaunch('/login');
    await runtime.navigateTo('/a');
    await runtime.navigateTo('/b');
    events();
    await runtime.navigateBack(2);
    expect(stack()).toEqual(['login']);
    expect(events()).toEqual(['b:onUnload', 'a:onUnload', 'login:onShow']);
    // More than the stack holds stops at the first page.
    await runtime.navigateTo('/a');
    // Two pages are open and five are to be closed: only `a` goes, since the first page is never
    // closed by going back.
    await runtime.navigateBack(5);
    expect(stack()).toEqual(['login']);
  });

  it('switch tab closes pushed pages and creates each tab page once', async () => {
    const { runtime, loaders, stack, events } = setup();
    await runtime.reLaunch('/login');
    events();
    await runtime.switchTab('/home');
    expect(stack()).toEqual(['home']);
    expect(events()).toEqual(['home:create', 'login:onUnload', 'home:onLoad', 'home:onShow', 'home:onReady']);

    await runtime.navigateTo('/a');
    await runtime.navigateTo('/b');
    events();
    await runtime.switchTab('/shop');
    expect(stack()).toEqual(['shop']);
    // The pushed pages close from the top down. The home page has no event here, because it was
    // already hidden when `a` covered it, and as a tab page it is kept instead of unloaded.
    expect(events()).toEqual([
      'shop:create',
      'b:onUnload',
      'a:onUnload',
      'shop:onLoad',
      'shop:onShow',
      'shop:onReady',
    ]);

    await runtime.switchTab('/home');
    // Both tab pages exist by now, so switching between them only hides one and shows the other.
    // Switching to the tab already shown runs no hook.
    expect(events()).toEqual(['shop:onHide', 'home:onShow']);
    await runtime.switchTab('/home');
    expect(events()).toEqual([]);
    expect(loaders.home).toHaveBeenCalledTimes(1);
    expect(runtime.state.tabs.map((page) => page.route)).toEqual(['home', 'shop']);
  });

  it('relaunch closes every page, tab pages included', async () => {
    const { runtime, stack, events } = setup();
    await runtime.reLaunch('/login');
    await runtime.switchTab('/home');
    await runtime.switchTab('/shop');
    await runtime.navigateTo('/a');
    events();
    await runtime.reLaunch('/login');
    expect(stack()).toEqual(['login']);
    expect(runtime.state.tabs).toEqual([]);
    // The order is the pushed page, then the tab shown, then the hidden tab. The filter leaves out
    // the hooks of the new login page, which are not the point here.
    expect(events().filter((event) => event.endsWith('onUnload'))).toEqual([
      'a:onUnload',
      'shop:onUnload',
      'home:onUnload',
    ]);
    // A tab page opened again after a relaunch is a new page.
    await runtime.switchTab('/home');
    expect(events()).toContain('home:create');
  });

  it.each([
    ['navigateTo', '/home', 'can not navigateTo a tabbar page'],
    ['redirectTo', '/shop', 'can not redirectTo a tabbar page'],
    ['switchTab', '/a', 'can not switch to no-tabBar page'],
    ['navigateTo', '/nowhere', 'page "nowhere" is not found'],
  ] as const)('%s %s fails and leaves the stack as it was', async (kind, url, message) => {
    const { runtime, stack } = setup();
    await runtime.reLaunch('/login');
    // The rejection is an object with `errMsg`, not an `Error`, and the message is matched as a
    // part of that text.
    await expect(runtime[kind](url)).rejects.toMatchObject({ errMsg: expect.stringContaining(message) });
    expect(stack()).toEqual(['login']);
    // The queue keeps working after a failure.
    await runtime.navigateTo('/a');
    expect(stack()).toEqual(['login', 'a']);
  });

  it('runs a navigation started by a hook after the current one', async () => {
    class Entry {
      onShow() {
        // The hook may name `hopping` before its declaration because it runs only after the
        // constant is assigned. The home page uses this model too and asks for `/home` once more
        // when shown; the chain ends there, since switching to the current tab runs no hooks.
        void hopping.switchTab('/home');
      }
    }
    const hopping: PageRuntime<Context, string> = new PageRuntime<Context, string>({
      routes,
      tabBar,
      pages: {},
      fallback: async () => ({ Model: Entry, view: '' }),
      context: { events: [] },
      kit: new TestKit(),
      errorText: String,
    });
    await hopping.start('/login');
    // The switch asked for by the hook is queued behind the start, so the stack is read only after
    // the queue has run dry.
    await hopping.settled();
    expect(hopping.state.stack.map((page) => page.route)).toEqual(['home']);
  });

  it('logs a failing hook and still shows the page', async () => {
    const log = vi.fn();
    class Broken {
      onLoad() {
        throw new Error('boom');
      }
      async onShow() {
        throw new Error('late boom');
      }
    }
    const runtime = new PageRuntime<Context, string>({
      routes,
      tabBar,
      pages: {},
      fallback: async () => ({ Model: Broken, view: '' }),
      context: { events: [] },
      kit: new TestKit(),
      errorText: String,
      log,
    });
    await runtime.reLaunch('/a');
    // The second failure is a rejected promise, not a throw, so it reaches the log in a later
    // microtask.
    await Promise.resolve();
    expect(runtime.current?.route).toBe('a');
    expect(log.mock.calls.map((call) => call[0])).toEqual(['a onLoad failed', 'a onShow failed']);
  });
});

describe('page runtime data hand-over', () => {
  it('decodes query values once: a JSON object arrives as its text', async () => {
    const { runtime } = setup();
    const item = { name: '100% 棉', list: [1, 2] };
    // The sender encodes "%" once more so that it survives the single decoding.
    const param = encodeURIComponent(JSON.stringify(item).replace(/%/g, '%25'));
    // A key without `=` and a key with nothing after it both arrive as an empty text. `%E0%A4%A`
    // ends in a broken escape that `decodeURIComponent` refuses, so the value is handed over
    // undecoded instead of failing the navigation.
    await runtime.reLaunch(`/a?item=${param}&flag&empty=&bad=%E0%A4%A`);
    const query = runtime.current!.query;
    expect(query).toEqual({
      item: JSON.stringify(item).replace(/%/g, '%25'),
      flag: '',
      empty: '',
      bad: '%E0%A4%A',
    });
    // Traced for the name: `100%` is sent as `100%2525`, the runtime's decoding leaves `100%25`,
    // and the page's own decoding gives `100%` again. Without the extra round, this second
    // decoding would throw on the bare percent sign.
    expect(JSON.parse(decodeURIComponent(query.item))).toEqual(item);
    expect((runtime.current!.model as { query?: PageQuery }).query).toEqual(query);
  });

  it('carries acceptDataFromOpenerPage to the opened page, and its answers back', async () => {
    const { runtime } = setup();
    await runtime.reLaunch('/login');
    const answers: unknown[] = [];
    const { eventChannel } = await runtime.navigateTo('/a', {
      events: { picked: (data) => answers.push(data) },
    });
    // Emitted before the opened page listens: kept for its first listener.
    eventChannel.emit('acceptDataFromOpenerPage', { type: 'car', data: [1] });
    const opened = runtime.current!.model as unknown as { channel: EventChannel };
    const received: unknown[] = [];
    opened.channel.on('acceptDataFromOpenerPage', (data) => received.push(data));
    eventChannel.emit('acceptDataFromOpenerPage', { type: 'item' });
    // The opposite direction: what the opened page emits on its channel reaches the listeners the
    // opener passed in `events`.
    opened.channel.emit('picked', 7);
    expect(received).toEqual([{ type: 'car', data: [1] }, { type: 'item' }]);
    expect(answers).toEqual([7]);
  });

  it('makes the model reactive and keeps the context out of it', async () => {
    class Holder {
      constructor(readonly context: Context) {}
    }
    const context = { events: [] as string[] };
    const runtime = new PageRuntime<Context, string>({
      routes,
      tabBar,
      pages: {},
      fallback: async () => ({ Model: Holder, view: '' }),
      context,
      kit: new TestKit(),
      errorText: String,
    });
    await runtime.reLaunch('/a');
    const model = runtime.current!.model as Holder;
    expect(isReactive(model)).toBe(true);
    // Vue wraps nested plain objects when they are read through a reactive one, so without special
    // treatment `model.context` would be a proxy and fail this identity check.
    expect(model.context).toBe(context);
    expect(isReactive(model.context.events)).toBe(false);
  });
});

describe('page scope', () => {
  it("drops a closed page's delayed steps and keeps those of pages still open", async () => {
    vi.useFakeTimers();
    const { runtime, events } = setup();
    await runtime.reLaunch('/login?later=2000');
    await runtime.navigateTo('/a?later=1000');
    await runtime.navigateBack();
    events();
    // Both delays have run out by now, that of `a` at 1000 and that of the login page at 2000.
    // Only the login page's may show, although it was covered by `a` when its delay began to pass.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events()).toEqual(['login:later']);
    vi.useRealTimers();
  });

  it("keeps a hidden tab page's repeating work going until a relaunch closes the page", async () => {
    vi.useFakeTimers();
    const { runtime, events } = setup();
    await runtime.reLaunch('/home?every=1000');
    await runtime.switchTab('/shop');
    events();
    await vi.advanceTimersByTimeAsync(2000);
    // Hiding a tab page is not closing it: two rounds fall into the 2000 ms while the shop is
    // shown. The relaunch below unloads the page and thereby ends its timer.
    expect(events()).toEqual(['home:every', 'home:every']);
    await runtime.reLaunch('/login');
    events();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events()).toEqual([]);
    vi.useRealTimers();
  });
});

it('a refresh asked by the page shown reaches the page right under it, once', async () => {
  const { runtime } = setup();
  await runtime.reLaunch('/login');
  await runtime.navigateTo('/a');
  await runtime.navigateTo('/b');
  const [login, a, b] = runtime.state.stack.map((page) => page.scope);
  b.refreshBelow();
  login.refreshBelow(); // nothing is under the first page
  // The request goes exactly one page down, from `b` to `a`, and does not travel on to the login
  // page. Taking it clears it, so the next question to `a` is answered with false.
  expect([login.takeRefresh(), a.takeRefresh(), b.takeRefresh()]).toEqual([false, true, false]);
  expect(a.takeRefresh()).toBe(false);
});

describe('page runtime packages', () => {
  it('loads a sub-package page on demand before the home page and prefetches the rest when home shows', async () => {
    const { runtime, loaders } = setup();
    await runtime.start('/login');
    expect(loaders.login).toHaveBeenCalledTimes(1);
    // The rest of the main package follows the first page.
    expect(loaders.a).not.toHaveBeenCalled();
    // A real timer turn gives the background loading its chance to run. It covers the main package
    // only, so `sub/one` must still be untouched afterwards.
    await new Promise((done) => setTimeout(done, 0));
    expect(loaders.a).toHaveBeenCalledTimes(1);
    expect(loaders['sub/one']).not.toHaveBeenCalled();

    await runtime.navigateTo('/sub/one');
    expect(runtime.current?.view).toBe('sub/one');
    // Opening one page of a sub-package loads that page alone, not its neighbours.
    expect(loaders['sub/two']).not.toHaveBeenCalled();

    await runtime.switchTab('/home');
    await runtime.settled();
    // Home is listed in `prefetchOn`, so showing it fetches the pages not loaded yet. The count of
    // one for `sub/one` proves that a page already loaded is not requested again.
    expect(loaders['sub/two']).toHaveBeenCalledTimes(1);
    expect(loaders['sub/one']).toHaveBeenCalledTimes(1);
  });

  it('fails a navigation whose chunk does not arrive and asks for it again next time', async () => {
    const { runtime, loaders, stack } = setup();
    await runtime.reLaunch('/login');
    // Only the next call of this loader fails; the one after it falls back to the normal page. The
    // second navigation can thus succeed only if the runtime does not keep the failed load.
    loaders['sub/one'].mockRejectedValueOnce(new Error('chunk lost'));
    await expect(runtime.navigateTo('/sub/one')).rejects.toMatchObject({
      errMsg: expect.stringContaining('could not be loaded'),
    });
    expect(stack()).toEqual(['login']);
    await runtime.navigateTo('/sub/one');
    expect(stack()).toEqual(['login', 'sub/one']);
  });

  it('refuses a registry entry that is not in the page table', () => {
    // The check is made in the constructor, so the construction is wrapped in a function for
    // `toThrow` to catch it.
    expect(
      () =>
        new PageRuntime<Context, string>({
          routes,
          tabBar,
          pages: { 'sub/typo': recordingPage('x') },
          fallback: recordingPage('x'),
          context: { events: [] },
          kit: new TestKit(),
          errorText: String,
        }),
    ).toThrow('"sub/typo" is not in the page table');
  });
});

describe('system back', () => {
  it('closes a secondary page and asks to leave the app on a first-level page', async () => {
    const { runtime, stack } = setup();
    await runtime.reLaunch('/login');
    expect(await runtime.systemBack()).toBe('exit');
    await runtime.navigateTo('/a');
    expect(await runtime.systemBack()).toBe('back');
    expect(stack()).toEqual(['login']);
    await runtime.navigateTo('/a');
    await runtime.navigateTo('/login');
    // Three pages are open, yet the answer is still to leave: the kind of the page shown decides,
    // not the depth of the stack. The runtime only answers `exit` and leaves the stack untouched.
    expect(await runtime.systemBack()).toBe('exit');
    expect(stack()).toEqual(['login', 'a', 'login']);
  });
});
