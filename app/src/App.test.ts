/*
 * Checks where a launch ends up and in which language, depending on what storage held beforehand.
 * Each case seeds a fresh kit through the start helper, which runs the launch hook before the
 * entry page. The outcome is then read from the page stack, the recorded navigations and the kit's
 * locale.
 */
import { describe, expect, it } from 'vitest';
import { App } from './App';
import { createAppContext } from './appContext';
import { TestKit } from './kit/testKit';
import { createAppRuntime, pageRegistry } from './pageRegistry';
import { ENTRY_PAGE } from './routes';

const LOGIN = 'pages/login/login';

/** Starts the app as main.ts does, on the test kit, with the real page table and login model. */
async function start(stored: Record<string, unknown>) {
  const kit = new TestKit();
  for (const [key, value] of Object.entries(stored)) kit.store.set(key, value);
  const context = createAppContext(kit);
  await context.store.load();
  const runtime = createAppRuntime(context, { pages: { [LOGIN]: pageRegistry[LOGIN] } });
  kit.attachNavigator(runtime);
  App.onLaunch(context);
  await runtime.start(ENTRY_PAGE);
  // The move to the home tab happens while the entry page runs, so the checks wait until the
  // runtime has settled.
  await runtime.settled();
  return { kit, runtime };
}

describe('start-up', () => {
  it('lands on the home tab, with the login page closed, when an account identifier is stored', async () => {
    const { kit, runtime } = await start({ memberListId: 12 });
    expect(runtime.state.stack.map((page) => page.route)).toEqual(['pages/home/home']);
    expect(runtime.current?.tab).toBe(true);
    // The whole list is compared, so a second navigation would fail here too.
    expect(kit.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
  });

  // An empty identifier counts as no account, even with a phone number still stored beside it.
  it.each([
    ['nothing stored', {}],
    ['an empty identifier (after logout)', { memberListId: '', memberListTel: '13800000000' }],
  ])('stays on the login page with %s', async (_label, stored) => {
    const { kit, runtime } = await start(stored);
    expect(runtime.current?.route).toBe(LOGIN);
    expect(kit.navigations).toEqual([]);
  });

  it('applies a stored language at launch and writes it back; none stored changes nothing', async () => {
    const { kit } = await start({ LANGUAGE: 'zh-Hant' });
    expect(kit.locale.get()).toBe('zh-Hant');
    expect(kit.store.get('LANGUAGE')).toBe('zh-Hant');
    // A second, separate kit, so the language applied above cannot carry over.
    const plain = await start({});
    expect(plain.kit.locale.get()).toBe('zh-Hans');
    expect(plain.kit.store.get('LANGUAGE')).toBeUndefined();
  });
});
