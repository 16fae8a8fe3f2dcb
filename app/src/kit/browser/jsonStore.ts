// The key-value store over Web Storage. Values are kept as JSON so that they come back with their type:
// a number stays a number and the text "123" stays text.
import type { KeyValueStore } from '../types';

export class JsonStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  get(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Written by something other than this store: hand it over as it stands.
      return text;
    }
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.storage.removeItem(key);
    else this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }
}
