// The browser kit's Bluetooth against the real bridge on a loopback port, with `ws` as the socket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBridge, type TestBridge } from '../../../../server/src/bridge/testClient';
import type { KitBluetoothDevice, PluginReport } from '../types';
import { createBridgeBluetooth, type BridgeBluetooth } from './bluetoothBridge';
import { BRIDGE_LOST, BRIDGE_UNREACHABLE, bridgeUrl, type SocketLike } from './bridgeConnection';

let server: TestBridge;
let kit: BridgeBluetooth;
/**
 * The sockets in the order the kit opened them, so a test can cut a particular connection.
 */
let sockets: WebSocket[];

/**
 * Puts `ws` in place of the browser's WebSocket. The double cast is needed because its type does
 * not match `SocketLike` directly.
 */
const connect = (url: string) => {
  const socket = new WebSocket(url);
  sockets.push(socket);
  return socket as unknown as SocketLike;
};

/** A plugin call as a promise of its report. */
function call(
  operation: (options: object, callback: (report: PluginReport) => void) => void,
): Promise<PluginReport> {
  // The operation arrives detached from `plugin`, so it must work without `this`. Only its first
  // report settles the promise.
  return new Promise((resolve) => operation({}, resolve));
}

/**
 * Polls in real time, since the messages cross a real socket. It has no limit of its own: a
 * condition that never holds ends with the runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
  // The bridge has to be listening first, as the kit is built with its address.
  server = await startTestBridge();
  sockets = [];
  kit = createBridgeBluetooth(server.url, { connect });
});

afterEach(async () => {
  kit.close();
  // Runs a second time after the test that closes the bridge itself, so closing must tolerate a
  // repeat.
  await server.app.close();
});

describe('bridge plugin', () => {
  it('tells the adapter as it asked for it: not open, then open and discovering, then stopped', async () => {
    const { plugin } = kit;
    expect(await call(plugin.getBluetoothAdapterState)).toMatchObject({ status: 10001 });
    await call(plugin.openBluetoothAdapter);
    await call(plugin.startBluetoothDevicesDiscovery);
    // The whole report is compared here; the `toMatchObject` checks around it look only at the
    // fields they name.
    expect(await call(plugin.getBluetoothAdapterState)).toEqual({
      status: 2500,
      available: true,
      discovering: true,
    });
    await call(plugin.stopBluetoothDevicesDiscovery);
    expect(await call(plugin.getBluetoothAdapterState)).toMatchObject({
      available: true,
      discovering: false,
    });
  });

  it('opens, discovers and reports every advertisement as JSON text of device records', async () => {
    const { plugin } = kit;
    const found: PluginReport[] = [];
    // Listening begins before discovery, so the first advertisement cannot slip past.
    plugin.onBluetoothDeviceFound({}, (report) => found.push(report));
    expect(await call(plugin.openBluetoothAdapter)).toMatchObject({ status: 2500 });
    expect(await call(plugin.startBluetoothDevicesDiscovery)).toMatchObject({ status: 2500 });

    server.tick(2);
    // Two patches over two ticks make four reports.
    await until(() => found.length === 4);
    // `devices` is text holding a JSON array; its first record is the one compared.
    const records = found.map((report) => JSON.parse(report.devices!)[0]);
    expect(found.every((report) => report.status === 2500)).toBe(true);
    expect(records[0]).toMatchObject({
      localName: 'ZEMOR',
      advertisData: expect.stringMatching(/A5CB[0-9A-F]{10}/),
    });
    // Duplicates: each patch is heard on every tick.
    expect(records.map((record) => record.deviceId)).toEqual([
      'C8:FD:19:A1:B2:C3',
      'C8:FD:19:A1:B2:D4',
      'C8:FD:19:A1:B2:C3',
      'C8:FD:19:A1:B2:D4',
    ]);
  });

  it('answers an unreachable bridge like an adapter that cannot be opened', async () => {
    // The bridge goes before the adapter is opened, so opening is what fails. The plugin puts the
    // failure in its report, while the kit's own call rejects with an `errMsg`; both carry the
    // same text.
    await server.app.close();
    const report = await call(kit.plugin.openBluetoothAdapter);
    expect(report.status).not.toBe(2500);
    expect(report.message).toBe(BRIDGE_UNREACHABLE);
    await expect(kit.bluetooth.openAdapter()).rejects.toEqual({
      errMsg: `openBluetoothAdapter:fail ${BRIDGE_UNREACHABLE}`,
    });
  });

  it('reports a lost bridge as an adapter gone away, and a new discovery picks the stream up again', async () => {
    const { plugin } = kit;
    const states: PluginReport[] = [];
    const found: PluginReport[] = [];
    plugin.onBluetoothAdapterStateChange({}, (report) => states.push(report));
    plugin.onBluetoothDeviceFound({}, (report) => found.push(report));
    await call(plugin.openBluetoothAdapter);
    await call(plugin.startBluetoothDevicesDiscovery);

    // Drops the connection without a closing handshake, as a crash or a lost network would.
    sockets[0].terminate();
    await until(() => states.length === 1);
    // The loss shows in `available`, not in `status`, which stays 2500.
    expect(states[0]).toEqual({ status: 2500, available: false, message: BRIDGE_LOST });

    // The scanner's reconnection starts discovery again: the adapter is reopened on a new connection.
    expect(await call(plugin.startBluetoothDevicesDiscovery)).toMatchObject({ status: 2500 });
    server.tick();
    // One tick, two patches. The handler registered before the loss still hears them, so listeners
    // outlive the connection.
    await until(() => found.length === 2);
  });
});

describe('kit Bluetooth over the bridge', () => {
  it('gives the devices found with their advertisement data as bytes, one record per device', async () => {
    const { bluetooth } = kit;
    const heard: KitBluetoothDevice[] = [];
    bluetooth.onDeviceFound(({ devices }) => heard.push(...devices));
    await bluetooth.openAdapter();
    await bluetooth.startDiscovery({ allowDuplicatesKey: true });
    server.tick(3);
    // Three ticks of two patches are heard six times, while `getDevices` below lists each patch
    // once.
    await until(() => heard.length === 6);

    const { devices } = await bluetooth.getDevices();
    expect(devices.map((device) => device.deviceId)).toEqual(['C8:FD:19:A1:B2:C3', 'C8:FD:19:A1:B2:D4']);
    const bytes = devices[0].advertisData;
    expect(bytes).toBeInstanceOf(Uint8Array);
    // Padding keeps two digits per byte; without it a byte below 16 would shift the rest. The last
    // twelve digits are six bytes, the device id without its colons.
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(hex.slice(-12).toUpperCase()).toBe('C8FD19A1B2C3');
    expect(devices[0]).toMatchObject({ name: 'ZEMOR' });
  });

  it('runs apart from the plugin: stopping its discovery leaves the plugin listening', async () => {
    const found: PluginReport[] = [];
    kit.plugin.onBluetoothDeviceFound({}, (report) => found.push(report));
    await call(kit.plugin.openBluetoothAdapter);
    await call(kit.plugin.startBluetoothDevicesDiscovery);
    await kit.bluetooth.openAdapter();
    await kit.bluetooth.startDiscovery({ allowDuplicatesKey: true });
    await kit.bluetooth.stopDiscovery();
    // Closing the kit's adapter as well as stopping its discovery must leave the plugin's stream
    // alone, which the tick below proves.
    await kit.bluetooth.closeAdapter();

    server.tick();
    await until(() => found.length === 2);
    // No tick fell while the kit was discovering, so it has no devices, and those the plugin heard
    // do not show up here.
    expect((await kit.bluetooth.getDevices()).devices).toEqual([]);
  });

  // The kit is new for this test, so its adapter has never been opened; discovery rejects instead
  // of opening it.
  it('refuses a discovery on an adapter that was not opened', async () => {
    await expect(kit.bluetooth.startDiscovery({ allowDuplicatesKey: true })).rejects.toEqual({
      errMsg: 'startBluetoothDevicesDiscovery:fail 蓝牙适配器未打开',
    });
  });
});

// A page on https needs wss, because browsers block plain ws from a secure page. The host is taken
// with its port, so 8080 is kept.
it.each([
  [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/bridge'],
  [{ protocol: 'https:', host: 'example.cn' }, 'wss://example.cn/bridge'],
])('derives the bridge address from the page at %o', (location, url) => {
  expect(bridgeUrl(location)).toBe(url);
});
