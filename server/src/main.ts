// Starts the reference server: settings, database under the data folder, first-start data, listening.
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { build, DATABASE_FILE } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { seed } from './seed';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });
const db = openDatabase(join(config.dataDir, DATABASE_FILE));
const demo = await seed(db, config);
const app = await build({ config, db, logger: true });
app.addHook('onClose', async () => db.close());

// Requests in flight get the grace period; then every connection still open (a slow or stuck client)
// is cut, so that the process ends within it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs).unref();
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port: config.port, host: config.host });
console.log(`Lumiko测温 server at ${address}`);
if (demo) console.log(`Demo login: ${demo.phone} / ${demo.password}`);
for (const line of app.bridge.describe()) console.log(line);
