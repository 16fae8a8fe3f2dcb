// The app's local key-value store. Pages read and write it synchronously by key; a missing key reads as
// the empty text. The remembered password never touches the plain store: it lives in the platform's
// protected credential storage, mirrored in memory so that reads stay synchronous.
import type { Id } from '@lumiko/common';
import type { Kit } from '../kit/types';
import { errorText } from './errorText';
import {
  MEMBER_LIST_ID,
  MEMBER_LIST_PWD,
  REMEMBERED_LOGIN_KEYS,
  type StoreKey,
  type StoreKeys,
} from './storeKeys';

export * from './storeKeys';

/** A stored value, or the empty text for a key never written. */
export type Stored<Key extends StoreKey> = StoreKeys[Key] | '';

export class LocalStore {
  private password: string | undefined;
  // Credential writes are asynchronous; chaining them keeps them in the order the pages made them.
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly kit: Kit) {}

  /** Reads the remembered password once at launch. A credential store that fails means none is remembered. */
  async load(): Promise<void> {
    try {
      this.password = await this.kit.credentials.get(MEMBER_LIST_PWD);
    } catch (error) {
      this.kit.log('credential store unreadable:', errorText(error));
      this.password = undefined;
    }
  }

  get<Key extends StoreKey>(key: Key): Stored<Key> {
    const value = key === MEMBER_LIST_PWD ? this.password : this.kit.store.get(key);
    // The store holds what the app wrote under each key.
    return (value === undefined ? '' : value) as Stored<Key>;
  }

  /** The logged-in account's identifier; the empty text when nobody is logged in. */
  accountId(): Id {
    const id = this.get(MEMBER_LIST_ID);
    return id === null ? '' : id;
  }

  set<Key extends StoreKey>(key: Key, value: Stored<Key>): void {
    if (key !== MEMBER_LIST_PWD) {
      this.kit.store.set(key, value);
      return;
    }
    if (typeof value !== 'string') throw new TypeError(`${MEMBER_LIST_PWD} must be text`);
    this.password = value;
    this.writeCredentials(() => this.kit.credentials.set(MEMBER_LIST_PWD, value));
  }

  remove(key: StoreKey): void {
    if (key !== MEMBER_LIST_PWD) {
      this.kit.store.remove(key);
      return;
    }
    this.password = undefined;
    this.writeCredentials(() => this.kit.credentials.remove(MEMBER_LIST_PWD));
  }

  /** Clears every key, the remembered password included. */
  clear(): void {
    this.kit.store.clear();
    this.password = undefined;
    this.writeCredentials(() => this.kit.credentials.clear());
  }

  /** Resolves once every credential write made so far has reached the platform (or failed and been logged). */
  settled(): Promise<void> {
    return this.pending;
  }

  private writeCredentials(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      // The value is a secret: log only what went wrong.
      this.kit.log('credential store write failed:', errorText(error));
    });
  }
}

/**
 * Logout: clears the store but keeps the remembered login. The three keys are read before the clear and
 * written back after it, in this one place, so that no page can get the order wrong.
 */
export function clearKeepingRememberedLogin(store: LocalStore): Promise<void> {
  const kept = REMEMBERED_LOGIN_KEYS.map((key) => keep(store, key));
  store.clear();
  for (const restore of kept) restore();
  return store.settled();
}

function keep<Key extends StoreKey>(store: LocalStore, key: Key): () => void {
  const value = store.get(key);
  return () => store.set(key, value);
}
