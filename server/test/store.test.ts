// The SQLite store's transactions: the process has one connection, so transactions that overlap in time
// must still run one after another, each seeing only what the earlier ones committed.
import { describe, expect, it } from 'vitest';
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
});
