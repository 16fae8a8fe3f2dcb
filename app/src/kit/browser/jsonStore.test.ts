/*
 * Checks that values survive the trip through a text-only storage with their types, and how
 * missing, foreign and undefined values are treated. Each test gets a new store over a new
 * in-memory storage, and can look at or write to that storage behind the store's back.
 */
import { describe, expect, it } from 'vitest';
import { JsonStore } from './jsonStore';

// Web Storage keeps text only, like this one.
class TextStorage {
  readonly items = new Map<string, string>();
  /**
   * Web Storage answers null for a missing key, and the store relies on that to return undefined.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
}

function setup() {
  const storage = new TextStorage();
  // The cast is needed because only the four methods used by the store are there, not the whole
  // Storage interface.
  return { storage, store: new JsonStore(storage as unknown as Storage) };
}

describe('JSON store', () => {
  it.each([
    ['a number', 42],
    ['text that looks like a number', '42'],
    ['the empty text', ''],
    ['a boolean', false],
    ['a list', ['1']],
    ['an object', { memberListId: 7, nick: '小明' }],
    ['null', null],
  ])('gives %s back with its type', (_label, value) => {
    const { store } = setup();
    store.set('key', value);
    expect(store.get('key')).toEqual(value);
  });

  it('answers undefined for a missing key and hands over a foreign non-JSON value as text', () => {
    const { storage, store } = setup();
    expect(store.get('missing')).toBeUndefined();
    // Written straight to the storage, so the text is not JSON and parsing it fails.
    storage.setItem('legacy', 'plain words');
    expect(store.get('legacy')).toBe('plain words');
  });

  it('removes a key set to undefined, and clears everything', () => {
    const { storage, store } = setup();
    store.set('a', 1);
    store.set('b', 2);
    store.set('a', undefined);
    // Looks at the storage itself, since get would answer undefined for a missing key anyway.
    expect(storage.items.has('a')).toBe(false);
    store.clear();
    expect(storage.items.size).toBe(0);
  });
});
