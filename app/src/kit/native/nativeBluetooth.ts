// Bluetooth on the phone: the native plugin the scanner drives and the kit's own interface the pairing
// page uses, both over the Bluetooth LE plugin's one scan. They answer as the bridge's pair does, with
// the same reports for the same advertisement, so nothing after them can tell the two apart.
import type { Advertisement } from '@lumiko/common';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  BluetoothPlugin,
  KitBluetooth,
  KitBluetoothDevice,
  PluginCallback,
  PluginReport,
} from '../types';
import { hexToBytes } from '../browser/bridgeKitBluetooth';
import { ADAPTER_NOT_OPEN, STATUS_FAILED, STATUS_OK } from '../browser/bridgePlugin';
import { KitError } from '../browser/errors';
import { foundRecord } from './scanReport';
import { SharedScan, scanOptions, type ScanClient } from './sharedScan';
import type { BleApi, PermissionStates } from './shellPlugins';

export const BLUETOOTH_REFUSED = '未获得蓝牙权限，请在系统设置中允许本应用使用蓝牙';
export const BLUETOOTH_UNSUPPORTED = '此手机不支持蓝牙';
export const ADAPTER_OFF = '手机蓝牙未打开';
export const LOCATION_OFF = '手机定位服务未打开，无法搜索蓝牙设备';

/** Android 11 (SDK 30) and earlier scan by the location permission, and only while location is on. */
const LAST_SDK_SCANNING_BY_LOCATION = 30;

export interface BluetoothSetting {
  ble: BleApi;
  /** The Bluetooth LE plugin's permission states. */
  blePermissions: PermissionStates;
  /** "android", "ios". */
  platform: string;
  /** Android's SDK level; absent elsewhere. */
  androidSdk?: number;
  now: () => number;
  /** Told each time the adapter was found usable. */
  opened?(): void;
  log(...items: unknown[]): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Bluetooth LE plugin's adapter: set up once per run, asked before each use. */
export class Adapter {
  private ready?: Promise<void>;
  private readonly listeners = new Set<(on: boolean, message: string) => void>();

  constructor(
    private readonly setting: BluetoothSetting,
    readonly scan: SharedScan,
  ) {}

  private get byLocation(): boolean {
    const { platform, androidSdk } = this.setting;
    return platform === 'android' && (androidSdk ?? 0) <= LAST_SDK_SCANNING_BY_LOCATION;
  }

  /** Whether Android has granted what scanning needs on this phone: "nearby devices", or location. */
  async permitted(): Promise<boolean> {
    const aliases = this.byLocation
      ? ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']
      : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];
    const states = await this.setting.blePermissions.checkPermissions();
    return aliases.every((alias) => states[alias] === 'granted');
  }

  /**
   * Sets the plugin up, which asks for the permission scanning needs. A refusal is not remembered: the
   * next call asks again.
   */
  initialize(): Promise<void> {
    const { ble } = this.setting;
    this.ready ??= ble
      .initialize({ androidNeverForLocation: true })
      .then(() => ble.startEnabledNotifications((on) => this.changed(on)))
      .catch((error: unknown) => {
        this.ready = undefined;
        this.setting.log('Bluetooth LE not set up:', messageOf(error));
        throw new Error(/denied|unauthori[sz]ed/i.test(messageOf(error)) ? BLUETOOTH_REFUSED : BLUETOOTH_UNSUPPORTED);
      });
    return this.ready;
  }

  /**
   * Opens the adapter, rejecting with the reason it cannot be used now. On Android the pages ask for
   * the permission after opening, so before it is granted the adapter opens without a look, and the
   * discovery checks it once it starts.
   */
  async open(): Promise<void> {
    if (this.setting.platform === 'android' && !(await this.permitted())) return;
    await this.usable();
  }

  /** Rejects with the reason the adapter cannot scan now. */
  async usable(): Promise<void> {
    await this.initialize();
    const { ble } = this.setting;
    const on = await ble.isEnabled();
    await this.scan.adapterChanged(on);
    if (!on) throw new Error(ADAPTER_OFF);
    if (this.byLocation && !(await ble.isLocationEnabled())) throw new Error(LOCATION_OFF);
    this.setting.opened?.();
  }

  /** Whether Bluetooth is on now; asked only of an adapter set up before. */
  isOn(): Promise<boolean> {
    return this.setting.ble.isEnabled();
  }

  onChange(listener: (on: boolean, message: string) => void): void {
    this.listeners.add(listener);
  }

  private changed(on: boolean): void {
    this.scan.adapterChanged(on).catch((error: unknown) => this.setting.log('scan did not resume:', messageOf(error)));
    for (const listener of [...this.listeners]) listener(on, on ? '' : ADAPTER_OFF);
  }
}

/** One interface's part of the scan: whether it discovers, and which devices it heard this time. */
class Discovery implements ScanClient {
  private duplicates = true;
  private readonly seen = new Set<string>();

  constructor(
    private readonly adapter: Adapter,
    private readonly platform: string,
    private readonly deliver: (record: Advertisement) => void,
  ) {}

  async start(allowDuplicates: boolean): Promise<void> {
    await this.adapter.usable();
    this.duplicates = allowDuplicates;
    this.seen.clear();
    await this.adapter.scan.want(this);
  }

  stop(): Promise<void> {
    return this.adapter.scan.release(this);
  }

  heard(result: ScanResult): void {
    const record = foundRecord(result, this.platform);
    if (!this.duplicates && this.seen.has(record.deviceId)) return;
    this.seen.add(record.deviceId);
    this.deliver(record);
  }
}

function forget(listeners: PluginCallback[], callback: PluginCallback): void {
  const index = listeners.indexOf(callback);
  if (index >= 0) listeners.splice(index, 1);
}

/** The native plugin the scanner drives, by the name the scanner asks for. */
export function createNativePlugin(adapter: Adapter, platform: string): BluetoothPlugin {
  const stateListeners: PluginCallback[] = [];
  const foundListeners: PluginCallback[] = [];
  const tell = (listeners: PluginCallback[], report: PluginReport) => {
    for (const listener of [...listeners]) listener(report);
  };
  let opened = false;
  let discovering = false;
  adapter.onChange((available, message) => {
    if (opened) tell(stateListeners, { status: STATUS_OK, available, message });
  });
  const discovery = new Discovery(adapter, platform, (record) =>
    tell(foundListeners, { status: STATUS_OK, devices: JSON.stringify([record]) }),
  );
  const answer = (name: string, work: Promise<unknown>, callback: PluginCallback) => {
    work.then(
      () => callback({ status: STATUS_OK, message: `${name}:ok` }),
      (error: unknown) => callback({ status: STATUS_FAILED, message: messageOf(error) }),
    );
  };

  return {
    // Listeners add up, as on the bridge: a second registration is a second listener.
    onBluetoothAdapterStateChange: (_options, callback) => void stateListeners.push(callback),
    onBluetoothDeviceFound: (_options, callback) => void foundListeners.push(callback),
    offBluetoothAdapterStateChange: (callback) => forget(stateListeners, callback),
    offBluetoothDeviceFound: (callback) => forget(foundListeners, callback),
    openBluetoothAdapter: (_options, callback) =>
      answer('openBluetoothAdapter', adapter.open().then(() => (opened = true)), callback),
    // Always with duplicates: live readings come from the repeats.
    startBluetoothDevicesDiscovery: (_options, callback) =>
      answer(
        'startBluetoothDevicesDiscovery',
        discovery.start(true).then(() => (discovering = true)),
        callback,
      ),
    stopBluetoothDevicesDiscovery: (_options, callback) => {
      discovering = false;
      answer('stopBluetoothDevicesDiscovery', discovery.stop(), callback);
    },
    closeBluetoothAdapter: (_options, callback) => {
      opened = discovering = false;
      answer('closeBluetoothAdapter', discovery.stop(), callback);
    },
    getBluetoothAdapterState: (_options, callback) => {
      if (!opened) return callback({ status: STATUS_FAILED, message: ADAPTER_NOT_OPEN });
      adapter.isOn().then(
        (available) => callback({ status: STATUS_OK, available, discovering }),
        (error: unknown) => callback({ status: STATUS_FAILED, message: messageOf(error) }),
      );
    },
  };
}

/** The kit's own Bluetooth interface, as the pairing page uses it. Failures reject with `errMsg`. */
export function createNativeKitBluetooth(adapter: Adapter, platform: string): KitBluetooth {
  type FoundListener = (found: { devices: KitBluetoothDevice[] }) => void;
  const listeners = new Set<FoundListener>();
  /** The latest record of every device heard since the adapter was opened. */
  const found = new Map<string, KitBluetoothDevice>();
  const discovery = new Discovery(adapter, platform, (record) => {
    const device: KitBluetoothDevice = { ...record, advertisData: hexToBytes(record.advertisData) };
    found.set(device.deviceId, device);
    for (const listener of [...listeners]) listener({ devices: [device] });
  });
  const failing = (operation: string) => (error: unknown) => {
    throw new KitError(`${operation}:fail ${messageOf(error)}`);
  };

  return {
    openAdapter: () => adapter.open().catch(failing('openBluetoothAdapter')),
    closeAdapter: async () => {
      found.clear();
      await discovery.stop().catch(failing('closeBluetoothAdapter'));
    },
    startDiscovery: ({ allowDuplicatesKey }) =>
      discovery.start(allowDuplicatesKey).catch(failing('startBluetoothDevicesDiscovery')),
    stopDiscovery: () => discovery.stop().catch(failing('stopBluetoothDevicesDiscovery')),
    onDeviceFound: (listener) => void listeners.add(listener),
    offDeviceFound: (listener) => void listeners.delete(listener),
    getDevices: async () => ({ devices: [...found.values()] }),
  };
}

export interface NativeBluetooth {
  adapter: Adapter;
  plugin: BluetoothPlugin;
  bluetooth: KitBluetooth;
}

export function createNativeBluetooth(setting: BluetoothSetting): NativeBluetooth {
  const adapter = new Adapter(setting, new SharedScan(setting.ble, scanOptions(setting.platform), setting.now));
  return {
    adapter,
    plugin: createNativePlugin(adapter, setting.platform),
    bluetooth: createNativeKitBluetooth(adapter, setting.platform),
  };
}
