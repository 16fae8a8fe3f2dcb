// Password tries per phone number, for the lock-out after repeated failures. They live in the database,
// so the limit holds across several server processes.
import type { Db } from '../store/sqlite/database';
import { statement } from '../store/sqlite/statements';

export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES = 5;

/**
 * Counts a password try for the phone before its slow hash check, and answers false once the phone has
 * used up its tries of the window. The try stays counted unless the login succeeds (`clearFailures`), so
 * a parallel burst gets no more checks than a sequence of guesses.
 */
export function claimTry(db: Db, tel: string, now = Date.now()): boolean {
  const claim = db.transaction(() => {
    // Purges every phone's expired tries, so guesses at many numbers do not pile up.
    statement(db, 'DELETE FROM login_failure WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
    const used = statement(db, 'SELECT COUNT(*) FROM login_failure WHERE tel = ?').pluck().get(tel) as number;
    if (used >= MAX_FAILURES) return false;
    statement(db, 'INSERT INTO login_failure (tel, at) VALUES (?, ?)').run(tel, now);
    return true;
  });
  // Immediate: another process cannot count between this one's count and its insert.
  return claim.immediate();
}

export function clearFailures(db: Db, tel: string): void {
  statement(db, 'DELETE FROM login_failure WHERE tel = ?').run(tel);
}
