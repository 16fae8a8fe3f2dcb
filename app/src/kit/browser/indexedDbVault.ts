// The credential vault in IndexedDB: the CryptoKey object itself is stored (structured clone keeps it
// non-extractable), next to the sealed secrets.
import type { Sealed, SecretVault } from './credentials';

const DATABASE = 'lumiko-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
/**
 * The keys store holds one record under this fixed name, so saving a key replaces the previous
 * one.
 */
const KEY_NAME = 'main';

export class IndexedDbVault implements SecretVault {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    // A get that finds nothing succeeds with undefined, so a key not saved yet is an ordinary
    // answer.
    return this.run(KEYS, 'readonly', (store) => store.get(KEY_NAME));
  }
  async saveKey(key: CryptoKey): Promise<void> {
    await this.run(KEYS, 'readwrite', (store) => store.put(key, KEY_NAME));
  }
  async read(name: string): Promise<Sealed | undefined> {
    return this.run(SECRETS, 'readonly', (store) => store.get(name));
  }
  async write(name: string, sealed: Sealed): Promise<void> {
    await this.run(SECRETS, 'readwrite', (store) => store.put(sealed, name));
  }
  async delete(name: string): Promise<void> {
    await this.run(SECRETS, 'readwrite', (store) => store.delete(name));
  }
  async clear(): Promise<void> {
    // Empties only the secrets; the key stays in its own store and can be used for later writes.
    await this.run(SECRETS, 'readwrite', (store) => store.clear());
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    // The database is awaited before the transaction is created, because a transaction left
    // without requests during a wait would commit by itself.
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      // Each operation makes exactly one request, and its result is read once the transaction
      // completes. For put, delete and clear the callers ignore that result.
      const request = operation(transaction.objectStore(storeName));
      // Resolve on commit, so a write is durable before the caller goes on.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        // Neither store has a key path, so each put must be given its key as the second argument.
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Clears the shared promise after a failed opening, so a later call can try again.
        this.database = undefined;
        reject(request.error);
      };
    });
    return this.database;
  }
}
