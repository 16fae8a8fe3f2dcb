// The services a browser does not have: Bluetooth (until the bridge is plugged in), the code scanner,
// WeChat, WeChat Pay and Apple login. Each answers the way the platform answers a missing service.
import type { BluetoothPlugin, KitBluetooth, PluginCallback, ScanResult, ThirdParty } from '../types';
import { KitError } from './errors';

const NO_BLUETOOTH = '当前环境不支持蓝牙';
/** Any status but 2500 is a failure; this one is the plugin's "adapter not available". */
const NOT_AVAILABLE_STATUS = 10001;

export const unavailableBluetoothPlugin: BluetoothPlugin = {
  onBluetoothAdapterStateChange() {},
  onBluetoothDeviceFound() {},
  offBluetoothAdapterStateChange() {},
  offBluetoothDeviceFound() {},
  openBluetoothAdapter: failWith,
  startBluetoothDevicesDiscovery: failWith,
  stopBluetoothDevicesDiscovery: failWith,
  closeBluetoothAdapter: failWith,
  getBluetoothAdapterState: failWith,
};

function failWith(_options: object, callback: PluginCallback): void {
  callback({ status: NOT_AVAILABLE_STATUS, message: NO_BLUETOOTH });
}

export const unavailableKitBluetooth: KitBluetooth = {
  openAdapter: async () => {
    throw new KitError(`openBluetoothAdapter:fail ${NO_BLUETOOTH}`);
  },
  closeAdapter: async () => {},
  startDiscovery: async () => {
    throw new KitError(`startBluetoothDevicesDiscovery:fail ${NO_BLUETOOTH}`);
  },
  stopDiscovery: async () => {},
  onDeviceFound() {},
  offDeviceFound() {},
  getDevices: async () => ({ devices: [] }),
};

export async function unavailableScanCode(): Promise<ScanResult> {
  throw new KitError('scanCode:fail 当前环境不支持扫码');
}

export const browserThirdParty: ThirdParty = {
  isWeChatInstalled: () => false,
  login: async (provider) => {
    throw new KitError(`login:fail ${provider} not installed`);
  },
  pay: async () => {
    throw new KitError('requestPayment:fail not available');
  },
  share: async () => {
    throw new KitError('share:fail not installed');
  },
  launchMiniProgram: async () => {
    throw new KitError('launchMiniProgram:fail not installed');
  },
};
