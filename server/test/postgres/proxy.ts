// A TCP relay between a server and the cluster, which a test cuts (every connection dropped, new ones
// refused) and restores, as a database that goes away and comes back looks from a node.
import { createServer, Socket, type Server } from 'node:net';

export interface Relay {
  /** The cluster address `url`, reached through the relay. */
  url: string;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function relayTo(url: string): Promise<Relay> {
  const target = new URL(url);
  const sockets = new Set<Socket>();
  const relay: Server = createServer((client) => {
    const upstream = new Socket().connect(Number(target.port), target.hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      sockets.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  const listen = (port: number) =>
    new Promise<number>((done) =>
      relay.listen(port, '127.0.0.1', () => done((relay.address() as { port: number }).port)),
    );
  const port = await listen(0);
  const through = new URL(url);
  through.port = String(port);
  const stop = () => {
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((done) => relay.close(() => done()));
  };
  return {
    url: through.toString(),
    cut: stop,
    restore: async () => void (await listen(port)),
    close: async () => {
      if (relay.listening) await stop();
    },
  };
}
