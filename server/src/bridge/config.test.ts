/*
 * Checks how environment settings become a bridge configuration, passing plain objects so that the
 * machine's own environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERIALS, loadBridgeConfig } from './config';

describe('bridge settings', () => {
  it('defaults to the simulator with the two fixed patches', () => {
    expect(loadBridgeConfig({})).toMatchObject({
      source: 'simulator',
      path: '/bridge',
      speed: 1,
      serials: DEFAULT_SERIALS,
      events: true,
      allowedOrigins: [],
    });
  });

  // A count of 3 adds a generated serial: 0xc000 + 2 * 0x111 is 0xc222, hence the ending C222.
  // Listed serials are upper-cased; origins lose their trailing slash and empty entries.
  it.each([
    [{ SIMULATOR_PATCHES: '3' }, { serials: [...DEFAULT_SERIALS, 'C8FD19A1C222'] }],
    [{ SIMULATOR_PATCHES: '0' }, { serials: [] }],
    [{ SIMULATOR_PATCHES: 'aabbccddeeff, 112233445566' }, { serials: ['AABBCCDDEEFF', '112233445566'] }],
    [
      { SIMULATOR_SPEED: '60', SIMULATOR_EVENTS: 'off' },
      { speed: 60, events: false },
    ],
    [
      { BLUETOOTH_SOURCE: 'noble', BRIDGE_ORIGINS: 'http://127.0.0.1:5173/, ' },
      { source: 'noble', allowedOrigins: ['http://127.0.0.1:5173'] },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadBridgeConfig(env)).toMatchObject(expected);
  });

  // Speed 0 lies below the minimum of 0.1 and 17 patches exceed 16. The repeated serial is caught
  // although its case differs.
  it.each([
    [{ BLUETOOTH_SOURCE: 'usb' }, /BLUETOOTH_SOURCE/],
    [{ SIMULATOR_SPEED: '0' }, /SIMULATOR_SPEED/],
    [{ SIMULATOR_SPEED: 'fast' }, /SIMULATOR_SPEED/],
    [{ SIMULATOR_PATCHES: '17' }, /SIMULATOR_PATCHES/],
    [{ SIMULATOR_PATCHES: 'C8FD19A1B2C3,XYZ' }, /"XYZ"/],
    [{ SIMULATOR_PATCHES: 'C8FD19A1B2C3,c8fd19a1b2c3' }, /twice/],
    [{ BRIDGE_PATH: 'bridge?x=1' }, /BRIDGE_PATH/],
  ])('refuses %o', (env, message) => {
    expect(() => loadBridgeConfig(env)).toThrow(message);
  });
});
