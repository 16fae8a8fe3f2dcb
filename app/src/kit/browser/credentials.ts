// The protected credential store: each secret is sealed with AES-GCM under one key that the browser
// creates non-extractable, so the key's bytes never reach script, storage or logs. Where the key and the
// sealed secrets are kept is the vault's business (IndexedDB in the browser).
import type { CredentialStore } from '../types';

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<Sealed | undefined>;
  write(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

const ALGORITHM = 'AES-GCM';

export class ProtectedCredentials implements CredentialStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly vault: SecretVault,
    private readonly webCrypto: Crypto = globalThis.crypto,
    private readonly log: (...items: unknown[]) => void = () => {},
  ) {}

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.vault.read(name);
    if (!sealed) return undefined;
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        { name: ALGORITHM, iv: sealed.iv },
        await this.useKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: as good as absent.
      this.log('credential unreadable', name);
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
    const data = await this.webCrypto.subtle.encrypt(
      { name: ALGORITHM, iv },
      await this.useKey(),
      new TextEncoder().encode(value),
    );
    await this.vault.write(name, { iv, data });
  }

  remove(name: string): Promise<void> {
    return this.vault.delete(name);
  }

  clear(): Promise<void> {
    return this.vault.clear();
  }

  private useKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.vault.loadKey();
    if (stored) return stored;
    const key = await this.webCrypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.vault.saveKey(key);
    return key;
  }
}
