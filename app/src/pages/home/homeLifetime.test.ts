// The home page across relaunches (logout, an expired login, cancellation, then a new login): each
// relaunch closes it, and what it started must not outlive it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createAppContext } from '@/appContext';
import { TestKit } from '@/kit/testKit';
import { createAppRuntime, pageRegistry } from '@/pageRegistry';
import { ENTRY_PAGE, PAGES } from '@/routes';
import { encodeAdvertisement } from '@lumiko/common';
import type Home from './home';
import { PATHS, SERIAL, answerShow, setting } from './homeFixture';

const HOME = 'pages/home/home';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30, 0));
});
afterEach(() => vi.useRealTimers());

/** The app on the test kit with the real home page; every other page is the placeholder. */
async function startApp() {
  const kit = new TestKit();
  answerShow(kit, { settings: [setting(38.5, { vibrate: 0 })] });
  kit.store.set('memberListId', 7);
  const app = createAppContext(kit);
  await app.store.load();
  const runtime = createAppRuntime(app, { pages: { [HOME]: pageRegistry[HOME] } });
  kit.attachNavigator(runtime);
  const homes: Home[] = [];
  /** Logs in again: the login page, then the home tab, whose search the user starts. */
  const logIn = async () => {
    await runtime.reLaunch(ENTRY_PAGE);
    await runtime.switchTab(PAGES.home);
    await runtime.settled();
    await vi.advanceTimersByTimeAsync(0);
    const home = runtime.current!.model as unknown as Home;
    home.searchBlueTooth();
    homes.push(home);
  };
  return { kit, runtime, homes, logIn };
}

it('after two relaunches a fever rings once, uploads once a minute, and one confirmation silences it', async () => {
  const { kit, homes, logIn } = await startApp();
  await logIn();
  await logIn();
  await logIn();

  for (let second = 0; second < 130; second += 1) {
    kit.plugin.advertise(
      encodeAdvertisement({ reading: 39.2, battery: 2900, refresh: second % 256, serial: SERIAL }),
    );
    await vi.advanceTimersByTimeAsync(1000);
  }

  expect(homes.filter((home) => home.tipsAudio.show)).toEqual([homes[2]]);
  expect(kit.players.filter((player) => player.playing)).toHaveLength(1);
  expect(kit.requestsTo(PATHS.addHeatData)).toHaveLength(3); // readings pass every 3 s: uploads at 0, 63 and 126 s
  expect(kit.plugin.foundListeners).toHaveLength(1);

  homes[2].tipsAudio.confirm();
  expect(kit.players.filter((player) => player.playing)).toEqual([]);
});

it('a closed page leaves no timer, sound or listener behind, also in the middle of a reconnection', async () => {
  const { kit, homes, logIn, runtime } = await startApp();
  await logIn();
  const [home] = homes;
  kit.plugin.advertise(encodeAdvertisement({ reading: 39.2, battery: 2900, refresh: 1, serial: SERIAL }));
  await vi.advanceTimersByTimeAsync(10_000); // the watchdog fires: the reconnection loop runs
  home.callBluteDisConet(); // and the disconnect dialog sounds beside the alarm
  expect(kit.players.filter((player) => player.playing)).toHaveLength(2);

  await runtime.reLaunch(ENTRY_PAGE);

  expect(vi.getTimerCount()).toBe(0);
  expect(kit.players.filter((player) => player.playing)).toEqual([]);
  expect([kit.plugin.foundListeners, kit.plugin.stateListeners]).toEqual([[], []]);
  expect(kit.plugin.calls.at(-1)).toBe('stopBluetoothDevicesDiscovery');
});
