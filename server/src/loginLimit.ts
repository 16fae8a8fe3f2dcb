// Failed password logins per phone number, for the lock-out after repeated failures.
import type { Db } from './db';

export const FAILURE_WINDOW_MS = 15 * 60_000;

export function countRecentFailures(db: Db, tel: string, now = Date.now()): number {
  return db
    .prepare('SELECT COUNT(*) FROM login_failure WHERE tel = ? AND at > ?')
    .pluck()
    .get(tel, now - FAILURE_WINDOW_MS) as number;
}

export function recordFailure(db: Db, tel: string, now = Date.now()): void {
  // Drops this number's rows that the count no longer sees, since `<=` here complements its `>`:
  // at now = 1,000,000 the cut is 100,000, so a failure at 100,000 goes and one at 100,001 still
  // counts.
  db.prepare('DELETE FROM login_failure WHERE tel = ? AND at <= ?').run(tel, now - FAILURE_WINDOW_MS);
  db.prepare('INSERT INTO login_failure (tel, at) VALUES (?, ?)').run(tel, now);
}

export function clearFailures(db: Db, tel: string): void {
  db.prepare('DELETE FROM login_failure WHERE tel = ?').run(tel);
}
