// The credential store in the phone's own protected storage: the Android keystore, the iOS keychain.
import type { CredentialStore } from '../types';
import type { ShellPlugins } from './shellPlugins';

export class SecureCredentials implements CredentialStore {
  constructor(private readonly storage: ShellPlugins['secureStorage']) {}

  async get(name: string): Promise<string | undefined> {
    return (await this.storage.getItem(name)) ?? undefined;
  }

  set(name: string, value: string): Promise<void> {
    return this.storage.setItem(name, value);
  }

  remove(name: string): Promise<void> {
    return this.storage.removeItem(name);
  }

  clear(): Promise<void> {
    return this.storage.clear();
  }
}
