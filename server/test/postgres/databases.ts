// A fresh database on the suite's cluster for each test that asks, dropped at the end of its file: empty,
// or at the latest schema (a copy of the template the set-up migrated once).
import { randomBytes } from 'node:crypto';
import { afterAll, describe, inject } from 'vitest';
import { databaseUrl, onCluster, TEMPLATE_DATABASE } from './cluster';
import type {} from './provided';

const clusterUrl = inject('postgresUrl');

/** describe, or describe.skip where no cluster could be started (the set-up said why, once). */
export const describePostgres = clusterUrl ? describe : describe.skip;

const made: string[] = [];

/** The address of a new database: empty, or `migrated` to the latest schema. */
export async function freshDatabase({ migrated = false } = {}): Promise<string> {
  if (!clusterUrl) throw new Error('No PostgreSQL cluster was started for this run');
  const name = `test_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, `CREATE DATABASE ${name}${migrated ? ` TEMPLATE ${TEMPLATE_DATABASE}` : ''}`);
  made.push(name);
  return databaseUrl(clusterUrl, name);
}

afterAll(async () => {
  for (const name of made.splice(0))
    await onCluster(clusterUrl as string, `DROP DATABASE ${name} WITH (FORCE)`);
});
