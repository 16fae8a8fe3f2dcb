// The phone has one Bluetooth LE scan for the whole app; the kit's two Bluetooth interfaces (the
// scanner's plugin and the pairing page's) are clients of it. It runs while any client wants it and the
// adapter is on, always with duplicates, and it is never started faster than Android allows: a sixth
// start within 30 seconds is refused there without a word, and the scan would simply never run.
import { ScanMode, type RequestBleDeviceOptions, type ScanResult } from '@capacitor-community/bluetooth-le';
import { THERMOMETER_NAME } from '@lumiko/common';
import type { BleApi } from './shellPlugins';

/**
 * Every repeat, at the highest rate. On Android only of the thermometers: it keeps scanning with the
 * screen off only for a scan with a filter, and nothing in the app looks at other devices. iOS filters
 * by the name it has cached for a device, which may be missing on its first advertisements.
 */
export function scanOptions(platform: string): RequestBleDeviceOptions {
  const options = { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY };
  return platform === 'android' ? { ...options, name: THERMOMETER_NAME } : options;
}

export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;

export interface ScanClient {
  heard(result: ScanResult): void;
}

export class SharedScan {
  private readonly clients = new Set<ScanClient>();
  private running = false;
  private adapterOn = true;
  /** When each of the latest starts had been made, oldest first. */
  private readonly starts: number[] = [];
  /** The changes of the scan run one after another, each seeing where the last one left it. */
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly ble: BleApi,
    private readonly options: RequestBleDeviceOptions,
    private readonly now: () => number,
  ) {}

  /** The client hears every result from now on; resolves once the scan runs, or the adapter is off. */
  async want(client: ScanClient): Promise<void> {
    this.clients.add(client);
    try {
      await this.settle();
    } catch (error) {
      this.clients.delete(client);
      throw error;
    }
  }

  async release(client: ScanClient): Promise<void> {
    this.clients.delete(client);
    await this.settle();
  }

  /** The adapter went off (the system ended the scan) or came back (the scan resumes if wanted). */
  adapterChanged(on: boolean): Promise<void> {
    this.adapterOn = on;
    if (!on) this.running = false;
    return this.settle();
  }

  private settle(): Promise<void> {
    this.work = this.work.catch(() => {}).then(() => this.apply());
    return this.work;
  }

  private async apply(): Promise<void> {
    for (;;) {
      const wanted = this.clients.size > 0 && this.adapterOn;
      if (wanted === this.running) return;
      if (!wanted) {
        this.running = false;
        await this.ble.stopLEScan();
        continue;
      }
      const wait = this.waitBeforeStart();
      if (wait > 0) {
        await new Promise((resolve) => setTimeout(resolve, wait));
        continue;
      }
      await this.ble.requestLEScan(this.options, (result) => this.deliver(result));
      // Counted from the moment the system had started it, so the window is never shorter than its own.
      this.starts.push(this.now());
      this.running = true;
    }
  }

  /** How long until one more start keeps every window of 30 seconds at five starts at most. */
  private waitBeforeStart(): number {
    this.starts.splice(0, this.starts.length - SCAN_STARTS_PER_WINDOW);
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) return 0;
    return this.starts[0] + SCAN_WINDOW_MS - this.now();
  }

  private deliver(result: ScanResult): void {
    if (!this.running) return;
    for (const client of [...this.clients]) client.heard(result);
  }
}
