// The native plugin gives the scanner exactly the found-device reports the bridge gives for the same
// advertisement: the simulator's patches are heard by the real bridge over its WebSocket and, at the
// same moment, by the native kit through a fake Bluetooth LE plugin in Android's and in iOS's shape.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { encodeAdvertisement, type Advertisement } from '@lumiko/common';
import { startTestBridge, type TestBridge } from '../../../../server/src/bridge/testClient';
import type { PatchControl } from '../../../../server/src/bridge/simulator/patch';
import { createBridgeBluetooth, type BridgeBluetooth, type SocketLike } from '../browser/bluetoothBridge';
import type { BluetoothPlugin, PluginReport } from '../types';
import { createNativeBluetooth } from './nativeBluetooth';
import { FakeBle, androidScanResult, iosScanResult } from './shellFakesFixture';

const [FIRST, SECOND] = ['C8FD19A1B2C3', 'C8FD19A1B2D4'];

let server: TestBridge;
let bridge: BridgeBluetooth;
let sockets: WebSocket[];

/**
 * Resolves with the report whether the operation succeeded or failed, so the caller has to check
 * the status itself.
 */
function call(operation: BluetoothPlugin['openBluetoothAdapter']): Promise<PluginReport> {
  return new Promise((resolve) => operation({}, resolve));
}

async function until(condition: () => boolean): Promise<void> {
  // Polls on the real clock and has no limit of its own; a condition that stays false ends with
  // the test's time-out.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A plugin whose found-device reports are collected, with its adapter open and discovery running. */
async function listening(plugin: BluetoothPlugin): Promise<PluginReport[]> {
  const reports: PluginReport[] = [];
  // The listener goes in before discovery starts, so no early report can be missed.
  plugin.onBluetoothDeviceFound({}, (report) => reports.push(report));
  expect(await call(plugin.openBluetoothAdapter)).toMatchObject({ status: 2500 });
  expect(await call(plugin.startBluetoothDevicesDiscovery)).toMatchObject({ status: 2500 });
  return reports;
}

beforeEach(async () => {
  server = await startTestBridge({ env: { SIMULATOR_PATCHES: `${FIRST},${SECOND}` } });
  sockets = [];
  bridge = createBridgeBluetooth(server.url, {
    connect: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
  });
});

afterEach(async () => {
  bridge.close();
  await server.app.close();
});

/**
 * `change` is applied before the ticks. With two patches each advertising once a tick, 2 ticks
 * give the 4 advertisements of the normal case.
 */
const CASES: Array<{ name: string; change?: [string, PatchControl]; ticks: number; expect(heard: Advertisement[]): void }> = [
  { name: 'normal', ticks: 2, expect: (heard) => expect(heard).toHaveLength(4) },
  {
    name: 'fever',
    change: [FIRST, { temperature: 39.2 }],
    ticks: 2,
    // 39.2 is sent as 392000, which is 05FB40 in hex, right after the A5CB marker. The changed
    // patch advertises it once in each of the 2 ticks.
    expect: (heard) => expect(heard.filter((ad) => ad.advertisData.includes('A5CB05FB40'))).toHaveLength(2),
  },
  {
    name: 'low battery',
    change: [SECOND, { battery: 2050 }],
    ticks: 2,
    // The six hex digits skipped are the reading's three bytes; 0802 is the battery value 2050.
    // The other patch keeps its own battery value, so 2 matches are expected from 2 ticks.
    expect: (heard) => expect(heard.filter((ad) => /A5CB[0-9A-F]{6}0802/.test(ad.advertisData))).toHaveLength(2),
  },
  {
    name: 'absent',
    change: [SECOND, { present: false }],
    ticks: 3,
    // With the second patch gone, 3 ticks leave 3 advertisements, all from the first.
    expect: (heard) => expect(heard.map((ad) => ad.deviceId)).toEqual(Array(3).fill('C8:FD:19:A1:B2:C3')),
  },
  {
    // A reading is advertised every second until the next, so most advertisements are repeats.
    name: 'repeats',
    ticks: 4,
    expect: (heard) => expect(new Set(heard.map((ad) => ad.advertisData)).size).toBeLessThan(heard.length),
  },
];

describe.each([
  { platform: 'android', scanResult: androidScanResult },
  { platform: 'ios', scanResult: iosScanResult },
])('native plugin on $platform', ({ platform, scanResult }) => {
  it.each(CASES)('reports $name patches exactly as the bridge', async (row) => {
    const ble = new FakeBle();
    const native = createNativeBluetooth({ ble, blePermissions: ble.permissions, platform, androidSdk: 34, now: () => Date.now(), log: () => {} });
    const heard: Advertisement[] = [];
    // One advertisement feeds both sides: the fake plugin hears it here at once, while the bridge
    // sends its copy over the WebSocket. `heard` is the reference for how many reports must
    // arrive.
    server.bridge.simulator!.onAdvertisement((advertisement) => {
      heard.push(advertisement);
      ble.hear(scanResult(advertisement));
    });
    const fromBridge = await listening(bridge.plugin);
    const fromPhone = await listening(native.plugin);
    // The patch is changed once both sides are listening and before the first tick, so neither
    // side misses an advertisement from the changed state.
    if (row.change) server.bridge.simulator!.control(...row.change);

    server.tick(row.ticks);
    // Only the bridge's reports need waiting for, since they cross a socket; the native ones were
    // delivered during the tick.
    await until(() => fromBridge.length === heard.length);

    // Checking the advertisements first keeps the comparison below from passing on two empty
    // lists.
    row.expect(heard);
    // `devices` is JSON text, so the two sides must agree even on the order of the fields inside a
    // record.
    expect(fromPhone).toEqual(fromBridge);
  });
});

describe('advertisement text', () => {
  // The layout's own example, as the patch frames it: flags, then the manufacturer-specific structure.
  const EXAMPLE = encodeAdvertisement({ reading: 36.5692, battery: 2900, refresh: 42, serial: 'C8FD19A1B2C3' });
  const advertisement = { deviceId: 'C8:FD:19:A1:B2:C3', name: 'ZEMOR', localName: 'ZEMOR', advertisData: EXAMPLE, RSSI: -60 };

  it.each([
    ['android', androidScanResult(advertisement)],
    ['ios', iosScanResult(advertisement)],
  ])('on %s is the advertisement through the patch payload, serial last', async (platform, result) => {
    const ble = new FakeBle();
    const native = createNativeBluetooth({ ble, blePermissions: ble.permissions, platform, androidSdk: 34, now: () => Date.now(), log: () => {} });
    const reports = await listening(native.plugin);
    ble.hear(result);
    // Pins the bytes: 020106 is the flags structure, 0F says 15 bytes follow, and FF opens the
    // manufacturer-specific one. After A5CB come 05947C (365692, the reading times 10000), 0B54
    // (2900), 2A (42) and the serial.
    expect(EXAMPLE).toBe('0201060FFFA5CB05947C0B542AC8FD19A1B2C3');
    expect(JSON.parse(reports[0].devices!)).toEqual([advertisement]);
  });
});
