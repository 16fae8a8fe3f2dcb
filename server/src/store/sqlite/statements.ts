// Prepared statements kept per database and kind of answer, so that the busy routes (sample uploads, the
// home screen's device read) do not compile their SQL again on every request.
import type Database from 'better-sqlite3';
import type { Db } from './database';

/** Rows as objects, the first column of each row, or rows as lists of their columns. */
export type AnswerKind = 'rows' | 'values' | 'tuples';

const caches = new WeakMap<Db, Record<AnswerKind, Map<string, Database.Statement>>>();

export function statement(db: Db, sql: string, kind: AnswerKind = 'rows'): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = { rows: new Map(), values: new Map(), tuples: new Map() };
    caches.set(db, cache);
  }
  let prepared = cache[kind].get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (kind === 'values') prepared.pluck();
    if (kind === 'tuples') prepared.raw();
    cache[kind].set(sql, prepared);
  }
  return prepared;
}
