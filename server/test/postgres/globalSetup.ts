// One throw-away cluster for the PostgreSQL suite, with a template database at the latest schema. Where
// none can be started the suite is skipped with one line, unless REQUIRE_POSTGRES=1 (CI), where that is a
// failure.
import type { TestProject } from 'vitest/node';
import { migrations } from '../../src/store/migrations/index';
import { migratePostgres } from '../../src/store/postgres/migrate';
import { openPool } from '../../src/store/postgres/pool';
import { clusterUnavailableReason } from '../../../scripts/postgresBinaries.mjs';
import { databaseUrl, onCluster, startCluster, TEMPLATE_DATABASE } from './cluster';
import type {} from './provided';

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const reason = clusterUnavailableReason();
  if (reason) {
    if (process.env.REQUIRE_POSTGRES === '1') throw new Error(`REQUIRE_POSTGRES=1, but ${reason}`);
    console.warn(`PostgreSQL suite skipped: ${reason}.`);
    project.provide('postgresUrl', null);
    return undefined;
  }
  const cluster = await startCluster();
  try {
    await onCluster(cluster.url, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
    // Closed before any copy: a template must have no connection while it is copied.
    const pool = await openPool({ url: databaseUrl(cluster.url, TEMPLATE_DATABASE), size: 1 });
    await migratePostgres(pool, migrations).finally(() => pool.end());
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
