// Settings of the database engine: the SQLite file of the data folder unless DATABASE_URL names PostgreSQL.
import { integer, type Env } from './env';

/** Where the data lives: the SQLite file in the data folder, or a PostgreSQL database. */
export type DatabaseConfig = { engine: 'sqlite' } | PostgresConfig;

export interface PostgresConfig {
  engine: 'postgres';
  /** `postgres://user:password@host:port/database`; secret, never logged whole. */
  url: string;
  /** Connections each server process keeps open at most. */
  poolSize: number;
  /** Whole months of samples kept before the current one; 0 keeps every sample. */
  sampleRetentionMonths: number;
}

/** The engine DATABASE_URL names; the setting's value is never repeated in an error, it holds a password. */
export function databaseConfig(env: Env): DatabaseConfig {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { engine: 'sqlite' };
  if (!URL.canParse(url) || !['postgres:', 'postgresql:'].includes(new URL(url).protocol)) {
    throw new Error(
      'Setting DATABASE_URL must be a postgres:// address (with any special character percent-encoded)',
    );
  }
  return {
    engine: 'postgres',
    url,
    poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    sampleRetentionMonths: integer(env, 'SAMPLE_RETENTION_MONTHS', 0, 0, 1200),
  };
}
