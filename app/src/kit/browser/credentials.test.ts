/*
 * Exercises the credential store with real Web Crypto over a vault held in memory. The tests write
 * through the store, then look directly into the vault's fields to see what was kept, or swap a
 * record to see how reading copes. A new vault starts without a key, so the first use of the store
 * in each test creates one.
 */
import { describe, expect, it } from 'vitest';
import { ProtectedCredentials, type Sealed, type SecretVault } from './credentials';

class MemoryVault implements SecretVault {
  key?: CryptoKey;
  readonly secrets = new Map<string, Sealed>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async read(name: string) {
    return this.secrets.get(name);
  }
  async write(name: string, sealed: Sealed) {
    this.secrets.set(name, sealed);
  }
  async delete(name: string) {
    this.secrets.delete(name);
  }
  async clear() {
    this.secrets.clear();
  }
}

describe('protected credentials', () => {
  it('keeps only sealed text under a non-extractable key, and opens it again', async () => {
    const vault = new MemoryVault();
    const credentials = new ProtectedCredentials(vault);
    // Both calls start before a key exists. They must share one pending key creation: with two
    // keys, the one saved last would replace the other, and the secret sealed under the lost key
    // could not be opened.
    await Promise.all([credentials.set('memberListPwd', 'Secret-123'), credentials.set('other', 'x')]);
    expect(vault.key?.extractable).toBe(false);
    const sealed = vault.secrets.get('memberListPwd')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('Secret-123');
    expect(await credentials.get('memberListPwd')).toBe('Secret-123');
    // A second instance over the same vault (the next start of the app) reads it too.
    expect(await new ProtectedCredentials(vault).get('memberListPwd')).toBe('Secret-123');
  });

  it('seals the same value differently each time', async () => {
    const vault = new MemoryVault();
    const credentials = new ProtectedCredentials(vault);
    await credentials.set('a', 'same');
    // Holds on to the first record; the second `set` puts a new object in the map, so two separate
    // 12-byte IVs are compared.
    const first = vault.secrets.get('a')!;
    await credentials.set('a', 'same');
    expect(vault.secrets.get('a')!.iv).not.toEqual(first.iv);
  });

  it('answers undefined for a missing, removed or unreadable secret', async () => {
    const vault = new MemoryVault();
    const credentials = new ProtectedCredentials(vault);
    expect(await credentials.get('none')).toBeUndefined();
    await credentials.set('a', '1');
    await credentials.set('b', '2');
    await credentials.remove('a');
    expect(await credentials.get('a')).toBeUndefined();
    const sealed = vault.secrets.get('b')!;
    // Keeps the IV and the length but zeroes the sealed bytes. AES-GCM authenticates its data, so
    // decryption rejects and `get` turns that into undefined instead of throwing.
    vault.secrets.set('b', { iv: sealed.iv, data: new Uint8Array(sealed.data.byteLength).buffer });
    expect(await credentials.get('b')).toBeUndefined();
    // Clearing empties the secrets only; the vault's key remains for later use.
    await credentials.clear();
    expect(vault.secrets.size).toBe(0);
  });
});
