/*
 * Drives one in-memory kit through a canned backend answer and a store round trip.
 */
import { describe, expect, it } from 'vitest';
import { TestKit, envelope } from './testKit';

describe('test kit', () => {
  it('answers requests by path and keeps store values as copies', async () => {
    const kit = new TestKit();
    kit.answer('/api/x', envelope({ a: 1 }));
    // The lookup strips origin and query, leaving `/api/x`.
    const result = await kit.network.request({ url: 'http://h/api/x?y=1', method: 'POST', headers: {} });
    expect(result.data).toEqual({ code: 200, msg: 'ok', data: { a: 1 } });
    const value = { n: 1 };
    kit.store.set('k', value);
    // `set` stored a clone, so this change must not reach it.
    value.n = 2;
    expect(kit.store.get('k')).toEqual({ n: 1 });
  });
});
