// The store on one SQLite database file (better-sqlite3, WAL), shared by the server processes of one machine.
import type { Mode, StoreRole, Tx } from '../index';
import { repositories, type Sql, type SqlStore } from '../sql/index';
import { openDatabase, type Db } from './database';
import { sqliteDialect, sqliteSql } from './executor';
import { statement } from './statements';

const BEGIN: Record<Exclude<Mode, 'grouped'>, string> = { read: 'BEGIN DEFERRED', write: 'BEGIN IMMEDIATE' };
const CHECKPOINT_MS = 500;
/** Pages of WAL (4 KB each) past which the primary's checkpoint also makes the next writer start it over. */
const WAL_RESTART_FRAMES = 4096;

type Work<T> = (tx: Tx) => Promise<T>;

interface GroupedCall {
  work: Work<unknown>;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

export class SqliteStore implements SqlStore {
  private readonly sql: Sql;
  private readonly tx: Tx;
  // The transaction under way, or the last one: the next one starts when it has ended.
  private tail: Promise<unknown> = Promise.resolve();
  private grouped: GroupedCall[] = [];
  private checkpoints?: NodeJS.Timeout;

  /** `db` is migrated already; the store closes it. */
  constructor(
    readonly db: Db,
    role: StoreRole = 'alone',
  ) {
    this.sql = sqliteSql(db);
    this.tx = repositories(this.sql, sqliteDialect(db));
    // A commit that finds the WAL past its threshold checkpoints it, and with other processes reading the
    // WAL can seldom start over: nearly every commit of every worker would then checkpoint, with two fsyncs
    // each. So the workers never do; the primary does, in the background (`checkpoint`).
    if (role === 'worker') db.pragma('wal_autocheckpoint = 0');
    if (role === 'primary')
      this.checkpoints = setInterval(() => void this.queue(async () => this.checkpoint()), CHECKPOINT_MS);
  }

  // The process has one connection, which cannot hold two transactions: they queue, so that one never
  // begins inside another or sees its uncommitted rows while that one awaits.
  transaction<T>(mode: Mode, work: Work<T>): Promise<T> {
    if (mode === 'grouped') return this.joinGroup(work);
    return this.queue(() => this.run(BEGIN[mode], work));
  }

  withSql<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.queue(() => this.run(BEGIN.write, () => work(this.sql)));
  }

  async close(): Promise<void> {
    clearInterval(this.checkpoints);
    // A group that gathers its calls until the end of this turn is queued then.
    await new Promise((resolve) => setImmediate(resolve));
    await this.tail;
    this.db.close();
  }

  // Copies the WAL into the database without waiting for anyone. The WAL starts over from its beginning
  // only when a writer finds it all copied and no reader in it, which writes arriving without pause from
  // several processes never leave, so it would grow without end: past its bound, the checkpoint waits
  // for the writer and the readers of the moment, and the next write starts it over.
  private checkpoint(): void {
    const [{ log }] = this.db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    if (log > WAL_RESTART_FRAMES) this.db.pragma('wal_checkpoint(RESTART)');
  }

  private queue<T>(unit: () => Promise<T>): Promise<T> {
    const done = this.tail.then(unit, unit);
    this.tail = done.catch(() => undefined);
    return done;
  }

  private async run<T>(begin: string, work: Work<T>): Promise<T> {
    statement(this.db, begin).run();
    try {
      const result = await work(this.tx);
      statement(this.db, 'COMMIT').run();
      return result;
    } catch (error) {
      // A failed statement may have ended the transaction already.
      if (this.db.inTransaction) statement(this.db, 'ROLLBACK').run();
      throw error;
    }
  }

  /** The calls of one turn of the event loop are committed together, each in a savepoint of its own. */
  private joinGroup<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      const call: GroupedCall = { work, done: done as (value: unknown) => void, fail };
      if (this.grouped.push(call) === 1) setImmediate(() => void this.queue(() => this.commitGroup()));
    });
  }

  private async commitGroup(): Promise<void> {
    const calls = this.grouped;
    this.grouped = [];
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      await this.run(BEGIN.write, async (tx) => {
        for (const call of calls) {
          statement(this.db, 'SAVEPOINT grouped_call').run();
          try {
            outcomes.push({ value: await call.work(tx) });
            statement(this.db, 'RELEASE grouped_call').run();
          } catch (error) {
            outcomes.push({ error });
            statement(this.db, 'ROLLBACK TO grouped_call').run();
            statement(this.db, 'RELEASE grouped_call').run();
          }
        }
      });
    } catch (error) {
      for (const call of calls) call.fail(error);
      return;
    }
    for (const [i, call] of calls.entries()) {
      const outcome = outcomes[i];
      if ('error' in outcome) call.fail(outcome.error);
      else call.done(outcome.value);
    }
  }
}

/** The store on the database file (or `:memory:`), migrated to the latest schema. */
export function openSqliteStore(file: string, role: StoreRole = 'alone'): SqliteStore {
  return new SqliteStore(openDatabase(file), role);
}
