// Password tries per phone number, for the lock-out after repeated failures. They live in the database,
// so the limit holds across several server processes.
import type { Tx } from '../store';

export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES = 5;

/**
 * Counts a password try for the phone before its slow hash check, and answers false once the phone has
 * used up its tries of the window. The try stays counted unless the login succeeds (`clearFailures`), so
 * a parallel burst gets no more checks than a sequence of guesses. Run it in a writing transaction of its
 * own: another process then cannot count between this one's count and its insert.
 */
export async function claimTry(tx: Tx, tel: string, now = Date.now()): Promise<boolean> {
  // Purges every phone's expired tries, so guesses at many numbers do not pile up.
  await tx.loginTries.purgeBefore(now - FAILURE_WINDOW_MS);
  if ((await tx.loginTries.count(tel)) >= MAX_FAILURES) return false;
  await tx.loginTries.add(tel, now);
  return true;
}

export function clearFailures(tx: Tx, tel: string): Promise<void> {
  return tx.loginTries.clear(tel);
}
