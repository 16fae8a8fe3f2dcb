// Bluetooth for the web build: a browser cannot scan, so both Bluetooth interfaces of the kit, the
// native plugin and the kit's own, speak to the server's bridge over a WebSocket. Each interface has its
// own connection, so the pairing page stopping its discovery never stops the home page's.
import type { BluetoothPlugin, KitBluetooth } from '../types';
import { browserSocket, type SocketFactory } from './bridgeConnection';
import { createBridgeKitBluetooth } from './bridgeKitBluetooth';
import { createBridgePlugin } from './bridgePlugin';

export interface BridgeOptions {
  connect?: SocketFactory;
  /** How long a connection or an answer may take before it counts as failed. */
  timeoutMs?: number;
}

export interface BridgeBluetooth {
  plugin: BluetoothPlugin;
  bluetooth: KitBluetooth;
  /** Closes both connections. */
  close(): void;
}

export function createBridgeBluetooth(url: string, options: BridgeOptions = {}): BridgeBluetooth {
  const connect = options.connect ?? browserSocket;
  const timeoutMs = options.timeoutMs ?? 10000;
  const plugin = createBridgePlugin(url, connect, timeoutMs);
  const kit = createBridgeKitBluetooth(url, connect, timeoutMs);
  return {
    plugin: plugin.plugin,
    bluetooth: kit.bluetooth,
    close: () => {
      plugin.connection.dispose();
      kit.connection.dispose();
    },
  };
}
