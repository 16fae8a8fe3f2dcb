/*
 * Drives syncHistory with a real PageRuntime and an in-memory session history, and checks what
 * each press of the back button does to the page stack. The runtime is launched on its first page
 * before the two are tied together, so a test starts with one page and no guard entry. A press
 * calls the history's listeners synchronously while the runtime closes the page asynchronously, so
 * the press helper waits before a test looks at the result.
 */
import { TestKit } from '../testKit';
import { describe, expect, it } from 'vitest';
import { PageRuntime } from '../runtime';
import type { RouteConfig } from '../runtimeTypes';
import { syncHistory, type HistoryWindow } from './history';

/** The browser's session history: a list of entries, popstate after back(). */
class FakeHistory implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  leftApp = false;
  private listeners: Array<(event: { state: unknown }) => void> = [];
  readonly history = {
    pushState: (state: unknown) => {
      // Cuts off the entries ahead of the current one, as a browser does when a page pushes after
      // going back, so a re-pushed guard replaces the old one.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: () => {
      // Going back from the first entry only sets the flag; no popstate fires, so the runtime is
      // not asked again.
      if (this.index === 0) {
        this.leftApp = true;
        return;
      }
      this.index--;
      for (const listener of this.listeners) listener({ state: this.entries[this.index] });
    },
    get state(): unknown {
      return null;
    },
  };
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }
  removeEventListener() {}
}

const row = (route: string, firstLevel = false): RouteConfig => ({
  route,
  title: route,
  ownBar: false,
  greyBar: false,
  package: 'main',
  firstLevel,
});

async function setup() {
  const runtime = new PageRuntime<object, string>({
    routes: [row('login', true), row('home', true), row('a'), row('b')],
    tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, list: [] },
    pages: {},
    fallback: async () => ({ Model: class {}, view: '' }),
    context: {},
    kit: new TestKit(),
    errorText: String,
  });
  await runtime.reLaunch('/login');
  const browser = new FakeHistory();
  syncHistory(runtime, browser);
  const stack = () => runtime.state.stack.map((page) => page.route);
  const pressBack = async () => {
    browser.history.back();
    await runtime.settled();
    // Gives the callback chained on systemBack a turn, since that is where the guard is pushed
    // again or the second back is made.
    await Promise.resolve();
  };
  return { runtime, browser, stack, pressBack };
}

describe('history synchronisation', () => {
  it('lets the back button close pages one by one, then leave the app', async () => {
    const { runtime, browser, stack, pressBack } = await setup();
    expect(browser.entries).toHaveLength(1);
    await runtime.navigateTo('/a');
    await runtime.navigateTo('/b');
    // Two pages were opened but one entry was added: the guard went up at a stack of two, and the
    // guarded flag stopped a second push.
    expect(browser.entries).toHaveLength(2);

    await pressBack();
    expect(stack()).toEqual(['login', 'a']);
    // The press moved to index 0, the runtime closed page b, and the two pages left brought the
    // guard back at index 1.
    expect(browser.index).toBe(1);
    await pressBack();
    expect(stack()).toEqual(['login']);
    expect(browser.leftApp).toBe(false);
    await pressBack();
    expect(browser.leftApp).toBe(true);
  });

  it('leaves the app from a first-level page reached by switching tabs', async () => {
    const { runtime, browser, stack, pressBack } = await setup();
    await runtime.navigateTo('/a');
    await runtime.reLaunch('/home');
    // The guard pushed for page a is still there although the stack is down to one page. The press
    // uses it up, the runtime answers 'exit', and the second back from index 0 leaves the app.
    await pressBack();
    expect(stack()).toEqual(['home']);
    expect(browser.leftApp).toBe(true);
  });
});
