// The thermometer simulator as a Bluetooth source: a set of patches on one clock, each advertising its
// last measurement once a simulated second.
import { encodeAdvertisement, THERMOMETER_NAME, type Advertisement } from '@lumiko/common';
import type { BluetoothSource, SourceState } from '../source';
import { SourceEvents } from '../source';
import type { PatchControl, PatchInfo } from './patch';
import { Patch } from './patch';
import { seededRandom } from './random';

export interface SimulatorOptions {
  serials: string[];
  /** Simulated seconds per real second. */
  speed: number;
  events: boolean;
  seed: number;
}

export class Simulator implements BluetoothSource {
  readonly kind = 'simulator';
  private readonly patches: Map<string, Patch>;
  private readonly events = new SourceEvents();
  private timer?: ReturnType<typeof setInterval>;
  private scanning = false;

  constructor(private readonly options: SimulatorOptions) {
    this.patches = new Map(
      options.serials.map((serial, index) => [
        serial,
        new Patch(serial, seededRandom(options.seed + index * 7919), options.events),
      ]),
    );
  }

  async start(): Promise<void> {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), 1000 / this.options.speed);
    // The clock must not keep a process alive that is otherwise done (tests, a closing server).
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  state(): SourceState {
    return { available: true };
  }

  setScanning(on: boolean): void {
    this.scanning = on;
  }

  onAdvertisement(listener: (advertisement: Advertisement) => void): void {
    this.events.onAdvertisement(listener);
  }

  onStateChange(listener: (state: SourceState) => void): void {
    this.events.onStateChange(listener);
  }

  /** One simulated second for every patch; advertisements go out only while someone scans. */
  tick(): void {
    for (const patch of this.patches.values()) {
      patch.step();
      if (this.scanning && patch.advertising) this.events.emitAdvertisement(advertisementOf(patch));
    }
  }

  list(): PatchInfo[] {
    return [...this.patches.values()].map((patch) => patch.info());
  }

  /** Changes one patch; undefined when no patch has that serial. */
  control(serial: string, change: PatchControl): PatchInfo | undefined {
    const patch = this.patches.get(serial);
    if (!patch) return undefined;
    patch.control(change);
    return patch.info();
  }
}

export function advertisementOf(patch: Patch): Advertisement {
  return {
    deviceId: patch.deviceId,
    name: THERMOMETER_NAME,
    localName: THERMOMETER_NAME,
    advertisData: encodeAdvertisement(patch.measurement),
    RSSI: patch.rssi(),
  };
}
