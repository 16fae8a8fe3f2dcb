// Several server processes on one port over the one database file (WAL): the primary migrates and seeds
// the database, runs the Bluetooth bridge (there is one radio, or one simulator) on a loopback port, and
// forks the workers, which serve the API and relay the bridge's WebSocket upgrades to it.
import cluster from 'node:cluster';
import { join } from 'node:path';
import Fastify from 'fastify';
import { DATABASE_FILE } from './app';
import { registerBridge } from './bridge';
import type { Config } from './config';
import { openDatabase, type Db } from './db';
import { seed } from './seed';

const CHECKPOINT_MS = 500;

/**
 * A worker's requests never checkpoint the WAL; the primary does. A commit that finds the WAL past its
 * threshold checkpoints it, and with other processes reading the WAL can seldom start over: nearly every
 * commit of every worker would then checkpoint, with two fsyncs each.
 */
export function leaveCheckpointsToPrimary(db: Db): void {
  db.pragma('wal_autocheckpoint = 0');
}

/** Set by the primary for its workers: the loopback port of its bridge. */
export const BRIDGE_PORT_VARIABLE = 'LUMIKO_BRIDGE_PORT';

/** Runs the primary process of `config.workers` workers until a signal ends it. */
export async function runPrimary(config: Config): Promise<void> {
  const db = openDatabase(join(config.dataDir, DATABASE_FILE));
  const demo = await seed(db, config);
  // The workers leave checkpoints to this process, which makes them in the background, waiting for no one.
  const checkpoints = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), CHECKPOINT_MS);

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
      clearInterval(checkpoints);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      void bridgeApp.close().then(() => {
        db.close();
        process.exit(0);
      });
    });
  }
}
