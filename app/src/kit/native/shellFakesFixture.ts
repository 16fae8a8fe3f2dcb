// Fakes of the shell plugins' JavaScript interfaces, answering in the shapes the plugins document, and
// scan results built from an advertisement as heard on the air: Android's with the raw advertisement
// (advertising packet, scan response, zero padding), iOS's with the manufacturer data alone.
import type { Advertisement } from '@lumiko/common';
import type {
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { PermissionState } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { TestKit } from '../testKit';
import type { Kit } from '../types';
import { createNativeBluetooth, type NativeBluetooth } from './nativeBluetooth';
import { shellPermissions } from './permissions';
import type { BleApi, ShellPlugins } from './shellPlugins';

const MANUFACTURER_SPECIFIC = 0xff;
const COMPLETE_LOCAL_NAME = 0x09;
/** Android hands over the advertising packet and the scan response in 62 bytes, zeros after them. */
const RAW_ADVERTISEMENT_BYTES = 62;

function bytesOf(hex: string): number[] {
  return (hex.match(/../g) ?? []).map((byte) => parseInt(byte, 16));
}

function view(bytes: number[]): DataView {
  return new DataView(new Uint8Array(bytes).buffer);
}

/** The advertisement's structures: [type, data bytes]. */
function structuresOf(bytes: number[]): Array<[number, number[]]> {
  const structures: Array<[number, number[]]> = [];
  for (let at = 0; at < bytes.length && bytes[at] !== 0; at += bytes[at] + 1) {
    structures.push([bytes[at + 1], bytes.slice(at + 2, at + 1 + bytes[at])]);
  }
  return structures;
}

/** The manufacturer data as both platforms key it: the company identifier in decimal, the rest as data. */
function manufacturerData(bytes: number[]): Record<string, DataView> {
  const entries: Record<string, DataView> = {};
  for (const [type, data] of structuresOf(bytes)) {
    if (type === MANUFACTURER_SPECIFIC) entries[String(data[0] + data[1] * 256)] = view(data.slice(2));
  }
  return entries;
}

/** What Android's plugin reports for the advertisement, with the name in the scan response. */
export function androidScanResult(advertisement: Advertisement): ScanResult {
  const packet = bytesOf(advertisement.advertisData);
  const name = [...advertisement.localName].map((character) => character.charCodeAt(0));
  const raw = [...packet, name.length + 1, COMPLETE_LOCAL_NAME, ...name];
  return {
    device: { deviceId: advertisement.deviceId, name: advertisement.name },
    localName: advertisement.localName,
    rssi: advertisement.RSSI,
    txPower: 127,
    manufacturerData: manufacturerData(packet),
    serviceData: {},
    uuids: [],
    rawAdvertisement: view([...raw, ...new Array(RAW_ADVERTISEMENT_BYTES - raw.length).fill(0)]),
  };
}

/** What iOS's plugin reports: no raw advertisement; the identifier is the one the test gives. */
export function iosScanResult(advertisement: Advertisement): ScanResult {
  return {
    device: { deviceId: advertisement.deviceId, name: advertisement.name },
    localName: advertisement.localName,
    rssi: advertisement.RSSI,
    txPower: 127,
    manufacturerData: manufacturerData(bytesOf(advertisement.advertisData)),
    serviceData: {},
    uuids: [],
  };
}

/** The Bluetooth LE plugin: the adapter, the permission answer and the one scan, all set by the test. */
export class FakeBle implements BleApi {
  enabled = true;
  locationOn = true;
  /** What the system answers to the permission request: Android's and iOS's refusals differ in text. */
  refusal?: string;
  /** A scan start fails with this message. */
  startFailure?: string;
  permissionStates: Record<string, PermissionState> = {
    ACCESS_COARSE_LOCATION: 'granted',
    ACCESS_FINE_LOCATION: 'granted',
    BLUETOOTH_SCAN: 'granted',
    BLUETOOTH_CONNECT: 'granted',
  };
  readonly initializations: InitializeOptions[] = [];
  /** When each scan was started (in the clock's milliseconds), with its options. */
  readonly scanStarts: Array<{ at: number; options: RequestBleDeviceOptions }> = [];
  stops = 0;
  private scan?: (result: ScanResult) => void;
  private stateReceiver?: (on: boolean) => void;

  get scanning(): boolean {
    return this.scan !== undefined;
  }

  readonly permissions = {
    checkPermissions: async () => ({ ...this.permissionStates }),
  };

  async initialize(options?: InitializeOptions): Promise<void> {
    this.initializations.push(options ?? {});
    if (this.refusal) throw new Error(this.refusal);
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async isLocationEnabled(): Promise<boolean> {
    return this.locationOn;
  }
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.stateReceiver = callback;
  }
  async requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void> {
    if (this.startFailure) throw new Error(this.startFailure);
    this.scanStarts.push({ at: Date.now(), options });
    this.scan = callback;
  }
  async stopLEScan(): Promise<void> {
    this.stops += 1;
    this.scan = undefined;
  }

  /** One advertisement heard while a scan runs. */
  hear(result: ScanResult): void {
    this.scan?.(result);
  }
  /** The user switches Bluetooth: off ends the scan, as the system does. */
  switchAdapter(on: boolean): void {
    this.enabled = on;
    if (!on) this.scan = undefined;
    this.stateReceiver?.(on);
  }
}

type ActionListener = (action: { actionId: string; notification: LocalNotificationSchema }) => void;
type StateListener = (state: { isActive: boolean }) => void;

/** Every other plugin: records what it was asked, answers as on a phone that has it all. */
export function fakeShellPlugins(ble = new FakeBle(), platform: 'android' | 'ios' = 'android') {
  const preferences = new Map<string, string>();
  const secrets = new Map<string, string>();
  /** The app's cache folder: each file's bytes by its path. */
  const cache = new Map<string, Uint8Array>();
  const actionListeners: ActionListener[] = [];
  const stateListeners: StateListener[] = [];
  const record = {
    vibrations: [] as number[],
    screen: [] as string[],
    clipboard: [] as string[],
    shares: [] as Array<{ title?: string; text?: string; url?: string; files?: string[] }>,
    /** The share sheet rejects with this message (the user closing it, or a failure). */
    shareRefusal: undefined as string | undefined,
    /** Writing a file fails with this message. */
    writeRefusal: undefined as string | undefined,
    channels: [] as Channel[],
    notices: [] as LocalNotificationSchema[],
    noticePermissionAsked: 0,
    noticesTakenAway: 0,
    scannedCodes: ['C8FD19A1B2C3'] as string[],
    active: true,
  };
  const handle = { remove: async () => {} };
  const plugins: ShellPlugins = {
    ble,
    blePermissions: ble.permissions,
    haptics: { vibrate: async (options) => void record.vibrations.push(options?.duration ?? 300) },
    notifications: {
      createChannel: async (channel) => void record.channels.push(channel),
      schedule: async ({ notifications }) => {
        record.notices.push(...notifications);
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
      requestPermissions: async () => {
        record.noticePermissionAsked += 1;
        return { display: 'granted' };
      },
      removeAllDeliveredNotifications: async () => void (record.noticesTakenAway += 1),
      addListener: (async (event: string, listener: ActionListener) => {
        if (event === 'localNotificationActionPerformed') actionListeners.push(listener);
        return handle;
      }) as ShellPlugins['notifications']['addListener'],
    },
    app: {
      getInfo: async () => ({ name: 'Lumiko测温', id: 'com.lumiko.thermometer', version: '1.3.3', build: '133' }),
      getState: async () => ({ isActive: record.active }),
      addListener: (async (event: string, listener: StateListener) => {
        if (event === 'appStateChange') stateListeners.push(listener);
        return handle;
      }) as ShellPlugins['app']['addListener'],
    },
    device: {
      getInfo: async () => ({
        model: 'test',
        platform,
        operatingSystem: platform,
        osVersion: platform === 'android' ? '14' : '17.5',
        androidSDKVersion: platform === 'android' ? 34 : undefined,
        manufacturer: 'test',
        isVirtual: true,
        webViewVersion: '126',
      }),
    },
    keepAwake: {
      keepAwake: async () => void record.screen.push('on'),
      allowSleep: async () => void record.screen.push('off'),
    },
    preferences: {
      keys: async () => ({ keys: [...preferences.keys()] }),
      get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }) => void preferences.set(key, value),
      remove: async ({ key }) => void preferences.delete(key),
      clear: async () => preferences.clear(),
    },
    clipboard: { write: async ({ string }) => void record.clipboard.push(string ?? '') },
    share: {
      share: async (options) => {
        record.shares.push(options);
        if (record.shareRefusal) throw new Error(record.shareRefusal);
        return {};
      },
    },
    filesystem: {
      writeFile: async ({ path, data, directory, recursive }) => {
        if (record.writeRefusal) throw new Error(record.writeRefusal);
        if (directory !== Directory.Cache || !recursive || typeof data !== 'string')
          throw new Error('only base64 into the cache is expected');
        cache.set(path, Uint8Array.from(atob(data), (char) => char.charCodeAt(0)));
        return { uri: `file:///cache/${path}` };
      },
      rmdir: async ({ path, directory, recursive }) => {
        const inside = [...cache.keys()].filter((name) => name.startsWith(`${path}/`));
        if (directory !== Directory.Cache || !inside.length) throw new Error('Directory does not exist');
        if (!recursive) throw new Error('Directory is not empty');
        inside.forEach((name) => cache.delete(name));
      },
    },
    barcode: {
      scan: async () => ({
        barcodes: record.scannedCodes.map((rawValue) => ({ rawValue }) as never),
      }),
      checkPermissions: async () => ({ camera: 'granted' }),
      requestPermissions: async () => ({ camera: 'granted' }),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
      installGoogleBarcodeScannerModule: async () => {},
    },
    secureStorage: {
      getItem: async (key) => secrets.get(key) ?? null,
      setItem: async (key, value) => void secrets.set(key, value),
      removeItem: async (key) => void secrets.delete(key),
      clear: async () => secrets.clear(),
    },
  };
  return {
    plugins,
    record,
    preferences,
    secrets,
    cache,
    /** The user taps a notice. */
    tap: (notification: LocalNotificationSchema) =>
      actionListeners.forEach((listener) => listener({ actionId: 'tap', notification })),
    /** The app goes to the background (or the screen locks), or comes back. */
    setActive: (isActive: boolean) => {
      record.active = isActive;
      stateListeners.forEach((listener) => listener({ isActive }));
    },
  };
}

/**
 * A test kit whose Bluetooth (both interfaces) and permissions are the native kit's over a fake plugin;
 * everything else records as the test kit does.
 */
export function nativeBluetoothKit(
  ble: FakeBle,
  platform: 'android' | 'ios' = 'android',
  androidSdk = 34,
): { kit: TestKit & Kit; native: NativeBluetooth } {
  const base = new TestKit({ system: { platform } });
  const log = (...items: unknown[]) => base.log(...items);
  const native = createNativeBluetooth({
    ble,
    blePermissions: ble.permissions,
    platform,
    androidSdk: platform === 'android' ? androidSdk : undefined,
    now: () => base.clock.now(),
    log,
  });
  const permissions = shellPermissions({
    platform,
    barcode: fakeShellPlugins(ble, platform).plugins.barcode,
    adapter: native.adapter,
  });
  const kit = Object.assign(Object.create(base) as TestKit, {
    bluetooth: native.bluetooth,
    permissions,
    requireNativePlugin: () => native.plugin,
  });
  return { kit, native };
}
