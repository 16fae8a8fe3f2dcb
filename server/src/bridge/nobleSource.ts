// A real Bluetooth adapter through noble. The package is optional and not a dependency: it is loaded
// only when BLUETOOTH_SOURCE=noble asks for it, by a name held in a variable so that neither the type
// checker nor a bundler goes looking for it.
import type { Advertisement } from '@lumiko/common';
import type { BluetoothSource, SourceState } from './source';
import { SourceEvents } from './source';
import { ADAPTER_UNAVAILABLE } from './hub';

export const NOBLE_PACKAGE = '@abandonware/noble';

/** The few members of noble this source uses. */
interface NoblePeripheral {
  id: string;
  address?: string;
  rssi: number;
  advertisement: { localName?: string; manufacturerData?: Uint8Array };
}

interface Noble {
  state: string;
  on(event: 'stateChange', listener: (state: string) => void): void;
  on(event: 'discover', listener: (peripheral: NoblePeripheral) => void): void;
  startScanningAsync(serviceUuids: string[], allowDuplicates: boolean): Promise<void>;
  stopScanningAsync(): Promise<void>;
}

/**
 * Injectable, so that a test can supply its own module or a rejection; `start` turns a rejection
 * into the install hint.
 */
export type ModuleLoader = () => Promise<unknown>;

const importNoble: ModuleLoader = () => {
  const name = NOBLE_PACKAGE;
  return import(name);
};

/**
 * Two digits per byte, so 0x05 gives '05'; a peripheral without manufacturer data gives an empty
 * string.
 */
function toHex(bytes: Uint8Array | undefined): string {
  return bytes ? Buffer.from(bytes).toString('hex').toUpperCase() : '';
}

/**
 * Scanning follows two inputs that change independently: what the caller wants and whether the
 * adapter is powered on. `applyScanning` brings them together and runs after either one changes.
 * Listeners can be added before `start`, since the events object exists from construction.
 */
export class NobleSource implements BluetoothSource {
  readonly kind = 'noble';
  /**
   * Unset until `start` has loaded the module; meanwhile `state` reports 'not loaded' and scan
   * requests are only remembered.
   */
  private noble?: Noble;
  private readonly events = new SourceEvents();
  /**
   * The last request, kept while the adapter cannot scan so that it can be applied at power-on.
   */
  private wanted = false;

  constructor(
    private readonly load: ModuleLoader = importNoble,
    private readonly log: (message: string) => void = console.warn,
  ) {}

  async start(): Promise<void> {
    // A call after loading does nothing; otherwise the listeners would be attached twice and each
    // advertisement reported twice.
    if (this.noble) return;
    let loaded: unknown;
    try {
      loaded = await this.load();
    } catch (error) {
      throw new Error(
        `BLUETOOTH_SOURCE=noble needs the optional package ${NOBLE_PACKAGE}, which could not be loaded ` +
          `(${(error as Error).message}). Install it with "npm install ${NOBLE_PACKAGE}" or use the simulator.`,
      );
    }
    // A CommonJS package loaded through `import()` has its exports under `default`; a module
    // without one is used as it is.
    const noble = ((loaded as { default?: Noble }).default ?? loaded) as Noble;
    this.noble = noble;
    // Listeners are told before scanning is applied, because the hub may change `wanted` in
    // response: losing the adapter ends its discoveries.
    noble.on('stateChange', () => {
      this.events.emitState(this.state());
      this.applyScanning();
    });
    noble.on('discover', (peripheral) => this.events.emitAdvertisement(advertisementOf(peripheral)));
    // Catches up with a request made before loading finished; an adapter already powered on might
    // send no event to trigger it.
    this.applyScanning();
  }

  async stop(): Promise<void> {
    // Cleared first, so a later power-on does not resume scanning.
    this.wanted = false;
    await this.applyScanning();
  }

  state(): SourceState {
    // Any state but 'poweredOn' counts as unavailable and is quoted in the message, such as
    // （poweredOff）.
    if (this.noble?.state === 'poweredOn') return { available: true };
    return { available: false, message: `${ADAPTER_UNAVAILABLE}（${this.noble?.state ?? 'not loaded'}）` };
  }

  setScanning(on: boolean): void {
    this.wanted = on;
    // Not awaited: a failed scan call is caught and logged inside, so it cannot become an
    // unhandled rejection.
    void this.applyScanning();
  }

  onAdvertisement(listener: (advertisement: Advertisement) => void): void {
    this.events.onAdvertisement(listener);
  }

  onStateChange(listener: (state: SourceState) => void): void {
    this.events.onStateChange(listener);
  }

  /**
   * Does nothing while the adapter is not loaded or not on; the 'stateChange' listener calls it
   * again when that changes.
   */
  private async applyScanning(): Promise<void> {
    const noble = this.noble;
    if (!noble || noble.state !== 'poweredOn') return;
    try {
      // Duplicates on: the live readings depend on hearing every repeat of an advertisement.
      if (this.wanted) await noble.startScanningAsync([], true);
      else await noble.stopScanningAsync();
    } catch (error) {
      this.log(
        `Bluetooth scanning could not be ${this.wanted ? 'started' : 'stopped'}: ${(error as Error).message}`,
      );
    }
  }
}

/**
 * Without a usable address (absent, empty or 'unknown') the device is identified by noble's own
 * id, left in its original case.
 */
function advertisementOf(peripheral: NoblePeripheral): Advertisement {
  const localName = peripheral.advertisement.localName ?? '';
  const address =
    peripheral.address && peripheral.address !== 'unknown' ? peripheral.address.toUpperCase() : '';
  return {
    deviceId: address || peripheral.id,
    name: localName,
    localName,
    advertisData: toHex(peripheral.advertisement.manufacturerData),
    RSSI: peripheral.rssi,
  };
}
