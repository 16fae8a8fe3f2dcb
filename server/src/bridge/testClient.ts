// Test helpers: a bridge on a loopback port, and a WebSocket client that collects what it hears.
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { loadBridgeConfig, registerBridge, type Bridge } from '.';

export interface TestBridge {
  app: FastifyInstance;
  bridge: Bridge;
  url: string;
  origin: string;
  /** One simulated second, on demand: the bridge's own clock is far too slow to tick during a test. */
  tick(count?: number): void;
}

export async function startTestBridge(
  options: { production?: boolean; env?: Record<string, string> } = {},
): Promise<TestBridge> {
  const app = Fastify();
  const config = loadBridgeConfig({ SIMULATOR_SPEED: '0.1', SIMULATOR_EVENTS: 'off', ...options.env });
  const bridge = registerBridge(app, { production: options.production ?? false, config });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    bridge,
    origin,
    url: `ws://127.0.0.1:${port}${config.path}`,
    tick: (count = 1) => {
      for (let index = 0; index < count; index += 1) bridge.simulator!.tick();
    },
  };
}

type Message = Record<string, unknown> & { type: string };

export class TestClient {
  readonly messages: Message[] = [];
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as Message);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connect(url: string, headers: Record<string, string> = {}): Promise<TestClient> {
    const socket = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new TestClient(socket);
  }

  /** Sends raw text and waits for the answer that carries `id` (or the next error when none). */
  async sendRaw(text: string, id?: unknown): Promise<Message> {
    const from = this.messages.length;
    this.socket.send(text);
    return this.next(
      (message) =>
        (id === undefined ? message.type === 'error' : message.id === id) && message.type !== 'deviceFound',
      from,
    );
  }

  request(message: Record<string, unknown>): Promise<Message> {
    return this.sendRaw(JSON.stringify(message), message.id);
  }

  /** Waits for a message after index `from` that matches. */
  async next(match: (message: Message) => boolean, from = 0): Promise<Message> {
    for (;;) {
      const found = this.messages.slice(from).find(match);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Advertisements heard so far, by device. */
  heard(): Array<{ deviceId: string; advertisData: string }> {
    return this.messages
      .filter((message) => message.type === 'deviceFound')
      .flatMap((message) => message.devices as Array<{ deviceId: string; advertisData: string }>);
  }

  /** A round trip: everything the bridge sent before it has arrived. */
  async sync(): Promise<void> {
    await this.request({ type: 'state', id: `sync-${this.messages.length}` });
  }

  close(): void {
    this.socket.terminate();
  }
}
