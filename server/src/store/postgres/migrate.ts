// Schema migrations on PostgreSQL: the PostgreSQL form of every migration the database has not seen, each
// in its own transaction. Several nodes may start at once: an advisory lock lets the first one migrate
// while the others wait, and then find nothing left to do.
import type { Migration } from '../../migrations/index';
import type { Pool, PoolClient } from './pool';

/** Held while the schema changes: by migrations and by the sample partitions' upkeep. */
export const SCHEMA_LOCK = 7_240_001;

/** Applies what is missing; refuses, before touching anything, a list with a migration that has no PostgreSQL form. */
export async function migratePostgres(pool: Pool, list: readonly Migration[]): Promise<void> {
  const sorted = inOrder(list);
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    try {
      await applyMissing(client, sorted);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    }
  } finally {
    client.release();
  }
}

function inOrder(list: readonly Migration[]): (Migration & { postgres: string })[] {
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (const [i, m] of sorted.entries()) {
    if (i > 0 && sorted[i - 1].version === m.version)
      throw new Error(`Duplicate migration version ${m.version}`);
  }
  const missing = sorted.filter((m) => m.postgres === undefined);
  if (missing.length) {
    const names = missing.map((m) => `${m.version} ${m.name}`).join(', ');
    throw new Error(`Migrations without a PostgreSQL form: ${names}`);
  }
  return sorted as (Migration & { postgres: string })[];
}

async function applyMissing(client: PoolClient, sorted: (Migration & { postgres: string })[]) {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migration (version integer PRIMARY KEY, name text NOT NULL)',
  );
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migration');
  const applied = new Set(rows.map((row) => row.version));
  for (const m of sorted) {
    if (applied.has(m.version)) continue;
    await client.query('BEGIN');
    try {
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_migration (version, name) VALUES ($1, $2)', [m.version, m.name]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw new Error(`Migration ${m.version} ${m.name} failed on PostgreSQL: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}
