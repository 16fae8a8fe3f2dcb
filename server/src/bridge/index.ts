// The Bluetooth bridge on the server's own origin: the WebSocket endpoint, its source of advertisements
// and, in development with the simulator, the simulator's control endpoint.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeConfig } from './config';
import { loadBridgeConfig } from './config';
import { registerSimulatorControl } from './control';
import { BridgeHub } from './hub';
import { NobleSource } from './nobleSource';
import type { PatchInfo } from './simulator/patch';
import { Simulator } from './simulator/simulator';
import type { BluetoothSource } from './source';

export type { BridgeConfig } from './config';
export { loadBridgeConfig } from './config';

export interface RegisterBridgeOptions {
  production: boolean;
  /** Read from the environment when absent. */
  config?: BridgeConfig;
}

export interface Bridge {
  readonly config: BridgeConfig;
  readonly source: BluetoothSource;
  /** Present when the simulator is the source. */
  readonly simulator?: Simulator;
  readonly hub: BridgeHub;
  /** Lines for the start-up banner: the source and the serials of the simulated patches. */
  describe(): string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    bridge: Bridge;
  }
}

/** Client messages are a few dozen bytes; anything large is not ours. */
const MAX_MESSAGE_BYTES = 4096;
/** A client that has not answered a ping within this time is gone without saying so. */
const HEARTBEAT_MS = 30_000;

/**
 * Browsers send their page's origin; only pages of this server (or origins the settings allow) may
 * listen, so that a foreign web page cannot follow the patches through a visitor's browser. Clients
 * that are not browsers send no origin.
 */
export function originAllowed(request: IncomingMessage, allowed: string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function createSource(config: BridgeConfig): { source: BluetoothSource; simulator?: Simulator } {
  if (config.source === 'noble') return { source: new NobleSource() };
  const simulator = new Simulator(config);
  return { source: simulator, simulator };
}

function describe(config: BridgeConfig, patches: PatchInfo[] | undefined): string[] {
  if (!patches) return [`Bluetooth bridge at ${config.path}: real adapter (noble)`];
  const speed = config.speed === 1 ? '' : `, clock ×${config.speed}`;
  return [
    `Bluetooth bridge at ${config.path}: simulator with ${patches.length} patch(es)${speed}`,
    ...patches.map((patch) => `  simulated patch ${patch.serial} (${patch.deviceId})`),
  ];
}

function serveWebSocket(app: FastifyInstance, hub: BridgeHub, config: BridgeConfig): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const answered = new WeakSet<WebSocket>();
  wss.on('connection', (socket: WebSocket) => {
    const session = hub.connect(socket);
    answered.add(socket);
    socket.on('pong', () => answered.add(socket));
    socket.on('message', (data, isBinary) => {
      if (isBinary) socket.send(JSON.stringify({ type: 'error', message: 'messages must be JSON text' }));
      else session.receive(data.toString());
    });
    socket.on('close', () => session.disconnect());
    // A broken connection ends like a closed one; 'close' follows.
    socket.on('error', () => socket.terminate());
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== config.path) {
      // Another part of the server may take this upgrade; if none does, do not leave it hanging.
      if (app.server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    // A peer that resets while refused must not take the server down with an unhandled error.
    socket.on('error', () => socket.destroy());
    if (!originAllowed(request, config.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (client) => wss.emit('connection', client, request));
  };
  app.server.on('upgrade', onUpgrade);

  // Browsers answer pings by themselves; a phone that left the network does not, and is dropped.
  const heartbeat = setInterval(() => {
    for (const client of wss.clients) {
      if (!answered.delete(client)) client.terminate();
      else client.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // Open WebSockets would hold the HTTP server's close forever: end them first.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    app.server.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}

/** Mounts the bridge on `app`; call before `app.ready()` / `app.listen()`. Reachable as `app.bridge`. */
export function registerBridge(app: FastifyInstance, options: RegisterBridgeOptions): Bridge {
  const config = options.config ?? loadBridgeConfig();
  const { source, simulator } = createSource(config);
  const hub = new BridgeHub(source);
  serveWebSocket(app, hub, config);
  if (simulator && !options.production) registerSimulatorControl(app, simulator, config.path);

  app.addHook('onReady', () => source.start());
  app.addHook('onClose', () => source.stop());

  const bridge: Bridge = {
    config,
    source,
    simulator,
    hub,
    describe: () => describe(config, simulator?.list()),
  };
  app.decorate('bridge', bridge);
  return bridge;
}
