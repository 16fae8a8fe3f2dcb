// The store on a PostgreSQL database, shared by the server processes of any number of machines. Each
// transaction has a pooled connection of its own. Writes are SERIALIZABLE, so the guarantees that SQLite
// gets from its one writer (no balance overdrawn, a coupon used once) hold across nodes; a write that loses
// a race to another is rolled back and runs again, which is safe as its body awaits the store only.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Mode, Tx } from '../index';
import { repositories, type Sql, type SqlStore } from '../sql/index';
import { StoreUnavailable } from '../unavailable';
import { postgresDialect, postgresSql } from './executor';
import { completed, oneLine, type Pool, type PoolClient } from './pool';
import { PostgresRequestCounts } from './requestCounts';
import type { PostgresEngine } from './start';

// A read sees one snapshot and takes no lock; READ ONLY, it can never lose a race.
const BEGIN: Record<Mode, string> = {
  read: 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
  write: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
  grouped: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
};

/** serialization_failure and deadlock_detected: the transaction lost a race and may simply run again. */
const RACE_LOST = new Set(['40001', '40P01']);
export const ATTEMPTS = 10;
const FIRST_BACKOFF_MS = 2;
const MAX_BACKOFF_MS = 100;

export class PostgresStore implements SqlStore {
  readonly requestCounts: PostgresRequestCounts;
  private readonly pool: Pool;
  // Built once per connection: a pooled connection serves one transaction after another.
  private readonly executors = new WeakMap<PoolClient, { sql: Sql; tx: Tx }>();

  constructor(private readonly engine: PostgresEngine) {
    this.pool = engine.pool;
    this.requestCounts = new PostgresRequestCounts(engine.pool, storeFault);
  }

  // `grouped` calls each get a `write` of their own: PostgreSQL has no single writer to spare.
  transaction<T>(mode: Mode, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.retried(mode, (client) => work(this.executorsOf(client).tx));
  }

  withSql<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.retried('write', (client) => work(this.executorsOf(client).sql));
  }

  private async retried<T>(mode: Mode, work: (client: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(mode, work);
      } catch (error) {
        if (!raceLost(error) || attempt === ATTEMPTS) throw storeFault(error);
        await sleep(backoff(attempt));
      }
    }
  }

  async close(): Promise<void> {
    this.requestCounts.stop();
    // The pool ends once the transactions under way have given their connections back.
    await this.engine.close();
  }

  private async attempt<T>(mode: Mode, work: (client: PoolClient) => Promise<T>): Promise<T> {
    return completed(await this.begin(mode), work);
  }

  /**
   * A connection with its transaction begun. One that broke while idle in the pool (the database
   * restarted) is dropped and another taken: nothing has run on it yet.
   */
  private async begin(mode: Mode): Promise<PoolClient> {
    for (let tries = 1; ; tries++) {
      const client = await this.pool.connect();
      try {
        await client.query(BEGIN[mode]);
        return client;
      } catch (error) {
        client.release(error as Error);
        if (tries === 2 || !connectionLost(error)) throw error;
      }
    }
  }

  private executorsOf(client: PoolClient): { sql: Sql; tx: Tx } {
    let found = this.executors.get(client);
    if (!found) {
      const sql = postgresSql(client);
      found = { sql, tx: repositories(sql, postgresDialect(client)) };
      this.executors.set(client, found);
    }
    return found;
  }
}

function raceLost(error: unknown): boolean {
  return RACE_LOST.has((error as { code?: unknown } | null)?.code as string);
}

/** 2, 4, 8 … ms up to MAX_BACKOFF_MS, each between half and all of it, so that racers drift apart. */
function backoff(attempt: number): number {
  const ceiling = Math.min(FIRST_BACKOFF_MS * 2 ** (attempt - 1), MAX_BACKOFF_MS);
  return ceiling * (0.5 + Math.random() / 2);
}

// Node's socket errors of a connection refused, cut or never made.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// PostgreSQL's: connection exceptions (class 08), the server shutting down or starting, no connection left.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
// pg's own, which carry no code.
const CLIENT_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|after calling end on the pool/i;

/** Whether the error is the connection's, not the statement's: the database could not be reached or went away. */
function connectionLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')))
    return true;
  if (error instanceof AggregateError && error.errors.some(connectionLost)) return true;
  return CLIENT_MESSAGES.test(error.message);
}

/** A lost connection, or a race still lost after every attempt, as the store's one fault; others as they are. */
function storeFault(error: unknown): unknown {
  if (connectionLost(error))
    return new StoreUnavailable(`The database cannot be reached: ${oneLine(error)}`, { cause: error });
  if (raceLost(error))
    return new StoreUnavailable(`The database is too busy: ${oneLine(error)}`, { cause: error });
  return error;
}
