// The durable queue in IndexedDB: one record per waiting value, keyed by an increasing number, so that
// the key order is the order of arrival, with indexes by account and by account and person.
import type { DurableQueue, QueuedEntry } from '../types';

const DATABASE = 'lumiko-queue';
const ENTRIES = 'entries';
const BY_ACCOUNT = 'account';
const BY_PERSON = 'accountPerson';

/**
 * The id is optional because a record is added without one; the store's key generator fills it in.
 */
type Stored = Omit<QueuedEntry, 'id'> & { id?: number };

export class IndexedDbQueue implements DurableQueue {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async push(account: string, person: string, values: unknown[], limit: number): Promise<number[]> {
    const ids: number[] = [];
    // Adding and trimming share one transaction, so either both take effect or neither does.
    await this.run('readwrite', (entries) => {
      for (const value of values) {
        const stored: Stored = { account, person, value };
        // Requests of one transaction finish in the order they were made, so the ids line up with
        // the values.
        entries.add(stored).onsuccess = (event) => ids.push((event.target as IDBRequest<number>).result);
      }
      const mine = entries.index(BY_PERSON);
      const range = IDBKeyRange.only([account, person]);
      // Queued after the adds, so the count includes them. With 98 waiting, 5 added and a limit of
      // 100 it finds 103 and the excess is 3.
      mine.count(range).onsuccess = (event) => {
        const excess = (event.target as IDBRequest<number>).result - limit;
        // This return must also cover 0: getAllKeys takes a count of 0 as no limit, and every
        // record of this person would be deleted.
        if (excess <= 0) return;
        // Entries with the same index key are ordered by their primary key, so the first ones are
        // the oldest. When more values than the limit are pushed, some of the new ones go too,
        // although their ids are still returned.
        mine.getAllKeys(range, excess).onsuccess = (found) => {
          for (const key of (found.target as IDBRequest<IDBValidKey[]>).result) entries.delete(key);
        };
      };
    });
    return ids;
  }

  async oldest(account: string, count: number, person?: string): Promise<QueuedEntry[]> {
    let found: QueuedEntry[] = [];
    await this.run('readonly', (entries) => {
      const request =
        person === undefined
          ? entries.index(BY_ACCOUNT).getAll(IDBKeyRange.only(account), count)
          : entries.index(BY_PERSON).getAll(IDBKeyRange.only([account, person]), count);
      // The result is kept here and returned only after the transaction has completed.
      request.onsuccess = () => (found = request.result as QueuedEntry[]);
    });
    return found;
  }

  async remove(ids: number[]): Promise<void> {
    await this.run('readwrite', (entries) => {
      // Deleting an id that is no longer there succeeds, so removing the same ids twice does no
      // harm.
      for (const id of ids) entries.delete(id);
    });
  }

  async dropAccount(account: string | number): Promise<void> {
    await this.run('readwrite', (entries) => {
      // IndexedDB keys compare by type, so the number 7 would not match records stored under '7';
      // push stores the account as text.
      const request = entries.index(BY_ACCOUNT).getAllKeys(IDBKeyRange.only(String(account)));
      request.onsuccess = () => {
        for (const key of request.result) entries.delete(key);
      };
    });
  }

  /** One transaction; resolves once it has committed, so a write is durable before the caller goes on. */
  private async run(mode: IDBTransactionMode, work: (entries: IDBObjectStore) => void): Promise<void> {
    const database = await this.open();
    return new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(ENTRIES, mode);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
      // The work must make its first request right here and any further ones from request
      // callbacks. A transaction with nothing pending commits by itself, so awaiting something
      // else in between would end it.
      work(transaction.objectStore(ENTRIES));
    });
  }

  private open(): Promise<IDBDatabase> {
    // Keeping the promise, not the database, lets calls made during the opening share it.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      // Runs only when the stored version is below the one asked for, so a change to the stores or
      // indexes needs a higher version number.
      request.onupgradeneeded = () => {
        const entries = request.result.createObjectStore(ENTRIES, { keyPath: 'id', autoIncrement: true });
        entries.createIndex(BY_ACCOUNT, 'account');
        entries.createIndex(BY_PERSON, ['account', 'person']);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgets the failed attempt, so the next call tries to open again instead of getting the
        // same rejection.
        this.database = undefined;
        reject(request.error);
      };
    });
    return this.database;
  }
}
