// Requests committed together stay apart in what they change: a refused one takes back only its own writes.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CommitGroup } from './commitGroup';
import { ApiError } from './envelope';

describe('a commit group', () => {
  it('commits the writes of one turn together, each call all or nothing', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE sample (n INTEGER PRIMARY KEY)');
    const insert = db.prepare('INSERT INTO sample (n) VALUES (?)');
    const group = new CommitGroup(db);
    const calls = [
      group.run(() => insert.run(1).changes),
      group.run(() => {
        insert.run(2);
        throw new ApiError('拒绝');
      }),
      group.run(() => insert.run(1).changes), // a fault of the database: the same key again
      group.run(() => insert.run(3).changes),
    ];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(ApiError);
    expect(db.prepare('SELECT n FROM sample ORDER BY n').pluck().all()).toEqual([1, 3]);
    expect(db.inTransaction).toBe(false);
  });
});
