// One simulated thermometer patch, advanced one simulated second at a time. It measures every five
// seconds (a new reading bumps the refresh count) and advertises its last measurement every second, so
// each reading is heard several times, as from the real patch.
import type { Random } from './random';

export const READING_PERIOD_S = 5;
export const FULL_BATTERY = 3000;
const EMPTY_BATTERY = 2000;
/** One battery unit every two minutes: full to the lowest band in about thirty hours. */
const BATTERY_DRAIN_PERIOD_S = 120;
const AMBIENT = 32.8;
/** Seconds for the skin temperature to close most of the gap to its target. */
const SETTLE_S = 60;
const DIP_SETTLE_S = 20;

/** Chances per simulated second: a dip about every 20 minutes, a loss every 30, a fever every 2 hours. */
const DIP_CHANCE = 1 / 1200;
const LOSS_CHANCE = 1 / 1800;
const FEVER_CHANCE = 1 / 7200;

export interface Fever {
  peak: number;
  /** Whole episode length in simulated seconds: a quarter rising, a half at the peak, a quarter falling. */
  duration: number;
  elapsed: number;
}

export interface Measurement {
  serial: string;
  /** Degrees Celsius with at most four decimals. */
  reading: number;
  battery: number;
  refresh: number;
}

export interface PatchControl {
  /** Holds the reading at this value; null lets the patch measure on its own again. */
  temperature?: number | null;
  battery?: number;
  present?: boolean;
  /** Starts a fever episode (true: the default one), or ends it (false). */
  fever?: boolean | { peak?: number; minutes?: number };
  /** Starts an open-armpit dip. */
  dip?: boolean;
}

export interface PatchInfo extends Measurement {
  deviceId: string;
  present: boolean;
  held: boolean;
  fever: boolean;
  dip: boolean;
  signalLost: boolean;
}

const DEFAULT_FEVER = { peak: 39.0, minutes: 20 };

function round4(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/** The serial read as a MAC address, the identifier a phone would give the patch. */
export function deviceIdOf(serial: string): string {
  return serial.match(/../g)!.join(':');
}

export class Patch {
  readonly deviceId: string;
  /** The wearer's normal temperature; each patch has its own. */
  private readonly base: number;
  private skin: number;
  private clock = 0;
  private held?: number;
  private fever?: Fever;
  private dipLeft = 0;
  private lossLeft = 0;
  private present = true;
  private batteryLevel = FULL_BATTERY;
  private last: Measurement;

  constructor(
    readonly serial: string,
    private readonly random: Random,
    private readonly events: boolean,
  ) {
    this.deviceId = deviceIdOf(serial);
    this.base = round4(36.4 + random() * 0.4);
    this.skin = this.base;
    this.last = { serial, reading: this.base, battery: this.batteryLevel, refresh: 0 };
  }

  /** The last measurement: what every advertisement carries until the next one. */
  get measurement(): Measurement {
    return this.last;
  }

  /** Heard on the air this second. */
  get advertising(): boolean {
    return this.present && this.lossLeft === 0;
  }

  /** Signal strength this second: a few dBm of jitter around a steady level. */
  rssi(): number {
    return Math.round(-58 - this.random() * 8);
  }

  /** One simulated second. */
  step(): void {
    this.clock += 1;
    if (this.events) this.maybeStartEvent();
    if (this.lossLeft > 0) this.lossLeft -= 1;
    if (this.dipLeft > 0) this.dipLeft -= 1;
    if (this.fever) {
      this.fever.elapsed += 1;
      if (this.fever.elapsed >= this.fever.duration) this.fever = undefined;
    }
    if (this.clock % BATTERY_DRAIN_PERIOD_S === 0)
      this.batteryLevel = Math.max(EMPTY_BATTERY, this.batteryLevel - 1);
    this.settle(1);
    if (this.clock % READING_PERIOD_S === 0) this.measure();
  }

  /** Applies a change from the control endpoint and measures at once, so the change is heard now. */
  control(change: PatchControl): void {
    if (change.temperature !== undefined) {
      this.held = change.temperature ?? undefined;
      if (change.temperature === null) this.skin = this.last.reading;
    }
    if (change.battery !== undefined) this.batteryLevel = change.battery;
    if (change.present !== undefined) {
      this.present = change.present;
      if (change.present) this.lossLeft = 0;
    }
    if (change.fever !== undefined) this.setFever(change.fever);
    if (change.dip) this.dipLeft = 60;
    this.measure();
  }

  info(): PatchInfo {
    return {
      ...this.last,
      deviceId: this.deviceId,
      present: this.present,
      held: this.held !== undefined,
      fever: this.fever !== undefined,
      dip: this.dipLeft > 0,
      signalLost: this.lossLeft > 0,
    };
  }

  private setFever(fever: NonNullable<PatchControl['fever']>): void {
    if (fever === false) {
      this.fever = undefined;
      return;
    }
    const { peak, minutes } = { ...DEFAULT_FEVER, ...(fever === true ? {} : fever) };
    this.held = undefined;
    this.fever = { peak, duration: Math.max(1, Math.round(minutes * 60)), elapsed: 0 };
  }

  private maybeStartEvent(): void {
    if (this.dipLeft === 0 && this.random() < DIP_CHANCE) this.dipLeft = 40 + Math.floor(this.random() * 50);
    if (this.lossLeft === 0 && this.random() < LOSS_CHANCE)
      this.lossLeft = 15 + Math.floor(this.random() * 45);
    if (!this.fever && this.random() < FEVER_CHANCE) {
      this.setFever({ peak: 38.5 + this.random(), minutes: 20 + this.random() * 20 });
    }
  }

  private target(): number {
    if (this.dipLeft > 0) return AMBIENT;
    if (!this.fever) return this.base;
    const { peak, duration, elapsed } = this.fever;
    const quarter = duration / 4;
    const rise = Math.min(1, elapsed / quarter, (duration - elapsed) / quarter);
    return this.base + (peak - this.base) * Math.max(0, rise);
  }

  private settle(seconds: number): void {
    const time = this.dipLeft > 0 ? DIP_SETTLE_S : SETTLE_S;
    this.skin += (this.target() - this.skin) * Math.min(1, (3 * seconds) / time);
  }

  private measure(): void {
    const noise = (this.random() - 0.5) * 0.04;
    const reading = this.held ?? this.skin + noise;
    this.last = {
      serial: this.serial,
      reading: round4(reading),
      battery: this.batteryLevel,
      refresh: (this.last.refresh + 1) & 0xff,
    };
  }
}
