// The server under load, in a process of its own so that only its CPU time is counted: production
// settings, one process, over a fleet database the bench has written (LOAD_DATABASE), or over the
// PostgreSQL database that DATABASE_URL names. Beside it, on a
// port of its own, the baseline: a bare Fastify route with the same token check that answers a fixed br
// body the bench hands over. Talks to the bench over the IPC channel.
import { dirname, join } from 'node:path';
import Fastify from 'fastify';
import { resolveToken } from '../server/src/accounts/auth';
import { build } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openStore } from '../server/src/store';
import { openSqliteStore } from '../server/src/store/sqlite/index';
import { BASELINE_PATH } from './load';

export interface LoadServerReady {
  port: number;
  baselinePort: number;
}

export type LoadServerRequest = { cpu: true } | { memory: true } | { baselineBody: string } | { stop: true };
export type LoadServerAnswer = { cpuMicros: number } | { memoryBytes: number } | { baselineSet: true };

async function main(): Promise<void> {
  const file = process.env.LOAD_DATABASE;
  if (!file) throw new Error('LOAD_DATABASE names no database');
  const dir = dirname(file);
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'production',
    DATA_DIR: dir,
    APP_DIST: join(dir, 'none'),
    HOST: '127.0.0.1',
    PORT: '0',
    RATE_LIMIT_PER_MINUTE: '10000000',
    MAX_CONNECTIONS: '5000',
    // Every phone of the fleet comes from this one address.
    MAX_CONNECTIONS_PER_ADDRESS: '5000',
  });
  const store = config.database.engine === 'postgres' ? await openStore(config) : openSqliteStore(file);
  const app = await build({ config, store });
  await app.listen({ port: 0, host: '127.0.0.1' });

  let baselineBody = Buffer.alloc(0);
  const baseline = Fastify();
  baseline.post(BASELINE_PATH, async (request, reply) => {
    const caller = await store.transaction('read', (tx) => resolveToken(tx, request.headers.token));
    if (caller === null) return reply.code(401).send();
    return reply
      .type('application/json; charset=utf-8')
      .header('content-encoding', 'br')
      .header('vary', 'accept-encoding')
      .send(baselineBody);
  });
  await baseline.listen({ port: 0, host: '127.0.0.1' });

  const portOf = (server: typeof app.server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  process.on('message', (message: LoadServerRequest) => {
    if ('cpu' in message) {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMicros: user + system } satisfies LoadServerAnswer);
    } else if ('memory' in message) {
      (globalThis as { gc?: () => void }).gc?.();
      const { heapUsed, external } = process.memoryUsage();
      process.send?.({ memoryBytes: heapUsed + external } satisfies LoadServerAnswer);
    } else if ('baselineBody' in message) {
      baselineBody = Buffer.from(message.baselineBody, 'base64');
      process.send?.({ baselineSet: true } satisfies LoadServerAnswer);
    } else {
      void Promise.all([app.close(), baseline.close()])
        .then(() => store.close())
        .then(() => process.exit(0));
    }
  });
  process.send?.({
    port: portOf(app.server),
    baselinePort: portOf(baseline.server),
  } satisfies LoadServerReady);
}

void main();
