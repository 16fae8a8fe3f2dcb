// The per-account data version: every write to what the device read shows bumps it in the same
// transaction, so that a finished answer of any server process is known to be stale.
import type { Tx } from '../store';

/** Marks that the account's monitoring data changed; call inside the writing transaction. */
export function bumpDataVersion(tx: Tx, memberListId: number): Promise<void> {
  return tx.dataVersions.bump(memberListId);
}

/** The account's data version; 0 before its first change. */
export function dataVersion(tx: Tx, memberListId: number): Promise<number> {
  return tx.dataVersions.of(memberListId);
}
