// The app's local key-value store. Pages read and write it synchronously by key; a missing key reads as
// the empty text. The remembered password never touches the plain store: it lives in the platform's
// protected credential storage, mirrored in memory so that reads stay synchronous.
import type { Kit } from '../kit/types';

export const TOKEN = 'token';
export const MEMBER_LIST_ID = 'memberListId';
export const MEMBER_LIST_TEL = 'memberListTel';
export const MEMBER_LIST_PWD = 'memberListPwd';
export const REMBER_LOGIN = 'remberLogin';
/** The referrer from a share link, sent with logins and registration until the home page removes it. */
export const SHARE_ID = 'shareId';

/** The keys that survive a logout, so that the login page can prefill the form again. */
export const REMEMBERED_LOGIN_KEYS = [MEMBER_LIST_TEL, MEMBER_LIST_PWD, REMBER_LOGIN] as const;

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

  get(key: string): unknown {
    const value = key === MEMBER_LIST_PWD ? this.password : this.kit.store.get(key);
    return value === undefined ? '' : value;
  }

  set(key: string, value: unknown): void {
    if (key !== MEMBER_LIST_PWD) {
      this.kit.store.set(key, value);
      return;
    }
    if (typeof value !== 'string') throw new TypeError(`${MEMBER_LIST_PWD} must be text`);
    this.password = value;
    this.writeCredentials(() => this.kit.credentials.set(MEMBER_LIST_PWD, value));
  }

  remove(key: string): void {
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
  const kept = REMEMBERED_LOGIN_KEYS.map((key) => [key, store.get(key)] as const);
  store.clear();
  for (const [key, value] of kept) store.set(key, value);
  return store.settled();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
