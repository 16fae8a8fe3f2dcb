// The kit's own Bluetooth interface of the web build, over its own bridge connection: found devices with
// their advertisement as bytes, and the list of every device heard since the adapter was opened.
import type { KitBluetooth, KitBluetoothDevice } from '../types';
import { BridgeConnection, messageOf, type SocketFactory } from './bridgeConnection';

/** Hexadecimal text to bytes; a trailing odd digit is dropped. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16) || 0;
  }
  return bytes;
}

type FoundListener = (found: { devices: KitBluetoothDevice[] }) => void;

/** The kit's own Bluetooth interface, over its own bridge connection. */
export function createBridgeKitBluetooth(url: string, connect: SocketFactory, timeoutMs: number) {
  const listeners = new Set<FoundListener>();
  /** The latest record of every device heard since the adapter was opened. */
  const found = new Map<string, KitBluetoothDevice>();
  const connection = new BridgeConnection(url, connect, timeoutMs, {
    devices: (devices) => {
      for (const wire of devices) {
        const device: KitBluetoothDevice = { ...wire, advertisData: hexToBytes(wire.advertisData) };
        found.set(device.deviceId, device);
        for (const listener of [...listeners]) listener({ devices: [device] });
      }
    },
    state: () => {},
  });
  const failWith = (operation: string) => (error: unknown) => {
    throw { errMsg: `${operation}:fail ${messageOf(error)}` };
  };

  const bluetooth: KitBluetooth = {
    openAdapter: async () => {
      await connection.request('open').catch(failWith('openBluetoothAdapter'));
    },
    closeAdapter: async () => {
      found.clear();
      await connection.requestIfConnected('close').catch(failWith('closeBluetoothAdapter'));
    },
    startDiscovery: async ({ allowDuplicatesKey }) => {
      await connection
        .request('startDiscovery', { allowDuplicates: allowDuplicatesKey })
        .catch(failWith('startBluetoothDevicesDiscovery'));
    },
    stopDiscovery: async () => {
      await connection.requestIfConnected('stopDiscovery').catch(failWith('stopBluetoothDevicesDiscovery'));
    },
    onDeviceFound: (listener) => void listeners.add(listener),
    offDeviceFound: (listener) => void listeners.delete(listener),
    getDevices: async () => ({ devices: [...found.values()] }),
  };
  return { bluetooth, connection };
}
