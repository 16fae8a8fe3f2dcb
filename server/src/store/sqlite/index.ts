// The store on one SQLite database file (better-sqlite3, WAL), shared by the server processes of one machine.
import type { Mode, Store, Tx } from '../index';
import { sqliteAccounts, sqliteLoginTries, sqliteSmsCodes, sqliteTokens, sqliteUploads } from './accounts';
import { sqliteContent, sqliteFeedback } from './content';
import { openDatabase, type Db } from './database';
import { sqliteAddresses, sqliteCart, sqliteCoupons, sqliteGoods } from './goods';
import { sqliteBankCards, sqliteCashOuts, sqliteWallet } from './money';
import { sqliteAlerts, sqliteDataVersions, sqliteDevices, sqliteEvents, sqliteSamples } from './monitoring';
import { sqliteOrders } from './orders';
import { statement } from './statements';

const BEGIN: Record<Mode, string> = { read: 'BEGIN DEFERRED', write: 'BEGIN IMMEDIATE' };

export class SqliteStore implements Store {
  private readonly tx: Tx;
  // The transaction under way, or the last one: the next one starts when it has ended.
  private tail: Promise<unknown> = Promise.resolve();

  /** `db` is migrated already; the store closes it. */
  constructor(readonly db: Db) {
    this.tx = {
      accounts: sqliteAccounts(db),
      tokens: sqliteTokens(db),
      smsCodes: sqliteSmsCodes(db),
      loginTries: sqliteLoginTries(db),
      uploads: sqliteUploads(db),
      content: sqliteContent(db),
      feedback: sqliteFeedback(db),
      devices: sqliteDevices(db),
      samples: sqliteSamples(db),
      events: sqliteEvents(db),
      alerts: sqliteAlerts(db),
      dataVersions: sqliteDataVersions(db),
      coupons: sqliteCoupons(db),
      goods: sqliteGoods(db),
      cart: sqliteCart(db),
      addresses: sqliteAddresses(db),
      orders: sqliteOrders(db),
      wallet: sqliteWallet(db),
      cashOuts: sqliteCashOuts(db),
      bankCards: sqliteBankCards(db),
    };
  }

  // The process has one connection, which cannot hold two transactions: they queue, so that one never
  // begins inside another or sees its uncommitted rows while that one awaits.
  transaction<T>(mode: Mode, work: (tx: Tx) => Promise<T>): Promise<T> {
    const run = () => this.run(mode, work);
    const done = this.tail.then(run, run);
    this.tail = done.catch(() => undefined);
    return done;
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }

  private async run<T>(mode: Mode, work: (tx: Tx) => Promise<T>): Promise<T> {
    statement(this.db, BEGIN[mode]).run();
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
}

/** The store on the database file (or `:memory:`), migrated to the latest schema. */
export function openSqliteStore(file: string): SqliteStore {
  return new SqliteStore(openDatabase(file));
}
