// The SQLite store's transactions: the process has one connection, so transactions that overlap in time
// must still run one after another, each seeing only what the earlier ones committed.
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/domain/refusal';
import { openSqliteStore } from '../src/store/sqlite/index';

describe('store transactions', () => {
  it('queue while one awaits, and a rolled-back one leaves nothing behind for the next', async () => {
    const store = openSqliteStore(':memory:');
    const refused = store.transaction('write', async (tx) => {
      await tx.content.addMessage('half done', 0);
      // Gives the next transaction every chance to start inside this one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('refused');
    });
    const reader = store.transaction('read', (tx) => tx.content.countMessages());
    const writer = store.transaction('write', (tx) => tx.content.addMessage('kept', 0));
    const after = store.transaction('read', (tx) => tx.content.messages());
    await expect(refused).rejects.toThrow('refused');
    expect(await reader).toBe(0);
    await writer;
    expect(await after).toEqual([{ msgContent: 'kept' }]);
    await store.close();
  });

  it('commit the grouped calls of one turn together, each call all or nothing', async () => {
    const store = openSqliteStore(':memory:');
    const add = (text: string) => store.transaction('grouped', (tx) => tx.content.addMessage(text, 0));
    const calls = [
      add('first'),
      store.transaction('grouped', async (tx) => {
        await tx.content.addMessage('refused', 0);
        throw new Refusal('拒绝');
      }),
      // A fault of the database: a message without text.
      store.transaction('grouped', (tx) => tx.content.addMessage(null as unknown as string, 0)),
      add('last'),
    ];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(Refusal);
    expect(await store.transaction('read', (tx) => tx.content.messages())).toEqual([
      { msgContent: 'first' },
      { msgContent: 'last' },
    ]);
    expect(store.db.inTransaction).toBe(false);
    await store.close();
  });
});
