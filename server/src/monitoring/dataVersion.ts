// The per-account data version: every write to what the device read shows bumps it in the same
// transaction, so that a finished answer of any server process is known to be stale. Beside it, when the
// account last changed and whether the changes since a version were only new samples at the end.
import type { DataStamp, Tx } from '../store';

export type { DataStamp } from '../store';

/** Marks that the account's monitoring data changed; call inside the writing transaction. */
export function bumpDataVersion(tx: Tx, memberListId: number, now = Date.now()): Promise<void> {
  return tx.dataVersions.bump(memberListId, now);
}

/**
 * Marks that the only change is samples later than their person's newest one; call inside the writing
 * transaction, in place of `bumpDataVersion`.
 */
export function noteSamplesAppended(tx: Tx, memberListId: number, now = Date.now()): Promise<void> {
  return tx.dataVersions.noteAppended(memberListId, now);
}

/** The account's stamp; version 0 before its first change. */
export function dataStamp(tx: Tx, memberListId: number): Promise<DataStamp> {
  return tx.dataVersions.stamp(memberListId);
}
