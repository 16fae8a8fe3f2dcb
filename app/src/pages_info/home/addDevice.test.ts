/*
 * Runs the add-device page against a kit with simulated Bluetooth, scanner and permissions. Tests
 * feed it advertisements through `hear`, answer its questions in advance through `modalAnswers`,
 * and then read the list, the Bluetooth calls in order, the bind requests and the navigations.
 * `open` brings the page past its start question; tests that must prepare errors or permissions
 * first call `openPage` themselves. Time is faked: `flush` settles pending work without moving the
 * clock, and the return after binding is reached by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { hexToBytes } from '@/kit/browser/bridgeKitBluetooth';
import { envelope, TestKit, type TestKitOptions } from '@/kit/testKit';
import { openPage } from '@/testing/openPage';
import type { KitBluetoothDevice } from '@/kit/types';
import { encodeAdvertisement } from '@lumiko/common';
import AddDevice, { CAMERA, CAMERA_TEXT, COARSE_LOCATION, LOCATION_TEXT } from './addDevice';

const BIND = '/temperature/device/addOrUpdDevice';
const FIRST = 'C8FD19A1B2C3';
/**
 * Differs from `FIRST` only in the last byte, so the two stay apart only when the serial is read
 * to its end.
 */
const SECOND = 'C8FD19A1B2D4';

/** A patch's record as the kit reports it; `refresh` makes repeats of one patch differ. */
function patch(serial: string, refresh = 1, name = 'ZEMOR', deviceId = serial): KitBluetoothDevice {
  // The serial is encoded into the advertisement, while `deviceId` is passed separately and merely
  // defaults to it. That lets a test have one device send another serial.
  const hex = encodeAdvertisement({ reading: 36.5, battery: 2900, refresh, serial });
  return { deviceId, name, localName: name, advertisData: hexToBytes(hex) };
}

/**
 * Advancing by 0 ms lets waiting promises continue but brings no later timer forward, so a pending
 * return stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The page opened on a logged-in account; the start question is answered with `start`. */
async function open(options: { start?: boolean; kit?: TestKitOptions } = {}) {
  const kit = new TestKit(options.kit);
  // Must be queued before the page opens, because the start question is asked during opening.
  kit.modalAnswers.push(options.start ?? true);
  const opened = await openPage(AddDevice, {
    kit,
    stored: { memberListId: 7 },
    answers: { [BIND]: envelope(null) },
  });
  await flush();
  return opened;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('stops any search, asks, then opens the adapter and searches', async () => {
    const { kit, page } = await open();
    expect(kit.modals[0]).toMatchObject({ title: '提示', content: '是否开始搜索蓝牙？' });
    // The exact order matters: an earlier search is stopped and the adapter closed before the
    // question, and only a confirmed question opens the adapter again.
    expect(kit.bluetooth.calls).toEqual(['stopDiscovery', 'closeAdapter', 'openAdapter', 'startDiscovery']);
    expect(kit.toasts).toEqual([{ title: '开始搜索附近设备', icon: 'none' }]);
    expect(page).toMatchObject({ select: '1', lodaing: true, show: false, text: LOCATION_TEXT });
  });

  it('stays empty when the start question is cancelled', async () => {
    const { kit, page } = await open({ start: false });
    expect(kit.bluetooth.calls).toEqual(['stopDiscovery', 'closeAdapter']);
    // Heard although no search was started: the patch must not reach the list.
    kit.bluetooth.hear(patch(FIRST));
    await flush();
    expect(page.blueList).toEqual([]);
    expect(page.lodaing).toBe(false);
    expect(kit.toasts).toEqual([]);
  });

  it("titles a dialog with the platform's message when the adapter cannot be opened", async () => {
    const kit = new TestKit();
    // Set before opening, since the page tries the adapter as soon as the start question is
    // confirmed. That question is modal 0, so the error dialog is modal 1.
    kit.bluetooth.openError = 'openBluetoothAdapter:fail 无法连接蓝牙服务';
    const { page } = await openPage(AddDevice, { kit });
    expect(kit.modals[1]).toEqual({ title: 'openBluetoothAdapter:fail 无法连接蓝牙服务' });
    expect(kit.bluetooth.calls).not.toContain('startDiscovery');
    expect(page.lodaing).toBe(false);
    expect(kit.toasts).toEqual([]);
  });
});

describe('the list of patches found', () => {
  it('lists each thermometer once, as first heard, and nothing that is not named exactly "ZEMOR"', async () => {
    const { kit, page } = await open();
    // Read once while the list is empty, so that the computed value is cached. It shows the rows
    // later only if the page changes its list in a way Vue can track.
    const rows = computed(() => page.blueList.map((device) => [device.deviceId, page.deviceSerial(device)]));
    expect(rows.value).toEqual([]);
    kit.bluetooth.hear(patch(FIRST, 1));
    // The right name in lower case, then a foreign device: the name comparison respects case and
    // both are dropped.
    kit.bluetooth.hear(patch('AABBCCDDEEFF', 1, 'zemor'));
    kit.bluetooth.hear(patch('112233445566', 1, 'Phone'));
    // The same patch again, its later advertisement ending in another serial: the first record stays.
    kit.bluetooth.hear(patch('000000000000', 2, 'ZEMOR', FIRST));
    kit.bluetooth.hear(patch(SECOND, 1));
    // A repeat after another patch was listed, so the check against known devices has to cover the
    // whole list and not just its last entry.
    kit.bluetooth.hear(patch(FIRST, 3));
    await flush();
    expect(rows.value).toEqual([
      [FIRST, FIRST],
      [SECOND, SECOND],
    ]);
  });

  it('reads the serial as upper-case hexadecimal from the last six bytes', async () => {
    const { page } = await openPage(AddDevice, { hooks: false });
    // Eleven bytes, of which the first five are skipped. The final 0x0b and 0x0c must come out as
    // "0B" and "0C"; without the leading zeros the serial would be two characters short.
    const advertisData = Uint8Array.from([0x02, 0x01, 0x06, 0xa5, 0xcb, 0xc8, 0xfd, 0x19, 0xa1, 0x0b, 0x0c]);
    expect(page.deviceSerial({ deviceId: 'x', name: 'ZEMOR', advertisData })).toBe('C8FD19A10B0C');
  });
});

describe('binding from the list', () => {
  it('asks, stops the search, binds the serial and goes back 1 second after the toast', async () => {
    const { kit, page } = await open();
    kit.bluetooth.hear(patch(FIRST));
    await flush();
    // No answer is queued for this question and the binding goes ahead, so a test that wants it
    // refused has to push `false`.
    await page.bindBlue(page.blueList[0]);
    expect(kit.modals[1]).toMatchObject({ title: '提示', content: '是否绑定该蓝牙？' });
    // The adapter is still open at this point; only the discovery has been stopped.
    expect(kit.bluetooth.calls.at(-1)).toBe('stopDiscovery');
    expect(page.lodaing).toBe(false);
    expect(kit.requestsTo(BIND).map((request) => request.body)).toEqual([
      { memberListId: 7, deviceSn: FIRST },
    ]);
    expect(kit.toasts.at(-1)).toEqual({ title: '新增蓝牙设备成功', icon: 'none' });
    // One millisecond before the 1000 ms are over the page must still be there.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('goes on searching when the question is cancelled', async () => {
    const { kit, page } = await open();
    kit.bluetooth.hear(patch(FIRST));
    await flush();
    // Pushed only now, after the start question has used up its own answer.
    kit.modalAnswers.push(false);
    await page.bindBlue(page.blueList[0]);
    // A second patch that still gets listed proves that the search really goes on, beyond what the
    // flag says.
    kit.bluetooth.hear(patch(SECOND));
    await flush();
    expect(kit.requestsTo(BIND)).toEqual([]);
    expect(page.lodaing).toBe(true);
    expect(page.blueList).toHaveLength(2);
  });

  it('stays, with the search stopped and the list kept, when the backend refuses', async () => {
    const { kit, page } = await open();
    // Overrides the success answer that `open` registered for binding.
    kit.answer(BIND, envelope(null, 500, '设备编号格式不正确'));
    kit.bluetooth.hear(patch(FIRST));
    await flush();
    await page.bindBlue(page.blueList[0]);
    // The search was stopped for the binding and is not resumed after the refusal, so this patch
    // must stay out of the list. The 5000 ms cover the 1 second return as well.
    kit.bluetooth.hear(patch(SECOND));
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.toasts.at(-1)).toMatchObject({ title: '设备编号格式不正确' });
    expect(kit.navigations).toEqual([]);
    expect(page.lodaing).toBe(false);
    expect(page.blueList.map((device) => device.deviceId)).toEqual([FIRST]);
  });
});

describe('binding by code', () => {
  it('binds the scanned text as it is while the search goes on, which stops only when the page closes', async () => {
    const { kit, page, close } = await open();
    // The surrounding spaces show that scanned text is neither trimmed nor checked for the form of
    // a serial before it is sent.
    kit.scanAnswer = ' not a serial ';
    page.selectClick('2');
    await flush();
    expect(page).toMatchObject({ select: '2', text: CAMERA_TEXT, lodaing: true });
    expect(kit.requestsTo(BIND).map((request) => request.body)).toEqual([
      { memberListId: 7, deviceSn: ' not a serial ' },
    ]);
    // The last call is still the start of the search, so binding by code did not stop it, unlike
    // binding from the list.
    expect(kit.bluetooth.calls.at(-1)).toBe('startDiscovery');
    close();
    await flush();
    expect(kit.bluetooth.calls.slice(-2)).toEqual(['stopDiscovery', 'closeAdapter']);
  });

  it('returns to the Bluetooth mode when the scan is cancelled; "蓝牙" starts no new search', async () => {
    // The start question is declined, so any `startDiscovery` found below could only come from
    // switching modes. With no `scanAnswer` set, the scan ends as cancelled.
    const { kit, page } = await open({ start: false });
    page.selectClick('2');
    await flush();
    expect(page.select).toBe('1');
    page.selectClick('2');
    // Switches back while the scan just begun is still unsettled; its later end must not change
    // the mode again.
    page.selectClick('1');
    await flush();
    expect(page.select).toBe('1');
    expect(kit.bluetooth.calls).not.toContain('startDiscovery');
    expect(kit.requestsTo(BIND)).toEqual([]);
  });

  it('goes back once, and not after the page was closed by hand', async () => {
    const { kit, page } = await open({ kit: { system: { platform: 'android' } } });
    kit.scanAnswer = FIRST;
    page.selectClick('2');
    await flush();
    // The check and the request both open the scanner on an already granted camera.
    expect(kit.requestsTo(BIND)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Two bindings succeeded, yet only one return may happen, or the page below would be closed
    // too.
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);

    // A second page with a kit of its own, bound directly and closed before its 1 second is over.
    const closed = await open();
    await closed.page.addOrUpdDevice(FIRST);
    closed.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed.kit.navigations).toEqual([]);
  });
});

describe('permissions on Android', () => {
  // The location row needs no action because opening the page already asks for that permission;
  // the camera is asked for only on switching to the scan mode.
  it.each([
    ['location', COARSE_LOCATION, () => {}],
    ['camera', CAMERA, (page: AddDevice) => page.selectClick('2')],
  ])('%s: shows the explanation while denied and starts nothing when refused', async (_, permission, act) => {
    const kit = new TestKit({ system: { platform: 'android' } });
    // Reports the permission as denied, so the page has to explain and ask.
    kit.permissionCheck = () => -1;
    let answerRequest: (granted: string[]) => void = () => {};
    const asked: string[][] = [];
    // The request is held open until the test answers it, since the explanation is visible only in
    // between. Each new request replaces `answerRequest`, so the answer goes to the latest one.
    kit.permissions.request = (permissions) => {
      asked.push(permissions);
      return new Promise((resolve) => (answerRequest = (granted) => resolve({ granted })));
    };
    let scans = 0;
    // Counts the scans, so that one started without permission cannot go unnoticed.
    kit.device.scanCode = async () => (scans++, { result: FIRST });
    const { page } = await openPage(AddDevice, { kit });
    act(page);
    await flush();
    // The last request is checked because in the camera row the location was asked for first, on
    // opening.
    expect(asked.at(-1)).toEqual([permission]);
    expect(page.show).toBe(true);
    // An empty list of granted permissions is the refusal.
    answerRequest([]);
    await flush();
    expect(page.show).toBe(false);
    expect(kit.bluetooth.calls).not.toContain('startDiscovery');
    expect(scans).toBe(0);
  });

  it('starts the search twice when location is already granted, listing each patch once', async () => {
    const { kit, page } = await open({ kit: { system: { platform: 'android' } } });
    // With the permission already granted, both the check and the request start a search. The list
    // must still hold one row for a patch heard by both.
    expect(kit.bluetooth.calls.filter((call) => call === 'startDiscovery')).toHaveLength(2);
    kit.bluetooth.hear(patch(FIRST));
    await flush();
    expect(page.blueList).toHaveLength(1);
  });
});
