// The native Bluetooth plugin of the web build: its operations and reports, over one bridge connection.
import type { BluetoothPlugin, PluginCallback, PluginReport } from '../types';
import { BridgeConnection, messageOf, type SocketFactory } from './bridgeConnection';

export const STATUS_OK = 2500;
/** Any failure; the report's message says which. */
export const STATUS_FAILED = 10001;
export const ADAPTER_NOT_OPEN = '蓝牙适配器未打开';

/** The native plugin's operations and reports, over one bridge connection. */
export function createBridgePlugin(url: string, connect: SocketFactory, timeoutMs: number) {
  const stateListeners: PluginCallback[] = [];
  const foundListeners: PluginCallback[] = [];
  // Walks a copy of the list, so a callback that registers or removes listeners while being called
  // cannot shift the entries still to come. A listener removed during a report still receives that
  // report.
  const tell = (listeners: PluginCallback[], report: PluginReport) => {
    for (const listener of [...listeners]) listener(report);
  };
  // Removes only the first match, so a callback registered twice needs two calls to go silent. An
  // unknown callback gives index -1, which must not reach splice: there it would remove the last
  // listener.
  const forget = (listeners: PluginCallback[], callback: PluginCallback) => {
    const index = listeners.indexOf(callback);
    if (index >= 0) listeners.splice(index, 1);
  };
  const connection = new BridgeConnection(url, connect, timeoutMs, {
    // The batch goes out as one report with the devices as JSON text, and each advertisement stays
    // the hexadecimal string it arrived as. The kit's own interface converts it to bytes instead.
    devices: (devices) => tell(foundListeners, { status: STATUS_OK, devices: JSON.stringify(devices) }),
    state: (available, message) =>
      tell(stateListeners, { status: STATUS_OK, available, message: message ?? '' }),
  });
  // Turns a promise into exactly one callback report. Both handlers go to the same `then`, so an
  // exception thrown by the success callback does not lead to a second, failed report.
  const answer = (name: string, work: Promise<unknown>, callback: PluginCallback) => {
    work.then(
      () => callback({ status: STATUS_OK, message: `${name}:ok` }),
      (error: unknown) => callback({ status: STATUS_FAILED, message: messageOf(error) }),
    );
  };

  const plugin: BluetoothPlugin = {
    // Listeners add up, as on the phone: a second registration is a second listener.
    onBluetoothAdapterStateChange: (_options, callback) => void stateListeners.push(callback),
    onBluetoothDeviceFound: (_options, callback) => void foundListeners.push(callback),
    offBluetoothAdapterStateChange: (callback) => forget(stateListeners, callback),
    offBluetoothDeviceFound: (callback) => forget(foundListeners, callback),
    openBluetoothAdapter: (_options, callback) =>
      answer('openBluetoothAdapter', connection.request('open'), callback),
    startBluetoothDevicesDiscovery: (_options, callback) =>
      // Always with duplicates: live readings come from the repeats.
      answer(
        'startBluetoothDevicesDiscovery',
        connection.request('startDiscovery', { allowDuplicates: true }),
        callback,
      ),
    stopBluetoothDevicesDiscovery: (_options, callback) =>
      answer('stopBluetoothDevicesDiscovery', connection.requestIfConnected('stopDiscovery'), callback),
    closeBluetoothAdapter: (_options, callback) =>
      answer('closeBluetoothAdapter', connection.requestIfConnected('close'), callback),
    getBluetoothAdapterState: (_options, callback) => {
      // Answered synchronously from the state the connection already holds, without a request. An
      // adapter that was opened but is not reachable still reports STATUS_OK, with `available`
      // false; only one that is not open reports failure.
      const { open, reachable, discovering } = connection.adapter;
      callback(
        open
          ? { status: STATUS_OK, available: reachable, discovering }
          : { status: STATUS_FAILED, message: ADAPTER_NOT_OPEN },
      );
    },
  };
  return { plugin, connection };
}
