/*
 * Checks the store against a `TestKit` whose plain store, credential store and log the tests can
 * inspect. A password set through `LocalStore` is readable at once from memory but reaches the
 * credential store later, so tests await `settled()` before looking there. A second `LocalStore`
 * on the same kit plays a restart: it shares the stored data but has no password until `load()`
 * has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestKit } from '../kit/testKit';
import { LocalStore, clearKeepingRememberedLogin } from './store';

describe('local store', () => {
  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['false', false],
    ['object', { memberAddressId: 3, isDefault: 1 }],
  ])('keeps a %s with its type', (_kind, value) => {
    const store = new LocalStore(new TestKit());
    // Any key will do: the value's type is what is kept.
    store.set('heatDataOutbox', value);
    expect(store.get('heatDataOutbox')).toStrictEqual(value);
  });

  it.each([
    ['no account', undefined, ''],
    ['an account', 7, 7],
    ['a null written by an old login', null, ''],
  ])('reads the account identifier with %s', (_case, stored, id) => {
    const kit = new TestKit();
    // Written straight to the kit, as data left by an earlier session would be. For undefined
    // nothing is written, so the key is really absent.
    if (stored !== undefined) kit.store.set('memberListId', stored);
    expect(new LocalStore(kit).accountId()).toBe(id);
  });

  it('reads a key never written, or removed, as the empty text', () => {
    const store = new LocalStore(new TestKit());
    expect(store.get('shareId')).toBe('');
    store.set('shareId', 123);
    store.remove('shareId');
    expect(store.get('shareId')).toBe('');
  });

  it('keeps the remembered password only in the credential store, and finds it again after a restart', async () => {
    const kit = new TestKit();
    const store = new LocalStore(kit);
    store.set('memberListPwd', 'pa55');
    expect(store.get('memberListPwd')).toBe('pa55');
    await store.settled();
    expect(kit.store.get('memberListPwd')).toBeUndefined();
    expect(kit.credentials.values.get('memberListPwd')).toBe('pa55');

    const restarted = new LocalStore(kit);
    expect(restarted.get('memberListPwd')).toBe('');
    await restarted.load();
    expect(restarted.get('memberListPwd')).toBe('pa55');
    // A value from outside the type system (an old store, a bad caller) is refused, not stored.
    expect(() => restarted.set('memberListPwd', 1234 as unknown as string)).toThrow(TypeError);
  });

  it('clears the credential store with the plain store', async () => {
    const kit = new TestKit();
    const store = new LocalStore(kit);
    store.set('token', 't');
    store.set('memberListPwd', 'pa55');
    // The credential clear queues behind the password write, so the store ends empty; in the other
    // order 'pa55' would survive.
    store.clear();
    await store.settled();
    expect(store.get('token')).toBe('');
    expect(store.get('memberListPwd')).toBe('');
    expect(kit.credentials.values.size).toBe(0);
  });

  it('logs a failing credential store without the secret and carries on', async () => {
    const kit = new TestKit();
    vi.spyOn(kit.credentials, 'get').mockRejectedValue(new Error('vault locked'));
    vi.spyOn(kit.credentials, 'set').mockRejectedValue(new Error('vault locked'));
    const store = new LocalStore(kit);
    await store.load();
    store.set('memberListPwd', 'pa55');
    await store.settled();
    // `set` fills the memory copy before it queues the write, so the failed write costs only the
    // value's survival past a restart.
    expect(store.get('memberListPwd')).toBe('pa55');
    // One entry comes from the failed read in `load()`, one from the failed write; `settled()`
    // still resolves because the chain catches the rejection.
    expect(kit.logs).toHaveLength(2);
    expect(JSON.stringify(kit.logs)).not.toContain('pa55');
  });
});

describe('logout', () => {
  afterEach(() => vi.useRealTimers());

  it('clears everything but the three remember-login keys, even when the credential clear is slow', async () => {
    vi.useFakeTimers();
    const kit = new TestKit();
    const { values } = kit.credentials;
    // Empties the credential store only after 50 ms. A password written back without waiting for
    // this would be wiped when the timer fires.
    vi.spyOn(kit.credentials, 'clear').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(values.clear()), 50)),
    );
    const store = new LocalStore(kit);
    store.set('token', 't');
    store.set('memberListId', 7);
    store.set('aggree', true);
    store.set('LANGUAGE', 'zh-Hant');
    store.set('memberListTel', '13800000000');
    store.set('memberListPwd', 'pa55');
    store.set('remberLogin', true);
    // Not awaited yet: the promise depends on the fake timer, which the next line moves forward,
    // so awaiting here would hang.
    const done = clearKeepingRememberedLogin(store);
    await vi.advanceTimersByTimeAsync(50);
    await done;

    expect((['token', 'memberListId', 'aggree', 'LANGUAGE'] as const).map((key) => store.get(key))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(store.get('memberListTel')).toBe('13800000000');
    expect(store.get('remberLogin')).toBe(true);
    expect(values.get('memberListPwd')).toBe('pa55');
    const restarted = new LocalStore(kit);
    await restarted.load();
    expect(restarted.get('memberListPwd')).toBe('pa55');
  });
});
