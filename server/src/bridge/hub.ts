// The bridge's clients: each connection is its own adapter session (open, discovery, devices seen),
// all fed from one source. A client that leaves is simply forgotten.
import type { AdapterStatus, Advertisement, BridgeMessage, ClientMessage } from '@lumiko/common';
import { parseClientMessage } from './protocol';
import type { BluetoothSource, SourceState } from './source';

/** The part of a WebSocket the hub uses. */
export interface ClientSocket {
  send(text: string): void;
  readonly bufferedAmount: number;
}

export interface ClientSession {
  receive(text: string): void;
  disconnect(): void;
}

/** A client that reads slower than advertisements arrive loses advertisements, not server memory. */
const MAX_BUFFERED_BYTES = 1 << 20;
export const ADAPTER_UNAVAILABLE = '蓝牙适配器不可用';
export const ADAPTER_NOT_OPEN = '蓝牙适配器未打开';

class Session implements ClientSession {
  opened = false;
  discovering = false;
  allowDuplicates = false;
  /** Devices reported during this discovery, for discoveries without duplicates. */
  readonly seen = new Set<string>();

  constructor(
    private readonly hub: BridgeHub,
    private readonly socket: ClientSocket,
  ) {}

  status(): AdapterStatus {
    return { opened: this.opened, available: this.hub.available(), discovering: this.discovering };
  }

  send(message: BridgeMessage): void {
    this.sendText(JSON.stringify(message));
  }

  sendText(text: string): void {
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) return;
    this.socket.send(text);
  }

  receive(text: string): void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      this.send(
        parsed.id === undefined
          ? { type: 'error', message: parsed.error }
          : { type: 'error', id: parsed.id, message: parsed.error },
      );
      return;
    }
    const failure = this.apply(parsed.message);
    const id = parsed.message.id;
    if (failure === undefined) this.send({ type: 'result', id, ok: true, ...this.status() });
    else this.send({ type: 'result', id, ok: false, message: failure });
  }

  /** Carries out one request; answers the reason when it cannot. */
  private apply(message: ClientMessage): string | undefined {
    switch (message.type) {
      case 'open':
        if (!this.hub.available()) return this.hub.unavailableMessage();
        this.opened = true;
        return undefined;
      case 'close':
        this.opened = false;
        this.setDiscovering(false);
        return undefined;
      case 'state':
        return undefined;
      case 'startDiscovery':
        if (!this.opened) return ADAPTER_NOT_OPEN;
        if (!this.hub.available()) return this.hub.unavailableMessage();
        this.allowDuplicates = message.allowDuplicates;
        this.seen.clear();
        this.setDiscovering(true);
        return undefined;
      case 'stopDiscovery':
        this.setDiscovering(false);
        return undefined;
    }
  }

  setDiscovering(on: boolean): void {
    if (this.discovering === on) return;
    this.discovering = on;
    this.hub.discoveryChanged();
  }

  /** Whether this advertisement goes to this client; marks it seen. */
  wants(advertisement: Advertisement): boolean {
    if (!this.discovering) return false;
    if (this.allowDuplicates) return true;
    if (this.seen.has(advertisement.deviceId)) return false;
    this.seen.add(advertisement.deviceId);
    return true;
  }

  disconnect(): void {
    this.hub.forget(this);
  }
}

export class BridgeHub {
  private readonly sessions = new Set<Session>();
  private scanning = false;
  private sourceState: SourceState;

  constructor(private readonly source: BluetoothSource) {
    this.sourceState = source.state();
    source.onAdvertisement((advertisement) => this.deliver(advertisement));
    source.onStateChange((state) => this.stateChanged(state));
  }

  get clientCount(): number {
    return this.sessions.size;
  }

  connect(socket: ClientSocket): ClientSession {
    const session = new Session(this, socket);
    this.sessions.add(session);
    return session;
  }

  available(): boolean {
    return this.sourceState.available;
  }

  unavailableMessage(): string {
    return this.sourceState.message ?? ADAPTER_UNAVAILABLE;
  }

  forget(session: Session): void {
    if (!this.sessions.delete(session)) return;
    session.discovering = false;
    this.discoveryChanged();
  }

  /** Keeps the source scanning exactly while some client discovers. */
  discoveryChanged(): void {
    const wanted = [...this.sessions].some((session) => session.discovering);
    if (wanted === this.scanning) return;
    this.scanning = wanted;
    this.source.setScanning(wanted);
  }

  private deliver(advertisement: Advertisement): void {
    let text: string | undefined;
    for (const session of this.sessions) {
      if (!session.wants(advertisement)) continue;
      text ??= JSON.stringify({ type: 'deviceFound', devices: [advertisement] } satisfies BridgeMessage);
      session.sendText(text);
    }
  }

  private stateChanged(state: SourceState): void {
    this.sourceState = state;
    for (const session of this.sessions) {
      // An adapter that goes away ends the discoveries on it, as a phone's does.
      if (!state.available) session.discovering = false;
      if (session.opened) session.send({ type: 'adapterState', message: state.message, ...session.status() });
    }
    this.discoveryChanged();
  }
}
