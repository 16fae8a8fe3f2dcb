// The connection pool of the PostgreSQL engine. Columns come back as the SQLite engine gives them:
// bigint (ids, fen, epoch milliseconds, counts) and numeric (sums, quotients) as a JavaScript number, never
// as a text.
import pg from 'pg';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** A bigint as a number; one beyond the exact range of a number is an error, never a rounded value. */
function int8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`bigint ${text} is beyond the exact range of a number`);
  return value;
}

/** A numeric as a number; a whole one (a sum of fen) beyond the exact range is an error as a bigint's is. */
function numeric(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value))
    throw new Error(`numeric ${text} is beyond the exact range of a number`);
  return value;
}

const PARSERS: Record<number, (text: string) => number> = { [INT8_OID]: int8, [NUMERIC_OID]: numeric };

// The pool's own parsers: other users of pg in the process keep the library's.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format !== 'binary' && PARSERS[oid]) ||
    pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The database could not be reached; the message is one line and names the address without password. */
export class PostgresUnreachable extends Error {}

/** The address without its password (nor its parameters, where one may be), for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'the DATABASE_URL address';
  }
}

export interface PoolOptions {
  url: string;
  size: number;
  /** A connection that broke while idle: the pool drops it and opens another when one is needed. */
  onIdleError?: (error: Error) => void;
}

/** Opens the pool and proves that the database answers; PostgresUnreachable when it does not. */
export async function openPool({ url, size, onIdleError }: PoolOptions): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: 10_000,
    // A database host that vanished without closing its connections is noticed within a minute or so.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // Without a listener an idle connection's error would end the process.
  pool.on('error', (error) => (onIdleError ?? warnIdleError)(error));
  // So would the error of a connection in use, which its query's failure reports already.
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new PostgresUnreachable(
      `Cannot reach the PostgreSQL database at ${redactedUrl(url)}: ${oneLine(error)}`,
    );
  }
  return pool;
}

function warnIdleError(error: Error): void {
  console.warn(`PostgreSQL connection lost while idle: ${oneLine(error)}`);
}

/** The error's message on one line; a message-less one by its code or kind. */
export function oneLine(error: unknown): string {
  // A refused connection to a name with several addresses is an AggregateError without message.
  const text =
    error instanceof Error
      ? error.message || (error as { code?: string }).code || error.constructor.name
      : String(error);
  return text.replace(/\s+/g, ' ').trim();
}

/** Runs `work` in one transaction on a client of its own: committed when it returns, rolled back when it throws. */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
  } catch (error) {
    client.release(error as Error);
    throw error;
  }
  return completed(client, work);
}

/**
 * Runs `work` on a client whose transaction has begun, then commits, or rolls back when it throws; the
 * client goes back to the pool either way.
 */
export async function completed<T>(client: PoolClient, work: (client: PoolClient) => Promise<T>): Promise<T> {
  try {
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    // A connection that cannot even roll back is broken: the pool must not hand it out again.
    const broken = await client.query('ROLLBACK').then(
      () => undefined,
      (failure: Error) => failure,
    );
    client.release(broken);
    throw error;
  }
}
