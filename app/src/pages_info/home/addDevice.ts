// Pairing: binds a thermometer to the account, either from a Bluetooth search that lists every patch in
// range or from the QR code printed on the patch. Either way the serial goes to the backend and the page
// returns to the home screen, which loads the new serial into its scanner.
import type { AppContext } from '@/appContext';
import type { EventChannel, KitBluetoothDevice, PageScope } from '@/kit/types';
import { serialOf, THERMOMETER_NAME } from '@lumiko/common';
import { errorText } from '@/util/errorText';
import { unlessFailed } from '@/util/request';

export const LOCATION_TEXT = '设备位置权限说明:便于您使用该功能进行蓝牙扫描和搜索。';
export const CAMERA_TEXT = '摄像头权限说明:便于您使用该功能进行扫描设备二维码进行绑定。';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const CAMERA = 'android.permission.CAMERA';
/** The page goes back this long after the success toast. */
export const BACK_DELAY_MS = 1000;

/** Bluetooth search or code scan. */
export type PairingMode = '1' | '2';

type FoundListener = (found: { devices: KitBluetoothDevice[] }) => void;

/** The serial of a thermometer record: its advertisement bytes as hexadecimal text, last twelve digits. */
export function deviceSerial(device: Pick<KitBluetoothDevice, 'advertisData'>): string {
  let hex = '';
  for (const byte of device.advertisData) hex += byte.toString(16).padStart(2, '0');
  return serialOf(hex.toUpperCase());
}

/** `list` with only the first record of each device identifier, in their order. */
function firstPerDevice(list: KitBluetoothDevice[]): KitBluetoothDevice[] {
  const seen = new Set<string>();
  return list.filter((device) => !seen.has(device.deviceId) && seen.add(device.deviceId));
}

export default class AddDevice {
  select: PairingMode = '1';
  lodaing = false;
  blueList: KitBluetoothDevice[] = [];
  show = false;
  text = LOCATION_TEXT;

  // Two scans can both succeed (both permission answers open the scanner); the page goes back once.
  private returning = false;
  // One function for every registration (both permission answers start the discovery) and for the
  // removal. Made on first use, not in the constructor: there `this` is not yet the reactive page.
  private foundListener?: FoundListener;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  async onLoad(): Promise<void> {
    await this.closeBluetoothAdapter();
    const { confirm } = await this.app.kit.feedback.showModal({
      title: '提示',
      content: '是否开始搜索蓝牙？',
    });
    if (confirm) await this.openBluetoothAdapter();
  }

  onUnload(): void {
    void this.closeBluetoothAdapter();
  }

  async openBluetoothAdapter(): Promise<void> {
    try {
      await this.app.kit.bluetooth.openAdapter();
    } catch (error) {
      await this.app.kit.feedback.showModal({ title: errorText(error) });
      return;
    }
    this.app.kit.feedback.showToast({ title: '开始搜索附近设备', icon: 'none' });
    this.lodaing = true;
    this.withPermission(COARSE_LOCATION, () => this.startBluetoothDevicesDiscovery());
  }

  /** Discovery with every repeat reported; the found-device listener joins once it runs. */
  async startBluetoothDevicesDiscovery(): Promise<void> {
    const { bluetooth } = this.app.kit;
    try {
      await bluetooth.startDiscovery({ allowDuplicatesKey: true });
    } catch (error) {
      this.app.kit.log('discovery did not start:', errorText(error));
      return;
    }
    this.foundListener ??= () => {
      this.collectFound().catch((error: unknown) =>
        this.app.kit.log('found devices unreadable:', errorText(error)),
      );
    };
    bluetooth.onDeviceFound(this.foundListener);
  }

  /** Stops the search; the list stays as it is. */
  async stopBluetoothDevicesDiscovery(): Promise<void> {
    this.lodaing = false;
    if (this.foundListener) this.app.kit.bluetooth.offDeviceFound(this.foundListener);
    await this.app.kit.bluetooth
      .stopDiscovery()
      .catch((error: unknown) => this.app.kit.log('discovery did not stop:', errorText(error)));
  }

  /** Stops the search and releases the adapter. */
  async closeBluetoothAdapter(): Promise<void> {
    await this.stopBluetoothDevicesDiscovery();
    await this.app.kit.bluetooth
      .closeAdapter()
      .catch((error: unknown) => this.app.kit.log('adapter did not close:', errorText(error)));
  }

  /** Takes every thermometer found so far into the list, keeping the first record of each device. */
  async collectFound(): Promise<void> {
    const { devices } = await this.app.kit.bluetooth.getDevices();
    // An answer that arrives after the search stopped must not change the list any more.
    if (!this.lodaing) return;
    const thermometers = devices.filter((device) => device.name === THERMOMETER_NAME);
    const known = new Set(this.blueList.map((device) => device.deviceId));
    if (!thermometers.some((device) => !known.has(device.deviceId))) return;
    this.blueList = firstPerDevice([...this.blueList, ...thermometers]);
  }

  deviceSerial(device: KitBluetoothDevice): string {
    return deviceSerial(device);
  }

  async bindBlue(device: KitBluetoothDevice): Promise<void> {
    const { confirm } = await this.app.kit.feedback.showModal({ title: '提示', content: '是否绑定该蓝牙？' });
    if (!confirm) return;
    await this.stopBluetoothDevicesDiscovery();
    await this.addOrUpdDevice(deviceSerial(device));
  }

  selectClick(mode: PairingMode): void {
    this.select = mode;
    if (mode !== '2') return;
    this.text = CAMERA_TEXT;
    this.withPermission(CAMERA, () => this.scanCode());
  }

  /** The camera scanner; the scanned text is bound as it is, and a cancelled scan returns to the list. */
  async scanCode(): Promise<void> {
    let scanned: string;
    try {
      ({ result: scanned } = await this.app.kit.device.scanCode());
    } catch (error) {
      this.app.kit.log('code scan ended without a code:', errorText(error));
      this.select = '1';
      return;
    }
    await this.addOrUpdDevice(scanned);
  }

  async addOrUpdDevice(deviceSn: string): Promise<void> {
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(this.app.api.deviceInfo.addOrUpdDevice({ memberListId, deviceSn }));
    if (!answer) return;
    const toast = '新增蓝牙设备成功';
    if (this.returning) return this.app.kit.feedback.showToast({ title: toast, icon: 'none' });
    this.returning = true;
    this.page.toastThenBack(toast, BACK_DELAY_MS);
  }

  /**
   * On Android the check and the request run side by side, and each may start the work: a permission
   * that is already granted starts it twice. The explanation shows while the system asks.
   */
  private withPermission(permission: string, work: () => Promise<void>): void {
    const { kit } = this.app;
    if (kit.system.platform !== 'android') {
      void work();
      return;
    }
    kit.permissions.check(permission).then(
      ({ checkResult }) => {
        if (checkResult === -1) this.show = true;
        else void work();
      },
      (error: unknown) => kit.log('permission check failed:', permission, String(error)),
    );
    kit.permissions.request([permission]).then(
      ({ granted }) => {
        this.show = false;
        if (granted?.length) void work();
      },
      (error: unknown) => {
        // The system is no longer asking, so the explanation must not stay up.
        kit.log('permission request failed:', permission, String(error));
        this.show = false;
      },
    );
  }
}
