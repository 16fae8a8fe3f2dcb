// The key-value store over the shell's preferences, which the system keeps with the app (a web view's
// own storage may be cleared by the system when space runs short). Pages read it synchronously, so the
// whole store is read into memory at start and every change is written through, in order.
import type { KeyValueStore } from '../types';
import type { ShellPlugins } from './shellPlugins';

type Preferences = ShellPlugins['preferences'];

export class PreferencesStore implements KeyValueStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: Preferences,
    private readonly values: Map<string, unknown>,
    private readonly log: (...items: unknown[]) => void,
  ) {}

  static async load(preferences: Preferences, log: (...items: unknown[]) => void): Promise<PreferencesStore> {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, parse((await preferences.get({ key })).value)] as const),
    );
    return new PreferencesStore(preferences, new Map(entries), log);
  }

  get(key: string): unknown {
    const value = this.values.get(key);
    // Callers get their own copy, as from a store that serialises.
    return value === undefined ? undefined : structuredClone(value);
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key);
    const text = JSON.stringify(value);
    this.values.set(key, JSON.parse(text));
    this.write(() => this.preferences.set({ key, value: text }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.preferences.remove({ key }));
  }

  clear(): void {
    this.values.clear();
    this.write(() => this.preferences.clear());
  }

  /** Resolves once every change made so far has reached the system (or failed and been logged). */
  settled(): Promise<void> {
    return this.pending;
  }

  private write(change: () => Promise<void>): void {
    this.pending = this.pending.then(change).catch((error: unknown) => this.log('preference not saved:', error));
  }
}

/** Values are kept as JSON text; one written by something else comes back as it stands. */
function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
