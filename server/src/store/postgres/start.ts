// The PostgreSQL engine at start: the pool, proven to reach the database, the schema migrated (once, by
// whichever node comes first) and the sample months made; their upkeep then repeats while it runs.
import type { PostgresConfig } from '../../config';
import { migrations } from '../../migrations/index';
import { migratePostgres } from './migrate';
import { openPool, type Pool } from './pool';
import { maintainSamplePartitions } from './samplePartitions';

/** Often enough that a month's partition is made well before the month begins. */
const UPKEEP_INTERVAL_MS = 6 * 3_600_000;

export interface PostgresEngine {
  pool: Pool;
  close(): Promise<void>;
}

/** Rejects with PostgresUnreachable (one line, no password) when the database does not answer. */
export async function startPostgres(
  config: PostgresConfig,
  now: () => number = Date.now,
): Promise<PostgresEngine> {
  const pool = await openPool({ url: config.url, size: config.poolSize });
  const upkeep = () =>
    maintainSamplePartitions(pool, { now: now(), retentionMonths: config.sampleRetentionMonths });
  try {
    await migratePostgres(pool, migrations);
    await upkeep();
  } catch (error) {
    await pool.end();
    throw error;
  }
  const timer = setInterval(() => {
    upkeep().catch((error: Error) => console.warn(`Sample partition upkeep failed: ${error.message}`));
  }, UPKEEP_INTERVAL_MS);
  timer.unref();
  return {
    pool,
    close: async () => {
      clearInterval(timer);
      await pool.end();
    },
  };
}
