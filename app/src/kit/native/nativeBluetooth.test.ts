// The native kit's Bluetooth under the real scanner and the real pairing page: readings come through,
// scans are never started faster than Android allows, and a refused permission, an adapter that is off
// and a scan that fails to start each end as the scanner and the pairing page handle them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeAdvertisement } from '@lumiko/common';
import { getBlueToothApp } from '@/components/getBlueToothApp';
import AddDevice from '@/pages_info/home/addDevice';
import { openPage } from '@/testing/openPage';
import { ADAPTER_OFF, BLUETOOTH_REFUSED, LOCATION_OFF } from './nativeBluetooth';
import { SCAN_STARTS_PER_WINDOW, SCAN_WINDOW_MS } from './sharedScan';
import { FakeBle, androidScanResult, iosScanResult, nativeBluetoothKit } from './shellFakesFixture';

const SERIAL = 'C8FD19A1B2C3';

/**
 * Builds the result in the platform's own shape from one advertisement, so a test can run the same
 * reading through Android's or iOS's form.
 */
function patchResult(reading: number, battery: number, refresh: number, shape = androidScanResult) {
  const advertisData = encodeAdvertisement({ reading, battery, refresh, serial: SERIAL });
  return shape({ deviceId: 'C8:FD:19:A1:B2:C3', name: 'ZEMOR', localName: 'ZEMOR', advertisData, RSSI: -60 });
}

/** The scanner as the home page sets it up, recording what it hands on. */
function homeScanner(kit: ReturnType<typeof nativeBluetoothKit>['kit']) {
  const scanner = new getBlueToothApp(kit);
  // `explanation` keeps the flags in order, so a test can tell shown-then-hidden from never shown.
  const heard = { readings: [] as number[], batteries: [] as number[], explanation: [] as boolean[] };
  scanner.changeSearch(false);
  // The same serial that `patchResult` puts into its advertisements; the two must match for the
  // readings to count as this patch's.
  scanner.setMacSn([SERIAL]);
  scanner.registerCallBlueToothTemple((reading) => heard.readings.push(reading));
  scanner.registerCallBlueToothBatt((battery) => heard.batteries.push(battery));
  scanner.registerCallShowPoup((flag) => heard.explanation.push(flag));
  return { scanner, heard };
}

const START_QUESTION = { title: '提示', content: '是否开始搜索蓝牙？' };

/** The pairing page opened, its start question confirmed. */
async function pairingPage(kit: ReturnType<typeof nativeBluetoothKit>['kit']) {
  // The answer is queued before the page opens, because the page asks its start question while
  // opening.
  kit.modalAnswers.push(true);
  const { page } = await openPage(AddDevice, { kit, stored: { memberListId: 7 } });
  // Moves the fake clock by nothing, which still lets pending promises and zero-delay timers run.
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

// The scan limit is measured over 30 seconds, so the tests move a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the scanner over the native kit', () => {
  it.each([
    ['android', androidScanResult],
    ['ios', iosScanResult],
  ] as const)('decodes the patch heard on %s', async (platform, shape) => {
    const ble = new FakeBle();
    const { kit } = nativeBluetoothKit(ble, platform);
    const { scanner, heard } = homeScanner(kit);
    scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    // One start is expected although Android opens Bluetooth twice here, once for each permission
    // answer: both requests come from the same client of the shared scan.
    expect(ble.scanStarts).toHaveLength(1);
    // Live readings come from repeated advertisements, so a scan that dropped duplicates would
    // deliver a patch's first reading and then go quiet.
    expect(ble.scanStarts[0].options).toMatchObject({ allowDuplicates: true });
    // Android scans with the screen off only with a filter.
    expect(ble.scanStarts[0].options.name).toBe(platform === 'android' ? 'ZEMOR' : undefined);

    ble.hear(patchResult(39.2, 2050, 7, shape));
    expect(heard).toMatchObject({ readings: [39.2], batteries: [2050] });
    expect(kit.modals).toEqual([]);
  });

  it('keeps the scan of the scanner when the pairing page stops its own', async () => {
    const ble = new FakeBle();
    const { native } = nativeBluetoothKit(ble);
    // The callback runs on success and on failure alike, so this wait ends either way; a failed
    // start would show in the `scanning` checks below.
    await new Promise((resolve) => native.plugin.startBluetoothDevicesDiscovery({}, resolve));
    await native.bluetooth.startDiscovery({ allowDuplicatesKey: true });
    // The plugin and the kit interface each hold their own claim on the one scan. Stopping here
    // gives up the kit's claim, and the scan goes on for the plugin's until that is released too.
    await native.bluetooth.stopDiscovery();
    expect(ble.scanning).toBe(true);
    await new Promise((resolve) => native.plugin.stopBluetoothDevicesDiscovery({}, resolve));
    expect(ble.scanning).toBe(false);
    // The second client joined the running scan, so two discoveries cost one start out of the
    // limited number.
    expect(ble.scanStarts).toHaveLength(1);
  });
});

describe('searching again by itself', () => {
  it("resumes the scanner made after a relaunch on the adapter the user's search opened", async () => {
    const ble = new FakeBle();
    const { kit } = nativeBluetoothKit(ble);
    const first = homeScanner(kit);
    // Before the user's own search the adapter is not this plugin's to tell.
    first.scanner.resumeSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.scanStarts).toEqual([]);
    first.scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    first.scanner.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.scanning).toBe(false);

    // A new scanner on the same kit. That the adapter was opened is remembered by the plugin, not
    // by the scanner, so it outlives the first scanner's release.
    const next = homeScanner(kit);
    next.scanner.resumeSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.scanning).toBe(true);
    // A running scan alone would not prove the new scanner is listening, so a reading has to reach
    // it as well.
    ble.hear(patchResult(37.1, 2900, 3));
    expect(next.heard.readings).toEqual([37.1]);
  });
});

describe('scan starts', () => {
  it('are never more than five in any 30 seconds, however often the pages start and stop', async () => {
    const ble = new FakeBle();
    const { native } = nativeBluetoothKit(ble);
    const plugin = (operation: 'startBluetoothDevicesDiscovery' | 'stopBluetoothDevicesDiscovery') =>
      native.plugin[operation]({}, () => {});
    // The scanner's reconnection and the pairing page's opening, over and over, a second apart.
    for (let second = 0; second < 20; second += 1) {
      // Both interfaces start and stop together, twenty times in 20 seconds. Passed straight on,
      // that would be twenty scan starts where five are allowed. The calls are not awaited, so the
      // clock moves on whether or not a start has settled.
      plugin('startBluetoothDevicesDiscovery');
      void native.bluetooth.startDiscovery({ allowDuplicatesKey: true });
      await vi.advanceTimersByTimeAsync(500);
      plugin('stopBluetoothDevicesDiscovery');
      void native.bluetooth.stopDiscovery();
      await vi.advanceTimersByTimeAsync(500);
    }
    plugin('startBluetoothDevicesDiscovery');
    // A full window passes, so a start that was held back gets its turn before the times are read.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);

    const times = ble.scanStarts.map((start) => start.at);
    // With five starts or fewer the loop below would compare nothing and the test would pass
    // without proof.
    expect(times.length).toBeGreaterThan(SCAN_STARTS_PER_WINDOW);
    // Compares each start with the one five places before it: the sixth against the first, the
    // seventh against the second. If every such pair is at least 30 seconds apart, no 30-second
    // window holds six starts.
    for (let index = SCAN_STARTS_PER_WINDOW; index < times.length; index += 1) {
      expect(times[index] - times[index - SCAN_STARTS_PER_WINDOW]).toBeGreaterThanOrEqual(SCAN_WINDOW_MS);
    }
    // The last wish wins once the window allows it.
    expect(ble.scanning).toBe(true);
  });
});

describe('faults', () => {
  it('a refused permission on Android hides the explanation and starts nothing', async () => {
    const ble = new FakeBle();
    ble.refusal = 'Permission denied.';
    // Both settings are needed. With the permissions ungranted, the opening succeeds without
    // touching the plugin; the refusal then comes when a discovery sets the plugin up, which is
    // the path this test follows.
    ble.permissionStates = { ...ble.permissionStates, BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' };
    const { kit } = nativeBluetoothKit(ble);
    const { scanner, heard } = homeScanner(kit);
    scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    // Shown while the permission is asked for, then hidden again after the refusal.
    expect(heard.explanation).toEqual([true, false]);

    const pairing = await pairingPage(kit);
    expect(pairing.show).toBe(false);

    // The start question is the only dialog, so neither the scanner nor the pairing page raised
    // one about the refusal.
    expect(kit.modals).toEqual([START_QUESTION]);
    expect(ble.scanStarts).toEqual([]);
  });

  it.each([
    {
      fault: 'the adapter off',
      platform: 'android' as const,
      // Setting the plugin up succeeds here; the opening fails at the later look at whether
      // Bluetooth is on.
      setUp: (ble: FakeBle): void => void (ble.enabled = false),
      text: ADAPTER_OFF,
    },
    {
      fault: 'location off on Android 11',
      platform: 'android' as const,
      sdk: 30,
      // SDK 30 is the last level that scans by location, so the location switch is checked once
      // the adapter is found on. At SDK 34 the same setting would go unnoticed.
      setUp: (ble: FakeBle): void => void (ble.locationOn = false),
      text: LOCATION_OFF,
    },
    {
      fault: 'Bluetooth refused on iOS',
      platform: 'ios' as const,
      // The word "denied" in the plugin's message selects the refusal text; other set-up failures
      // are reported as Bluetooth being unsupported. iOS skips the permission look that lets
      // Android open early, so the opening itself fails.
      setUp: (ble: FakeBle): void => void (ble.refusal = 'BLE permission denied'),
      text: BLUETOOTH_REFUSED,
    },
  ])('$fault: the opening fails with its reason', async ({ platform, sdk, setUp, text }) => {
    const ble = new FakeBle();
    setUp(ble);
    const { kit } = nativeBluetoothKit(ble, platform, sdk);
    homeScanner(kit).scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);
    // On Android both permission answers start Bluetooth, and each opening says why it failed.
    const openings = platform === 'android' ? 2 : 1;
    // `splice(0)` empties the list while handing it over, so the check after the pairing page sees
    // that page's dialogs alone.
    expect(kit.modals.splice(0)).toEqual(Array(openings).fill({ title: '初始化提示', content: text }));

    await pairingPage(kit);
    // The scanner gets the bare reason from the plugin, while the kit interface puts the
    // operation's name and "fail" in front of it, which is why the same fault reads differently
    // here.
    expect(kit.modals).toEqual([START_QUESTION, { title: `openBluetoothAdapter:fail ${text}` }]);
    expect(ble.scanStarts).toEqual([]);
  });

  it('the adapter turned off while listening: the scanner says so, and the scan resumes when it is back', async () => {
    const ble = new FakeBle();
    const { kit } = nativeBluetoothKit(ble);
    const { scanner, heard } = homeScanner(kit);
    scanner.initListener();
    await vi.advanceTimersByTimeAsync(0);

    // The plugin's own notification carries the change: it updates the shared scan and reports the
    // adapter as unavailable to the state listeners, which is where the scanner's dialog comes
    // from.
    ble.switchAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.modals).toEqual([{ title: '提示', content: ADAPTER_OFF }]);
    ble.switchAdapter(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first start and the resumed one. No page asked again: the scanner's claim on the scan
    // survived the outage.
    expect(ble.scanStarts).toHaveLength(2);
    ble.hear(patchResult(36.5, 2900, 1));
    expect(heard.readings).toEqual([36.5]);
  });

  it('a scan that fails to start is only logged, by the scanner and by the pairing page', async () => {
    const ble = new FakeBle();
    // The adapter is usable in this case, so the opening succeeds and the failure comes from the
    // scan start itself.
    ble.startFailure = 'Scan failed to start: 2';
    const { kit } = nativeBluetoothKit(ble);
    homeScanner(kit).scanner.initListener();
    await pairingPage(kit);

    expect(kit.modals).toEqual([START_QUESTION]);
    // The plugin passes the message on unchanged, whereas the kit interface's entry below carries
    // the operation's name in front.
    expect(kit.logs).toContainEqual(['startBluetoothDevicesDiscovery', 'Scan failed to start: 2']);
    expect(kit.logs).toContainEqual([
      'discovery did not start:',
      'startBluetoothDevicesDiscovery:fail Scan failed to start: 2',
    ]);
  });
});
