// Starts the reference server: settings, database (the data folder's SQLite file, or the PostgreSQL one of
// DATABASE_URL), first-start data, listening; with WORKERS above 1, the primary of that many server
// processes (see ./workers), each with a connection of its own, or a pool of them on PostgreSQL.
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { build, seed } from './app';
import { loadConfig, publicLinks } from './config';
import { storeAtStart } from './storeAtStart';
import { BRIDGE_PORT_VARIABLE, runPrimary } from './workers';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });

if (cluster.isPrimary && config.workers > 1) {
  await runPrimary(config);
} else {
  const store = await storeAtStart(config, cluster.isPrimary ? 'alone' : 'worker');
  // A worker's primary has seeded the database and runs the bridge.
  const demo = cluster.isPrimary ? await seed(store, config) : null;
  const app = await build({
    config,
    store,
    logger: true,
    bridgeRelayPort: cluster.isPrimary ? undefined : Number(process.env[BRIDGE_PORT_VARIABLE]),
  });
  app.addHook('onClose', () => store.close());

  // Requests in flight get the grace period; then every connection still open (a slow or stuck client)
  // is cut, so that the process ends within it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs).unref();
      void app.close().then(() => process.exit(0));
    });
  }

  // Any free port (PORT=0) is known only at the bind, before the first request: links must name that one.
  if (config.port === 0) {
    app.server.once('listening', () => {
      const { port } = app.server.address() as AddressInfo;
      Object.assign(config, publicLinks(process.env, config.host, port));
    });
  }
  const address = await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary || cluster.worker?.id === 1) console.log(`Lumiko测温 server at ${address}`);
  if (demo) console.log(`Demo login: ${demo.phone} / ${demo.password}`);
  if (cluster.isPrimary) for (const line of app.bridge.describe()) console.log(line);
}
