// A fresh, empty database on the suite's cluster for each test that asks, dropped at the end of its file.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, inject } from 'vitest';

const clusterUrl = inject('postgresUrl');

/** describe, or describe.skip where no cluster could be started (the set-up said why, once). */
export const describePostgres = clusterUrl ? describe : describe.skip;

const made: string[] = [];

/** The address of a new empty database. */
export async function freshDatabase(): Promise<string> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  made.push(name);
  const url = new URL(clusterUrl as string);
  url.pathname = `/${name}`;
  return url.toString();
}

afterAll(async () => {
  for (const name of made.splice(0)) await onCluster(`DROP DATABASE ${name} WITH (FORCE)`);
});

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client(clusterUrl as string);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
