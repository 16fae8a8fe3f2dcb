// What the bridge needs from a source of advertisements: the simulator or a real adapter.
import type { Advertisement } from '@lumiko/common';

export interface SourceState {
  /** Whether the adapter can be used now. */
  available: boolean;
  /** Why it cannot, when it cannot. */
  message?: string;
}

export interface BluetoothSource {
  readonly kind: string;
  /** Brings the source up; a source that cannot work reports it through its state, not by throwing. */
  start(): Promise<void>;
  stop(): Promise<void>;
  state(): SourceState;
  /** The bridge scans only while at least one client discovers. */
  setScanning(on: boolean): void;
  onAdvertisement(listener: (advertisement: Advertisement) => void): void;
  onStateChange(listener: (state: SourceState) => void): void;
}

/** Listener bookkeeping that every source shares. */
export class SourceEvents {
  private readonly advertisementListeners: Array<(advertisement: Advertisement) => void> = [];
  private readonly stateListeners: Array<(state: SourceState) => void> = [];

  onAdvertisement(listener: (advertisement: Advertisement) => void): void {
    this.advertisementListeners.push(listener);
  }
  onStateChange(listener: (state: SourceState) => void): void {
    this.stateListeners.push(listener);
  }
  emitAdvertisement(advertisement: Advertisement): void {
    for (const listener of this.advertisementListeners) listener(advertisement);
  }
  emitState(state: SourceState): void {
    for (const listener of this.stateListeners) listener(state);
  }
}
