/*
 * Drives the thermometer scanner through a test kit's plugin and checks which plugin calls it
 * makes and which callbacks it fires, in order. One setup records the callbacks in a single list,
 * and a second builds on it with a bound serial and a running discovery. Fake timers move the
 * acceptance gate, the link watchdog and the reconnection loop, so the tests state exact times.
 * The link tests share one timeline: an acceptance at 0, the loop from 10 seconds on, and the
 * disconnection 301 seconds after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit, type TestKitOptions } from '../kit/testKit';
import type { PluginReport } from '../kit/types';
import { encodeAdvertisement } from '@lumiko/common';
import { COARSE_LOCATION, FINE_LOCATION, getBlueToothApp } from './getBlueToothApp';

const SERIAL = 'C8FD19A1B2C3';
const OTHER = 'C8FD19000001';
/**
 * Written out instead of encoded, so the decoding test does not depend on `encodeAdvertisement`
 * agreeing with the decoder. It ends with the text of SERIAL.
 */
const EXAMPLE = '0201060FFFA5CB05947C0B542AC8FD19A1B2C3';
const DISCOVERY = 'startBluetoothDevicesDiscovery';

/**
 * The defaults are the values the decoding test expects from EXAMPLE; tests change the refresh
 * count or the serial as they need.
 */
const ad = (refresh = 42, serial = SERIAL, reading = 36.5692) =>
  encodeAdvertisement({ reading, battery: 2900, refresh, serial });

/** A scanner with every callback recording into one list, in call order. */
function setUp(options: TestKitOptions = {}) {
  const kit = new TestKit(options);
  const scanner = new getBlueToothApp(kit);
  const events: unknown[][] = [];
  scanner.registerCallBlueToothBatt((battery) => events.push(['batt', battery]));
  scanner.registerCallBlueToothTemple((reading, refresh) => events.push(['temple', reading, refresh]));
  scanner.registerCallShow((flag) => events.push(['show', flag]));
  scanner.registerCallBlueConect((code) => events.push(['conect', code]));
  scanner.registerCallMac((serial) => events.push(['mac', serial]));
  scanner.registerCallShowPoup((flag) => events.push(['poup', flag]));
  // The reading callback runs once for each accepted advertisement, so its events count the
  // acceptances.
  const accepted = () => events.filter(([name]) => name === 'temple').length;
  const named = (name: string) => events.filter((event) => event[0] === name);
  return { kit, scanner, events, accepted, named };
}

/** Started on a platform without permissions, with the example thermometer bound. */
function started() {
  // The serial is bound before the start because advertisements of unbound serials are dropped.
  // Without permissions to wait for, the whole start runs synchronously, so callers can check the
  // plugin calls at once.
  const world = setUp();
  world.scanner.setMacSn([SERIAL]);
  world.scanner.initListener();
  return world;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('listens, opens the adapter and starts discovery on a platform without permissions', () => {
    const { kit } = started();
    expect(kit.plugin.calls).toEqual([
      'onBluetoothAdapterStateChange',
      'onBluetoothDeviceFound',
      'openBluetoothAdapter',
      DISCOVERY,
    ]);
  });

  // The check and the request run independently, so the number of opened adapters is the sum of
  // both answers: a granted check and a granted request give 2, a refused check with a granted
  // request gives 1. The explanation appears only when the check answers -1, and the request's
  // answer hides it in each row.
  it.each([
    ['already granted', () => 0, (asked: string[]) => asked, [['poup', false]], 2],
    [
      'refused',
      () => -1,
      () => [],
      [
        ['poup', true],
        ['poup', false],
      ],
      0,
    ],
    [
      'granted on request',
      () => -1,
      (asked: string[]) => asked,
      [
        ['poup', true],
        ['poup', false],
      ],
      1,
    ],
    [
      'check failing',
      () => {
        // A failing check is only logged: it neither shows the explanation nor starts Bluetooth,
        // so the one opening comes from the request.
        throw new Error('check failed');
      },
      (asked: string[]) => asked,
      [['poup', false]],
      1,
    ],
  ])('asks for location on Android (%s)', async (_case, check, grant, poups, opens) => {
    const { kit, scanner, events } = setUp({ system: { platform: 'android' } });
    kit.permissionCheck = check;
    const asked: string[][] = [];
    // The comma expression notes the permissions asked for, then returns the row's answer.
    kit.permissionGrant = (permissions) => (asked.push(permissions), grant(permissions));
    scanner.initListener();
    // Advancing by 0 ms lets the pending promise callbacks run; before that no permission answer
    // has reached the scanner.
    await vi.advanceTimersByTimeAsync(0);

    expect(asked).toEqual([[COARSE_LOCATION, FINE_LOCATION]]);
    expect(events).toEqual(poups);
    expect(kit.plugin.calls.filter((call) => call === 'openBluetoothAdapter')).toHaveLength(opens);
  });

  it('hides the explanation when the permission request fails', async () => {
    const { kit, scanner, events } = setUp({ system: { platform: 'android' } });
    kit.permissionCheck = () => -1;
    kit.permissionGrant = () => {
      throw new Error('request failed');
    };
    scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      ['poup', true],
      ['poup', false],
    ]);
    // The check answered -1 and the request failed, so neither path reached `initBlue`.
    expect(kit.plugin.calls).toEqual([]);
  });

  it('released while the permission is asked, starts nothing when the answers come', async () => {
    const { kit, scanner, events } = setUp({ system: { platform: 'android' } });
    scanner.initListener();
    // The release comes before either answer. When they arrive, `initBlue` returns early, and the
    // callbacks have been replaced by empty ones, so not even the explanation is reported.
    scanner.release();
    await vi.advanceTimersByTimeAsync(0);
    scanner.startReconect();
    expect(kit.plugin.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('delivers each advertisement and each adapter warning once after a double start', async () => {
    const { kit, scanner, accepted } = setUp({ system: { platform: 'android' } });
    scanner.setMacSn([SERIAL]);
    scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    // Two starts with two granted answers each open the adapter four times, while `listen`
    // registers the handlers once. The adapter warning passes no gate, so the single dialog below
    // rests on that one registration.
    expect(kit.plugin.calls.filter((call) => call === 'openBluetoothAdapter')).toHaveLength(4);

    kit.plugin.advertise(ad());
    kit.plugin.deliverState({ status: 2500, available: false, message: '蓝牙已关闭' });
    expect(accepted()).toBe(1);
    expect(kit.modals).toEqual([{ title: '提示', content: '蓝牙已关闭' }]);
  });

  it.each<[string, PluginReport, unknown[]]>([
    ['adapter turned off', { status: 2500, available: false, message: '蓝牙已关闭' }, ['提示', '蓝牙已关闭']],
    [
      'adapter turned off, status as text',
      { status: '2500', available: false, message: 'off' },
      ['提示', 'off'],
    ],
    ['adapter available', { status: 2500, available: true, message: 'on' }, []],
    ['failed state report', { status: 10001, available: false, message: 'x' }, []],
  ])('reports adapter state changes (%s)', (_case, report, dialog) => {
    const { kit } = started();
    kit.plugin.deliverState(report);
    // Title and content are flattened into one list, so an empty list means that no dialog was
    // shown.
    expect(kit.modals.map(({ title, content }) => [title, content]).flat()).toEqual(dialog);
  });

  it('shows the plugin message and does not scan when the adapter cannot be opened', () => {
    const kit = new TestKit();
    // Set before the start, because `initListener` opens the adapter at once on this platform.
    // Discovery begins only in the success branch of that report.
    kit.plugin.openReport = { status: 10001, message: '请打开蓝牙' };
    new getBlueToothApp(kit).initListener();
    expect(kit.modals).toEqual([{ title: '初始化提示', content: '请打开蓝牙' }]);
    expect(kit.plugin.calls).not.toContain(DISCOVERY);
  });

  it('treats a missing plugin as an adapter that cannot be opened', () => {
    const kit = new TestKit();
    vi.spyOn(kit, 'requireNativePlugin').mockReturnValue(undefined);
    const scanner = new getBlueToothApp(kit);
    // A missing plugin ends `initBlue` with the dialog; the later calls skip the plugin through
    // optional chaining and show no dialog of their own.
    expect(() => {
      scanner.initListener();
      scanner.startReconect();
      scanner.closeBluetoothAdapter();
    }).not.toThrow();
    expect(kit.modals).toEqual([{ title: '初始化提示', content: expect.stringContaining('蓝牙插件') }]);
  });

  it('stops discovery before closing the adapter', () => {
    const { kit, scanner } = started();
    // Emptying the array leaves only the calls made from here on to compare.
    kit.plugin.calls.length = 0;
    scanner.closeBluetoothAdapter();
    expect(kit.plugin.calls).toEqual(['stopBluetoothDevicesDiscovery', 'closeBluetoothAdapter']);
  });
});

describe('found devices', () => {
  it('decodes an accepted advertisement and calls back in order', () => {
    const { kit, scanner, events } = started();
    // The scanner upper-cases the data before it looks for the marker and the serial; without
    // that, the lower-case text would not match the bound serial.
    kit.plugin.advertise(EXAMPLE.toLowerCase());
    expect(events).toEqual([
      ['batt', 2900],
      ['temple', 36.5692, 42],
      ['show', false],
    ]);
    // After an acceptance the refresh count is kept, the gate is closed (`time` is true) and the
    // link counts as present (`hasConect` is false).
    expect(scanner).toMatchObject({ reflash: 42, time: true, hasConect: false });
  });

  const record = (localName: string, advertisData: string) => ({ localName, advertisData });
  // Only the first record of a report is read, so a thermometer listed behind another device is
  // dropped as well. The name must match exactly.
  it.each<[string, PluginReport]>([
    ['a failed report', { status: 10001, devices: JSON.stringify([record('ZEMOR', ad())]) }],
    ['a report without status', { devices: JSON.stringify([record('ZEMOR', ad())]) }],
    [
      'another device first',
      { status: 2500, devices: JSON.stringify([record('Band', ad()), record('ZEMOR', ad())]) },
    ],
    ['a name differing in case', { status: 2500, devices: JSON.stringify([record('zemor', ad())]) }],
    ['an unbound serial', { status: 2500, devices: JSON.stringify([record('ZEMOR', ad(42, OTHER))]) }],
    ['no device list', { status: 2500 }],
    ['unreadable JSON', { status: 2500, devices: '[{"localName":' }],
    ['a list that is not a list', { status: 2500, devices: '{"localName":"ZEMOR"}' }],
    ['an empty list', { status: 2500, devices: '[]' }],
    ['a null record', { status: 2500, devices: '[null]' }],
    ['a record without advertisement data', { status: 2500, devices: '[{"localName":"ZEMOR"}]' }],
    [
      'advertisement data that is not text',
      { status: 2500, devices: '[{"localName":"ZEMOR","advertisData":5}]' },
    ],
    [
      'no marker',
      { status: 2500, devices: JSON.stringify([record('ZEMOR', '020106FF05947C0B542AC8FD19A1B2C3')]) },
    ],
    ['too short', { status: 2500, devices: JSON.stringify([record('ZEMOR', 'A5CB05947CC8FD19A1B2C3')]) }],
  ])('drops %s without an exception', (_case, report) => {
    const { kit, events } = started();
    kit.plugin.deliverFound(report);
    expect(events).toEqual([]);
    // A dropped report must not close the gate or arm the watchdog, since either would leave a
    // timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('accepts the success status as text', () => {
    const { kit, accepted } = started();
    kit.plugin.deliverFound({
      status: '2500',
      devices: JSON.stringify([{ localName: 'ZEMOR', advertisData: ad() }]),
    });
    expect(accepted()).toBe(1);
  });

  it('reports every heard serial in search mode, before the bound test and the gate', () => {
    const { kit, scanner, named, accepted } = started();
    scanner.changeSearch(true);
    kit.plugin.advertise(ad(1, OTHER));
    kit.plugin.advertise(ad(1, OTHER));
    kit.plugin.advertise(ad(1));
    kit.plugin.advertise(ad(1)); // gate closed
    // All four reports reach the serial callback, although OTHER is not bound and the fourth
    // report meets the gate closed by the third. Only the third is accepted.
    expect(named('mac')).toEqual([
      ['mac', OTHER],
      ['mac', OTHER],
      ['mac', SERIAL],
      ['mac', SERIAL],
    ]);
    expect(accepted()).toBe(1);

    scanner.changeSearch(false);
    kit.plugin.advertise(ad(2, OTHER));
    expect(named('mac')).toHaveLength(4);
  });

  it('drops everything while no serial is bound', () => {
    const { kit, scanner, events } = setUp();
    scanner.initListener();
    kit.plugin.advertise(ad());
    expect(events).toEqual([]);
  });

  it('lets one advertisement through about every 3 seconds', async () => {
    const { kit, accepted } = started();
    kit.plugin.advertise(ad(1));
    // The gate counts 2 down to 0 on the ticks at 1 and 2 seconds and opens on the tick at 3
    // seconds. At 2.5 seconds it is still closed; at 3.1 seconds it is open.
    await vi.advanceTimersByTimeAsync(2500);
    kit.plugin.advertise(ad(2));
    expect(accepted()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    kit.plugin.advertise(ad(3));
    expect(accepted()).toBe(2);
  });
});

describe('link watchdog and reconnection', () => {
  /** Linked at time 0, then silence until the watchdog starts the loop at 10 s. */
  async function reconnecting() {
    const world = started();
    world.kit.plugin.advertise(ad());
    await vi.advanceTimersByTimeAsync(10_000);
    return world;
  }
  const discoveries = (kit: TestKit) => kit.plugin.calls.filter((call) => call === DISCOVERY).length;

  it('waits without limit until the first acceptance', async () => {
    const { kit, named } = started();
    // An unbound serial is dropped before the watchdog is armed. The 400 seconds exceed the 10 of
    // the watchdog plus the 301 of the loop, so a wrongly armed watchdog would show.
    kit.plugin.advertise(ad(1, OTHER));
    await vi.advanceTimersByTimeAsync(400_000);
    expect(named('show')).toEqual([]);
    expect(named('conect')).toEqual([]);
    expect(discoveries(kit)).toBe(1);
  });

  it('keeps the link while advertisements repeat one refresh count', async () => {
    const { kit, scanner, named, accepted } = started();
    // The gate lets about 20 of these 60 through, and each acceptance re-arms the 10-second
    // watchdog before it fires. The unchanged refresh count therefore never gets compared.
    for (let second = 0; second < 60; second++) {
      kit.plugin.advertise(ad(7));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(accepted()).toBeGreaterThan(10);
    expect(named('show').every(([, flag]) => flag === false)).toBe(true);
    expect(scanner.hasConect).toBe(false);
  });

  it('starts reconnecting after 10 seconds without an acceptance', async () => {
    const { kit, scanner, events } = started();
    kit.plugin.advertise(ad());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(events.at(-1)).toEqual(['show', false]);

    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual(['show', true]);
    // The first discovery came from the start, the second from the reconnection loop.
    expect(discoveries(kit)).toBe(2);
    expect(scanner.hasConect).toBe(true);
  });

  // The times count from the start of the loop. At 300.5 seconds the countdown has reached 0, but
  // the tick at 301 seconds looks at `hasConect` before the countdown, so the acceptance still
  // wins.
  it.each([
    ['100 seconds into the loop', 100_000],
    ['just before the last tick', 300_500],
  ])('ends the loop within a second of an acceptance %s, without a disconnect', async (_case, after) => {
    const { kit, scanner, named, accepted } = await reconnecting();
    await vi.advanceTimersByTimeAsync(after);
    kit.plugin.advertise(ad(43));
    expect(accepted()).toBe(2);
    // Remembers how many loading changes there were, so that exactly one hiding can be shown to
    // come from the end of the loop.
    const hidden = kit.loadingChanges.length;

    await vi.advanceTimersByTimeAsync(1000);
    expect(scanner.intervalId3).toBeUndefined();
    expect(kit.loadingChanges.slice(hidden)).toEqual([null]);
    expect(named('conect')).toEqual([]);
  });

  it('reports the disconnection with 0 on the 301st tick and stops', async () => {
    const { kit, events } = await reconnecting();
    // Ticks 1 to 300 lower the countdown to 0, and the 301st finds it there and gives up. One
    // millisecond before that tick nothing has been reported.
    await vi.advanceTimersByTimeAsync(300_999);
    expect(events.at(-1)).toEqual(['show', true]);
    kit.plugin.calls.length = 0;

    await vi.advanceTimersByTimeAsync(1);
    expect(events.slice(-2)).toEqual([
      ['conect', 0],
      ['show', false],
    ]);
    expect(kit.loadingChanges.at(-1)).toBeNull();
    expect(kit.plugin.calls).toEqual(['stopBluetoothDevicesDiscovery']);
    // The gate opened long ago, the watchdog has fired and the loop stopped itself, so no timer is
    // left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a new loop of 300 when asked after the disconnection', async () => {
    const { kit, scanner, events, named } = await reconnecting();
    await vi.advanceTimersByTimeAsync(301_000);
    kit.plugin.calls.length = 0;

    scanner.startReconect();
    expect(kit.plugin.calls).toEqual([DISCOVERY]);
    expect(events.at(-1)).toEqual(['show', true]);
    // The new loop has its own full countdown: the second disconnection comes 301 seconds after
    // the request, not sooner.
    await vi.advanceTimersByTimeAsync(300_999);
    expect(named('conect')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(named('conect')).toHaveLength(2);
  });

  it('runs one loop at a time when asked again while reconnecting', async () => {
    const { scanner, named } = await reconnecting();
    // Asking again stops the running loop and begins a new count of 300, so 400 seconds cover the
    // whole new loop and one disconnection is reported.
    scanner.startReconect();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(named('conect')).toEqual([['conect', 0]]);
  });
});

describe('searching again by itself', () => {
  /** A scanner made after another one, whose owner went: the adapter that the user's search opened stays open. */
  function afterARelaunch(bound = [SERIAL]) {
    const first = started();
    // Releasing stops discovery and removes the listeners but does not close the adapter. The next
    // scanner shares the kit, so it finds the adapter open and idle.
    first.scanner.release();
    const next = new getBlueToothApp(first.kit);
    const heard: number[] = [];
    next.registerCallBlueToothTemple((reading) => heard.push(reading));
    next.setMacSn(bound);
    first.kit.plugin.calls.length = 0;
    return { kit: first.kit, scanner: next, heard };
  }

  it('listens and discovers where the adapter is open and discovery stopped, never opening it', () => {
    const { kit, scanner, heard } = afterARelaunch();
    scanner.resumeSearch();
    expect(kit.plugin.calls).toEqual([
      'getBluetoothAdapterState',
      'onBluetoothAdapterStateChange',
      'onBluetoothDeviceFound',
      DISCOVERY,
    ]);
    // The advertisement reaches the new scanner only if it registered its own listeners, as the
    // first one's went with its release.
    kit.plugin.advertise(ad());
    expect(heard).toEqual([36.5692]);
  });

  it.each([
    ['the adapter was never opened: only the user starts the scanner', () => setUp(), [SERIAL]],
    ['no serial is bound', () => afterARelaunch([]), []],
    ['discovery runs already', () => started(), [SERIAL]],
    [
      'Bluetooth is off',
      () => {
        const world = afterARelaunch();
        world.kit.plugin.adapterAvailable = false;
        return world;
      },
      [SERIAL],
    ],
  ])('does nothing when %s', (_, make, bound) => {
    const { kit, scanner } = make();
    // Binds the row's serials again before the search, so the row without a bound serial must pass
    // an empty list here too.
    scanner.setMacSn(bound);
    kit.plugin.calls.length = 0;
    scanner.resumeSearch();
    // Asking for the adapter's state changes nothing and is allowed. The row without a serial
    // returns even before that question.
    expect(kit.plugin.calls.filter((call) => call !== 'getBluetoothAdapterState')).toEqual([]);
  });

  it('leaves a lost link to the reconnection and its dialog', async () => {
    const { kit, scanner } = started();
    kit.plugin.advertise(ad());
    // 311 seconds are the 10 of the watchdog and the 301 of the loop, so the disconnection has
    // been reported. `hasConect` stays true after it, and `resumeSearch` returns without even
    // asking for the adapter's state.
    await vi.advanceTimersByTimeAsync(311_000);
    kit.plugin.calls.length = 0;
    scanner.resumeSearch();
    expect(kit.plugin.calls).toEqual([]);
  });
});
