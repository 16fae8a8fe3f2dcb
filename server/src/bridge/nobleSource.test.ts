// The real adapter is never loaded here: a stand-in module plays noble.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { NobleSource } from './nobleSource';
import type { Advertisement } from '@lumiko/common';
import type { SourceState } from './source';

/**
 * Stands in for the adapter as an emitter, so a test fires its events by hand. Each scan call is
 * logged as text, which lets one array comparison check both the order and the number of calls.
 */
class FakeNoble extends EventEmitter {
  state = 'poweredOff';
  readonly scans: string[] = [];
  async startScanningAsync(_uuids: string[], allowDuplicates: boolean) {
    this.scans.push(`start duplicates=${allowDuplicates}`);
  }
  async stopScanningAsync() {
    this.scans.push('stop');
  }
}

describe('real adapter source', () => {
  it('fails to start with a message naming the missing package', async () => {
    const source = new NobleSource(() =>
      Promise.reject(new Error("Cannot find package '@abandonware/noble'")),
    );
    await expect(source.start()).rejects.toThrow(/optional package @abandonware\/noble.*npm install/);
  });

  it('scans with duplicates only while powered on and wanted, and reports what it hears', async () => {
    const noble = new FakeNoble();
    const source = new NobleSource(async () => ({ default: noble }));
    const states: SourceState[] = [];
    const heard: Advertisement[] = [];
    source.onStateChange((state) => states.push(state));
    source.onAdvertisement((advertisement) => heard.push(advertisement));
    await source.start();

    // Scanning is asked for while the adapter is still off: the wish must be kept without reaching
    // the adapter.
    source.setScanning(true);
    expect(source.state().available).toBe(false);
    expect(noble.scans).toEqual([]);
    // The property has to change before the event is emitted, because the source reads `state`
    // from the module and ignores the event's argument.
    noble.state = 'poweredOn';
    noble.emit('stateChange', 'poweredOn');
    await Promise.resolve();
    expect(states).toEqual([{ available: true }]);
    expect(noble.scans).toEqual(['start duplicates=true']);

    // Both `id` and `address` are given, to show that the address wins and is upper-cased, and
    // that bytes a5 cb 05 become 'A5CB05'.
    noble.emit('discover', {
      id: 'c8fd19a1b2c3',
      address: 'c8:fd:19:a1:b2:c3',
      rssi: -70,
      advertisement: { localName: 'ZEMOR', manufacturerData: Buffer.from([0xa5, 0xcb, 0x05]) },
    });
    expect(heard).toEqual([
      { deviceId: 'C8:FD:19:A1:B2:C3', name: 'ZEMOR', localName: 'ZEMOR', advertisData: 'A5CB05', RSSI: -70 },
    ]);
  });
});
