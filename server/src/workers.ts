// Several server processes on one port over one database (the SQLite file in WAL mode, or PostgreSQL, where
// each process keeps a pool of its own): the primary migrates and seeds the database, runs the Bluetooth
// bridge (there is one radio, or one simulator) on a loopback port, and forks the workers, which serve the
// API and relay the bridge's WebSocket upgrades to it.
import cluster from 'node:cluster';
import Fastify from 'fastify';
import { seed } from './app';
import { registerBridge } from './bridge';
import type { Config } from './config';
import { storeAtStart } from './storeAtStart';

/** Set by the primary for its workers: the loopback port of its bridge. */
export const BRIDGE_PORT_VARIABLE = 'LUMIKO_BRIDGE_PORT';

/** Runs the primary process of `config.workers` workers until a signal ends it. */
export async function runPrimary(config: Config): Promise<void> {
  // Open while the workers run: on SQLite this process makes the database's checkpoints, which they leave
  // to it.
  const store = await storeAtStart(config, 'primary');
  const demo = await seed(store, config);

  const bridgeApp = Fastify();
  const bridge = registerBridge(bridgeApp, { production: config.production });
  await bridgeApp.listen({ port: 0, host: '127.0.0.1' });
  const address = bridgeApp.server.address();
  const bridgePort = typeof address === 'object' && address ? address.port : 0;

  let stopping = false;
  const fork = () => cluster.fork({ [BRIDGE_PORT_VARIABLE]: String(bridgePort) });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Server worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < config.workers; i++) fork();
  if (demo) console.log(`Demo login: ${demo.phone} / ${demo.password}`);
  for (const line of bridge.describe()) console.log(line);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      void bridgeApp
        .close()
        .then(() => store.close())
        .then(() => process.exit(0));
    });
  }
}
