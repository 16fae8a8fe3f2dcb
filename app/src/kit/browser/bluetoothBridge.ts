// Bluetooth for the web build: a browser cannot scan, so both Bluetooth interfaces of the kit, the
// native plugin and the kit's own, speak to the server's bridge over a WebSocket. Each interface has its
// own connection, so the pairing page stopping its discovery never stops the home page's.
import type {
  AdapterStatus,
  Advertisement,
  BridgeMessage,
  ClientMessageType,
  RequestId,
} from '@lumiko/common';
import type {
  BluetoothPlugin,
  KitBluetooth,
  KitBluetoothDevice,
  PluginCallback,
  PluginReport,
} from '../types';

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

export interface BridgeOptions {
  connect?: SocketFactory;
  /** How long a connection or an answer may take before it counts as failed. */
  timeoutMs?: number;
}

export const STATUS_OK = 2500;
/** Any failure; the report's message says which. */
export const STATUS_FAILED = 10001;

export const BRIDGE_UNREACHABLE = '无法连接蓝牙服务';
export const BRIDGE_LOST = '蓝牙服务连接已断开';
export const ADAPTER_NOT_OPEN = '蓝牙适配器未打开';
const OPEN = 1;

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** The bridge's address on the page's own origin. */
export function bridgeUrl(location: { protocol: string; host: string }, path = '/bridge'): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}`;
}

/** Hexadecimal text to bytes; a trailing odd digit is dropped. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16) || 0;
  }
  return bytes;
}

/** Waits before the attempts to reach a lost bridge again: quick at first, then every few seconds. */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000];

/**
 * One WebSocket to the bridge, connected on first use. A connection lost while the adapter is open is
 * sought again by itself, and the new one opens the adapter and resumes a running discovery, so that a
 * restarted bridge costs no more readings than its restart takes.
 */
class BridgeConnection {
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
    private readonly events: {
      devices(devices: Advertisement[]): void;
      state(available: boolean, message?: string): void;
    },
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The native plugin's operations and reports, over one bridge connection. */
function createPlugin(url: string, connect: SocketFactory, timeoutMs: number) {
  const stateListeners: PluginCallback[] = [];
  const foundListeners: PluginCallback[] = [];
  const tell = (listeners: PluginCallback[], report: PluginReport) => {
    for (const listener of [...listeners]) listener(report);
  };
  const forget = (listeners: PluginCallback[], callback: PluginCallback) => {
    const index = listeners.indexOf(callback);
    if (index >= 0) listeners.splice(index, 1);
  };
  const connection = new BridgeConnection(url, connect, timeoutMs, {
    devices: (devices) => tell(foundListeners, { status: STATUS_OK, devices: JSON.stringify(devices) }),
    state: (available, message) =>
      tell(stateListeners, { status: STATUS_OK, available, message: message ?? '' }),
  });
  const answer = (name: string, work: Promise<unknown>, callback: PluginCallback) => {
    work.then(
      () => callback({ status: STATUS_OK, message: `${name}:ok` }),
      (error: unknown) => callback({ status: STATUS_FAILED, message: messageOf(error) }),
    );
  };

  const plugin: BluetoothPlugin = {
    // Listeners add up, as on the phone: a second registration is a second listener.
    onBluetoothAdapterStateChange: (_options, callback) => void stateListeners.push(callback),
    onBluetoothDeviceFound: (_options, callback) => void foundListeners.push(callback),
    offBluetoothAdapterStateChange: (callback) => forget(stateListeners, callback),
    offBluetoothDeviceFound: (callback) => forget(foundListeners, callback),
    openBluetoothAdapter: (_options, callback) =>
      answer('openBluetoothAdapter', connection.request('open'), callback),
    startBluetoothDevicesDiscovery: (_options, callback) =>
      // Always with duplicates: live readings come from the repeats.
      answer(
        'startBluetoothDevicesDiscovery',
        connection.request('startDiscovery', { allowDuplicates: true }),
        callback,
      ),
    stopBluetoothDevicesDiscovery: (_options, callback) =>
      answer('stopBluetoothDevicesDiscovery', connection.requestIfConnected('stopDiscovery'), callback),
    closeBluetoothAdapter: (_options, callback) =>
      answer('closeBluetoothAdapter', connection.requestIfConnected('close'), callback),
    getBluetoothAdapterState: (_options, callback) => {
      const { open, reachable, discovering } = connection.adapter;
      callback(
        open
          ? { status: STATUS_OK, available: reachable, discovering }
          : { status: STATUS_FAILED, message: ADAPTER_NOT_OPEN },
      );
    },
  };
  return { plugin, connection };
}

type FoundListener = (found: { devices: KitBluetoothDevice[] }) => void;

/** The kit's own Bluetooth interface, over its own bridge connection. */
function createKitBluetooth(url: string, connect: SocketFactory, timeoutMs: number) {
  const listeners = new Set<FoundListener>();
  /** The latest record of every device heard since the adapter was opened. */
  const found = new Map<string, KitBluetoothDevice>();
  const connection = new BridgeConnection(url, connect, timeoutMs, {
    devices: (devices) => {
      for (const wire of devices) {
        const device: KitBluetoothDevice = { ...wire, advertisData: hexToBytes(wire.advertisData) };
        found.set(device.deviceId, device);
        for (const listener of [...listeners]) listener({ devices: [device] });
      }
    },
    state: () => {},
  });
  const failWith = (operation: string) => (error: unknown) => {
    throw { errMsg: `${operation}:fail ${messageOf(error)}` };
  };

  const bluetooth: KitBluetooth = {
    openAdapter: async () => {
      await connection.request('open').catch(failWith('openBluetoothAdapter'));
    },
    closeAdapter: async () => {
      found.clear();
      await connection.requestIfConnected('close').catch(failWith('closeBluetoothAdapter'));
    },
    startDiscovery: async ({ allowDuplicatesKey }) => {
      await connection
        .request('startDiscovery', { allowDuplicates: allowDuplicatesKey })
        .catch(failWith('startBluetoothDevicesDiscovery'));
    },
    stopDiscovery: async () => {
      await connection.requestIfConnected('stopDiscovery').catch(failWith('stopBluetoothDevicesDiscovery'));
    },
    onDeviceFound: (listener) => void listeners.add(listener),
    offDeviceFound: (listener) => void listeners.delete(listener),
    getDevices: async () => ({ devices: [...found.values()] }),
  };
  return { bluetooth, connection };
}

export interface BridgeBluetooth {
  plugin: BluetoothPlugin;
  bluetooth: KitBluetooth;
  /** Closes both connections. */
  close(): void;
}

export function createBridgeBluetooth(url: string, options: BridgeOptions = {}): BridgeBluetooth {
  const connect = options.connect ?? browserSocket;
  const timeoutMs = options.timeoutMs ?? 10000;
  const plugin = createPlugin(url, connect, timeoutMs);
  const kit = createKitBluetooth(url, connect, timeoutMs);
  return {
    plugin: plugin.plugin,
    bluetooth: kit.bluetooth,
    close: () => {
      plugin.connection.dispose();
      kit.connection.dispose();
    },
  };
}
