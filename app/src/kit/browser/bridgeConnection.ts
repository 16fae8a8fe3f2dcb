// One WebSocket to the Bluetooth bridge, with its requests, its reports and its way back after the bridge
// went away. Both Bluetooth interfaces of the web build speak through one each.
import type {
  AdapterStatus,
  Advertisement,
  BridgeMessage,
  ClientMessageType,
  RequestId,
} from '@lumiko/common';

/** The part of a WebSocket used here; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export const BRIDGE_UNREACHABLE = '无法连接蓝牙服务';
export const BRIDGE_LOST = '蓝牙服务连接已断开';
const OPEN = 1;

export const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** The bridge's address on the page's own origin. */
export function bridgeUrl(location: { protocol: string; host: string }, path = '/bridge'): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}`;
}

/** What the connection hears from the bridge besides the answers to its requests. */
export interface BridgeEvents {
  devices(devices: Advertisement[]): void;
  state(available: boolean, message?: string): void;
}

/** A failed request's text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits before the attempts to reach a lost bridge again: quick at first, then every few seconds. */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000];

/**
 * One WebSocket to the bridge, connected on first use. A connection lost while the adapter is open is
 * sought again by itself, and the new one opens the adapter and resumes a running discovery, so that a
 * restarted bridge costs no more readings than its restart takes.
 */
export class BridgeConnection {
  private socket?: SocketLike;
  private connecting?: Promise<SocketLike>;
  private nextId = 1;
  private readonly pending = new Map<
    RequestId,
    { resolve(status: AdapterStatus): void; reject(e: Error): void }
  >();
  /** The adapter should be open: a new connection opens it again before anything else. */
  private wantOpen = false;
  /** The fields of the discovery that should be running, resumed on a new connection. */
  private discovery?: Record<string, unknown>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retries = 0;
  /** The loss was reported and the return is not yet: one report each way per outage. */
  private down = false;

  constructor(
    private readonly url: string,
    private readonly connect: SocketFactory,
    private readonly timeoutMs: number,
    private readonly events: BridgeEvents,
  ) {}

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** The adapter as the app asked for it: open (reachable or not at this moment), and discovering. */
  get adapter(): { open: boolean; reachable: boolean; discovering: boolean } {
    return { open: this.wantOpen, reachable: this.connected && !this.down, discovering: !!this.discovery };
  }

  async request(type: ClientMessageType, fields: Record<string, unknown> = {}): Promise<AdapterStatus> {
    const socket = await this.ensureSocket();
    const status = await this.send(socket, type, fields);
    if (type === 'open') this.wantOpen = true;
    if (type === 'startDiscovery') this.discovery = fields;
    this.forget(type);
    return status;
  }

  /** Stops or closes over a live connection only; without one there is nothing to stop. */
  async requestIfConnected(type: ClientMessageType): Promise<void> {
    this.forget(type);
    if (this.connected) await this.request(type);
  }

  dispose(): void {
    this.forget('close');
    this.socket?.close();
  }

  /** What a stop or a close ends is not resumed on a later connection. */
  private forget(type: ClientMessageType): void {
    if (type === 'stopDiscovery' || type === 'close') this.discovery = undefined;
    if (type !== 'close') return;
    this.wantOpen = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private send(
    socket: SocketLike,
    type: ClientMessageType,
    fields: Record<string, unknown>,
  ): Promise<AdapterStatus> {
    const id = this.nextId++;
    return new Promise<AdapterStatus>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id)?.reject(new Error(BRIDGE_LOST)), this.timeoutMs);
      this.pending.set(id, {
        resolve: (status) => (clearTimeout(timer), resolve(status)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      socket.send(JSON.stringify({ type, id, ...fields }));
    });
  }

  private settle(id: RequestId | undefined) {
    if (id === undefined) return undefined;
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return entry;
  }

  private ensureSocket(): Promise<SocketLike> {
    if (this.connected) return Promise.resolve(this.socket!);
    this.connecting ??= this.open()
      .then((socket) => this.resume(socket))
      .finally(() => (this.connecting = undefined));
    return this.connecting;
  }

  /** A new connection starts with a fresh adapter on the bridge: open it and discover as before. */
  private async resume(socket: SocketLike): Promise<SocketLike> {
    try {
      if (this.wantOpen) await this.send(socket, 'open', {});
      if (this.discovery) await this.send(socket, 'startDiscovery', this.discovery);
    } catch (error) {
      // Half resumed is no use: drop the connection, so the next attempt starts over.
      socket.close();
      throw error;
    }
    if (this.down) {
      this.down = false;
      this.retries = 0;
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.events.state(true);
    }
    return socket;
  }

  private scheduleRetry(): void {
    if (!this.wantOpen || this.retryTimer !== undefined) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.retries, RECONNECT_DELAYS_MS.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retry();
    }, delay);
  }

  private retry(): void {
    if (!this.wantOpen || this.connected) return;
    this.ensureSocket().catch(() => this.scheduleRetry());
  }

  private open(): Promise<SocketLike> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.connect(this.url);
      } catch {
        reject(new Error(BRIDGE_UNREACHABLE));
        return;
      }
      const fail = () => {
        clearTimeout(timer);
        socket.onopen = socket.onclose = null;
        // Closing a socket that is still connecting raises one more error; it is expected here.
        socket.onerror = () => {};
        socket.close();
        reject(new Error(BRIDGE_UNREACHABLE));
      };
      const timer = setTimeout(fail, this.timeoutMs);
      socket.onerror = fail;
      socket.onclose = fail;
      socket.onopen = () => {
        clearTimeout(timer);
        this.socket = socket;
        socket.onmessage = (event) => this.receive(event.data);
        // An error is always followed by a close, which does the work.
        socket.onerror = () => {};
        socket.onclose = () => this.lost(socket);
        resolve(socket);
      };
    });
  }

  private lost(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    for (const entry of this.pending.values()) entry.reject(new Error(BRIDGE_LOST));
    this.pending.clear();
    // For the app a lost bridge is an adapter that went away, until a new connection brings it back.
    if (!this.wantOpen) return;
    if (!this.down) this.events.state(false, BRIDGE_LOST);
    this.down = true;
    this.scheduleRetry();
  }

  private receive(data: unknown): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(String(data)) as BridgeMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'deviceFound':
        if (Array.isArray(message.devices)) this.events.devices(message.devices);
        return;
      case 'adapterState':
        this.events.state(message.available, message.message);
        return;
      case 'result':
        if (message.ok) this.settle(message.id)?.resolve(message);
        else this.settle(message.id)?.reject(new Error(message.message));
        return;
      case 'error':
        this.settle(message.id)?.reject(new Error(message.message));
        return;
    }
  }
}
